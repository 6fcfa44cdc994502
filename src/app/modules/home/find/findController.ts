// The find tab: the banner carousel and the paged article list, newest first. A refresh waits
// 500 ms and then asks for banners and the first page together; each answer that arrives takes the
// place of its own list, and a half that fails leaves what the tab showed, with a notice. A first
// load that brings nothing shows "出现错误", and a tap there loads again. The tab creates this
// controller and deletes it with itself.
import { Controller, Rx } from '@/framework';
import { Article } from '@/app/data/articleModel';
import type { BannerData } from '@/app/data/bannerModel';
import { getArticlePage, getBanners } from '@/app/store/articles';
import { showToastText } from '@/app/utils/toast';
import { AppPageState, PAGE_STATE } from '@/app/widget/pageState';
import { ARTICLE_PAGE_SIZE, openArticle } from '../widget/articles';
import { vendorShare } from '../widget/share/vendorShare';

export const REFRESH_PAUSE_MS = 500;

export const REFRESH_FAILED = '刷新失败，请重试';

/** Which halves of a refresh arrived. */
export interface RefreshOutcome {
  banners: boolean;
  articles: boolean;
}

/** An answer that arrived after a newer refresh began, or after the tab closed. */
class Superseded extends Error {}

export class FindController extends Controller {
  readonly banners = new Rx<BannerData[]>([]);
  readonly articles = new Rx<Article[]>([]);
  limit = ARTICLE_PAGE_SIZE;
  skip = 0;
  /** The tab's body: the spinner until the first refresh ends, "出现错误" when it brought nothing. */
  readonly key = new AppPageState(PAGE_STATE.LOADING);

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
    const rows = await getBanners();
    this.checkCurrent(gen);
    this.banners.value = [...this.banners.value, ...rows];
  }

  /**
   * Loads banners and the first page anew; each half that arrives replaces its list (the first
   * page starts the paging over), each that fails leaves its list as it was. Null when a newer
   * refresh or the close cut it short.
   */
  async initGetData(): Promise<RefreshOutcome | null> {
    const gen = ++this.generation;
    if (!(await this.wait(REFRESH_PAUSE_MS)) || gen !== this.generation) return null;
    const [banners, articles] = await Promise.allSettled([
      getBanners().then((rows) => {
        this.checkCurrent(gen);
        this.banners.value = rows;
      }),
      getArticlePage(0, this.limit).then((rows) => {
        this.checkCurrent(gen);
        this.articles.value = rows;
        this.skip = ARTICLE_PAGE_SIZE;
      }),
    ]);
    if (gen !== this.generation || this.isClosed) return null;
    return { banners: banners.status === 'fulfilled', articles: articles.status === 'fulfilled' };
  }

  /**
   * A refresh as the tab runs it, first load included: a first load that brought nothing fails the
   * page; any other failure keeps what is shown and says so.
   */
  async refresh(): Promise<RefreshOutcome | null> {
    const outcome = await this.initGetData();
    if (outcome === null) return null;
    const failed = !outcome.banners || !outcome.articles;
    if (this.key.pageState !== PAGE_STATE.SUCCESS && !outcome.banners && !outcome.articles) {
      this.key.changeState(PAGE_STATE.FAIL);
      return outcome;
    }
    this.key.changeState(PAGE_STATE.SUCCESS);
    if (failed) showToastText(REFRESH_FAILED);
    return outcome;
  }

  /** A tap on "出现错误": the spinner again while the first load runs once more. */
  retry(): void {
    if (this.key.pageState !== PAGE_STATE.FAIL) return;
    this.key.changeState(PAGE_STATE.LOADING);
    void this.refresh();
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
