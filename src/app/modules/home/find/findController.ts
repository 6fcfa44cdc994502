// The find tab: the banner carousel and the paged article list, newest first. A refresh empties
// both at once, waits 500 ms and then asks for banners and the first page together; each answer
// adds its own rows. The tab creates this controller and deletes it with itself.
import { Controller, Rx } from '@/framework';
import { Article } from '@/app/data/articleModel';
import { BannerData } from '@/app/data/bannerModel';
import { resultsOf } from '@/app/data/json';
import { Axios } from '@/app/utils/http';
import { ARTICLE_PAGE_SIZE, getArticlePage, openArticle } from '../widget/articles';
import { vendorShare } from '../widget/share/vendorShare';

export const REFRESH_PAUSE_MS = 500;

/** An answer that arrived after a newer refresh began, or after the tab closed. */
class Superseded extends Error {}

export class FindController extends Controller {
  readonly banners = new Rx<BannerData[]>([]);
  readonly articles = new Rx<Article[]>([]);
  limit = ARTICLE_PAGE_SIZE;
  skip = 0;

  /** Raised by every refresh and by the close, so nothing an older run started can write. */
  private generation = 0;
  private pause: { timer: ReturnType<typeof setTimeout>; end: () => void } | null = null;

  /** The next page, appended; true while a full page came back, so another may follow. */
  async getArticles(): Promise<boolean> {
    const gen = this.generation;
    const rows = await getArticlePage(this.skip, this.limit);
    this.checkCurrent(gen);
    this.articles.value = [...this.articles.value, ...rows];
    this.skip += ARTICLE_PAGE_SIZE;
    return rows.length >= ARTICLE_PAGE_SIZE;
  }

  /** Every banner, appended; an "app" banner without its article never reaches the carousel. */
  async getBanner(): Promise<void> {
    const gen = this.generation;
    const res = await Axios.instance.get('/classes/Banner', { include: 'article' });
    const rows = resultsOf(res.data).map((row) => BannerData.fromJson(row));
    this.checkCurrent(gen);
    this.banners.value = [...this.banners.value, ...rows].filter((b) => !(b.type === 'app' && b.article === null));
  }

  /** Empties both lists, then loads banners and the first page; a failure of either is swallowed. */
  async initGetData(): Promise<void> {
    const gen = ++this.generation;
    this.skip = 0;
    this.banners.value = [];
    this.articles.value = [];
    if (!(await this.wait(REFRESH_PAUSE_MS)) || gen !== this.generation) return;
    await Promise.allSettled([this.getBanner(), this.getArticles()]);
  }

  /** Closing an entry is local: the server keeps it and the next page starts at the same offset. */
  closeArticle(article: Article): void {
    this.articles.value = this.articles.value.filter((a) => a !== article);
  }

  openArticle(article: Article): void {
    openArticle(article);
  }

  /** "app" opens the banner's article, "mini" the mini program; other banners do nothing. */
  onBannerTap(index: number): void {
    const banner = this.banners.value[index];
    if (banner === undefined) return;
    if (banner.type === 'app' && banner.article !== null) {
      openArticle(Article.fromJson(banner.article.toJson()));
    } else if (banner.type === 'mini') {
      this.openMiniProgram();
    }
  }

  /** WeChat's mini program of the maker; the wrapper itself tells the user when WeChat is missing. */
  openMiniProgram(): void {
    void vendorShare.wechat.openMiniProgram();
  }

  override onClose(): void {
    this.generation++;
    this.endPause();
  }

  private checkCurrent(gen: number): void {
    if (gen !== this.generation || this.isClosed) throw new Superseded();
  }

  /** Resolves true after `ms`, or false at once when a refresh or the close cuts it short. */
  private wait(ms: number): Promise<boolean> {
    this.endPause();
    return new Promise<boolean>((resolve) => {
      const pause = {
        timer: setTimeout(() => {
          this.pause = null;
          resolve(true);
        }, ms),
        end: () => resolve(false),
      };
      this.pause = pause;
    });
  }

  private endPause(): void {
    if (this.pause === null) return;
    clearTimeout(this.pause.timer);
    this.pause.end();
    this.pause = null;
  }
}
