// "/tips": the period tips, fetched once per run and then served from the cache.
import { Controller } from '@/framework';
import { Tips } from '@/app/data/tipsModel';
import { cachedList } from '@/app/utils/cachedList';
import { AppPageState, PAGE_STATE } from '@/app/widget/pageState';

export class TipsController extends Controller {
  tips: Tips[] = [];
  readonly key = new AppPageState(PAGE_STATE.LOADING);

  override onReady(): void {
    this.init();
  }

  init(): void {
    void this.getData();
  }

  /** A failed request leaves the spinner: nothing is cached, so the next visit asks again. */
  async getData(): Promise<void> {
    try {
      this.tips = await cachedList('tips', '/classes/Tips', (row) => Tips.fromJson(row));
    } catch {
      return;
    }
    this.key.changeState(PAGE_STATE.SUCCESS);
  }
}
