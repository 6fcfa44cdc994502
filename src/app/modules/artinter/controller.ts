// One opening of the article screen: the article it was given, its read count refreshed from the
// server (and one read counted), and the related articles of its tag, page by page.
import { Controller, Rx } from '@/framework';
import { Article } from '@/app/data/articleModel';
import { RefreshController } from '@/app/widget/refresh/refreshController';
import { platform } from '@/platform';
import { countRead, getArticle, getArticlePage } from '@/app/store/articles';
import { ARTICLE_PAGE_SIZE, openArticle } from '@/app/modules/home/widget/articles';
import { onShare } from '@/app/modules/home/widget/share/share';
import { isHttpAddress } from '@/app/utils/httpAddress';

export class ArtinterController extends Controller {
  readonly refreshController = new RefreshController();
  readonly articles = new Rx<Article[]>([]);
  limit = ARTICLE_PAGE_SIZE;
  readonly readnum = new Rx(0);
  skip = 0;
  id: string | null = null;
  tag: string | null = null;
  /** The route's argument: the title, body and date shown come from it. */
  article: Article | null = null;

  constructor(private readonly routeArg: unknown) {
    super();
  }

  override onInit(): void {
    const a = this.routeArg instanceof Article ? this.routeArg : null;
    this.article = a;
    this.id = a?.objectId ?? null;
    this.tag = a?.tag ?? null;
    if (a?.readnum !== null && a?.readnum !== undefined) this.readnum.value = a.readnum;
    void this.getDate();
  }

  /** The server's count before this read, then the read itself; a failed fetch counts nothing. */
  async getDate(): Promise<void> {
    if (this.article === null) return;
    let fresh: Article;
    try {
      fresh = await getArticle(this.id);
    } catch {
      return;
    }
    if (fresh.readnum !== null) this.readnum.value = fresh.readnum;
    this.updateArtReadNumber();
  }

  updateArtReadNumber(): void {
    countRead(this.id);
  }

  /** The next page of this tag's other articles; an article without a tag has none to ask for. */
  async getArticles(): Promise<boolean> {
    if (this.tag === null || this.tag === '' || this.id === null) return false;
    const rows = await getArticlePage(this.skip, this.limit, { tag: this.tag, objectId: { $ne: this.id } });
    this.articles.value = [...this.articles.value, ...rows];
    this.skip += ARTICLE_PAGE_SIZE;
    return rows.length >= ARTICLE_PAGE_SIZE;
  }

  /** The list's load action; a failed page leaves the list open for another try. */
  loadMore(): Promise<void> {
    return this.refreshController.load(() => this.getArticles());
  }

  /** The app's download page with the default texts, counted against this article. */
  share(context: unknown): void {
    void onShare(context, this.id);
  }

  openRelated(article: Article): void {
    openArticle(article);
  }

  /** A link in the body opens outside the app's page. */
  openBodyLink(href: string): void {
    if (isHttpAddress(href)) void platform().webPages.open(href).catch(() => undefined);
  }
}
