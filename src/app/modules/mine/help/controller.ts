// "/help": the questions and answers, fetched once per run and then served from the cache.
import { Controller, nav } from '@/framework';
import { QA } from '@/app/data/qaModel';
import { cachedList } from '@/app/utils/cachedList';
import { AppPageState, PAGE_STATE } from '@/app/widget/pageState';

export class HelpController extends Controller {
  qas: QA[] = [];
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
      this.qas = await cachedList('qa', '/classes/QA', (row) => QA.fromJson(row));
    } catch {
      return;
    }
    this.key.changeState(PAGE_STATE.SUCCESS);
  }

  openFeedback(): void {
    void nav.to('/feedback');
  }
}
