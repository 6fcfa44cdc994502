// "/tips": the period tips, fetched once per run and then served from the cache.
import { Tips } from '@/app/data/tipsModel';
import { CachedListController } from '@/app/widget/cachedListPage';

export class TipsController extends CachedListController<Tips> {
  constructor() {
    super('tips', '/classes/Tips', (row) => Tips.fromJson(row));
  }

  get tips(): Tips[] {
    return this.list;
  }
}
