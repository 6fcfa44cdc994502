// "/help": the questions and answers, fetched once per run and then served from the cache.
import { nav } from '@/framework';
import { QA } from '@/app/data/qaModel';
import { CachedListController } from '@/app/widget/cachedListPage';

export class HelpController extends CachedListController<QA> {
  constructor() {
    super('qa', '/classes/QA', (row) => QA.fromJson(row));
  }

  get qas(): QA[] {
    return this.list;
  }

  openFeedback(): void {
    void nav.to('/feedback');
  }
}
