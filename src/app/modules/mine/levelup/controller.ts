import { Controller } from '@/framework';

export class LevelupController extends Controller {
  /**
   * The announcement page's button starts nothing: nothing leads to this page, and the update
   * itself is offered on the about page. The answer never comes.
   */
  upgrade(): Promise<boolean> {
    return new Promise<boolean>(() => undefined);
  }
}
