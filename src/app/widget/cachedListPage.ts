// A page that shows one list fetched once per run (`utils/cachedList.ts`): the tips and the
// questions and answers.
import { Controller } from '@/framework';
import { cachedList, type CachedListKey } from '@/app/utils/cachedList';
import { AppPageState, PAGE_STATE } from './pageState';

/**
 * A page that shows one cached list: the spinner until the list is there, then the list. A failed
 * request shows "出现错误" and caches nothing; a tap there (`retry`) or the next visit asks again.
 */
export abstract class CachedListController<T> extends Controller {
  readonly key = new AppPageState(PAGE_STATE.LOADING);
  protected list: T[] = [];

  constructor(
    private readonly cacheKey: CachedListKey,
    private readonly path: string,
    private readonly parse: (row: unknown) => T,
  ) {
    super();
  }

  override onReady(): void {
    this.init();
  }

  init(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    try {
      this.list = await cachedList(this.cacheKey, this.path, this.parse);
    } catch {
      this.key.changeState(PAGE_STATE.FAIL);
      return;
    }
    this.key.changeState(PAGE_STATE.SUCCESS);
  }

  /** A tap on the failed page: the spinner again while the list is asked for once more. */
  retry(): void {
    // Only from the failed state, so taps made while a try is out do not send a second one.
    if (this.key.pageState !== PAGE_STATE.FAIL) return;
    this.key.changeState(PAGE_STATE.LOADING);
    void this.getData();
  }
}
