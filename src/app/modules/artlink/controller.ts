// One opening of a link article: the web page at its address, one read counted once the server
// knows the article, and the share sheet for that address.
import { Controller } from '@/framework';
import { Article } from '@/app/data/articleModel';
import { platform } from '@/platform';
import { countRead, getArticle } from '@/app/store/articles';
import { onShare } from '@/app/modules/home/widget/share/share';
import { isHttpAddress } from '@/app/utils/httpAddress';

export class ArtlinkController extends Controller {
  article: Article | null = null;
  id: string | null = null;

  constructor(private readonly routeArg: unknown) {
    super();
  }

  override onInit(): void {
    const a = this.routeArg instanceof Article ? this.routeArg : null;
    this.id = a?.objectId ?? null;
    if (a !== null) void this.getDate();
    this.article = a;
  }

  /** Only a web address is shown; anything else (a script or app address) opens nothing. */
  get pageUrl(): string | null {
    const link = this.article?.link ?? null;
    return isHttpAddress(link) ? link.trim() : null;
  }

  /** Whether this screen frames the page itself, or leaves it to the in-app browser (phones). */
  get framed(): boolean {
    return platform().webPages.framed;
  }

  async getDate(): Promise<void> {
    try {
      await getArticle(this.id);
    } catch {
      return;
    }
    this.updateArtReadNumber();
  }

  updateArtReadNumber(): void {
    countRead(this.id);
  }

  openInBrowser(): void {
    const url = this.pageUrl;
    if (url !== null) void platform().webPages.open(url).catch(() => undefined);
  }

  /** The page's own address, with the article's name as description. */
  share(context: unknown): void {
    void onShare(context, this.id, { link: this.article?.link ?? null, desc: this.article?.name ?? null });
  }
}
