// Lists fetched once per run: the first successful answer is kept in cacheDB and every later
// visit shows it without asking again. A failed answer keeps nothing, so the next visit asks.
import { Controller } from '@/framework';
import { cacheDB } from '@/cacheDB';
import { resultsOf } from '@/app/data/json';
import { AppPageState, PAGE_STATE } from '@/app/widget/pageState';
import { Axios } from './http';

export type CachedListKey = 'tips' | 'qa';

export async function cachedList<T>(key: CachedListKey, path: string, parse: (row: unknown) => T): Promise<T[]> {
  // Only this function writes these keys, always with a list parsed by the same reader.
  const hit = cacheDB.get(key);
  if (Array.isArray(hit)) return hit as T[];
  const res = await Axios.instance.get(path);
  const list = resultsOf(res.data).map(parse);
  cacheDB.set(key, list);
  return list;
}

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
