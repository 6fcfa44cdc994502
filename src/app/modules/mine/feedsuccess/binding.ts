/*
 * Gives the route scope a factory for the thank-you page's controller, without building it here.
 */
import type { Binding, RouteScope } from '@/framework';
import { FeedsuccessController } from './controller';

export class FeedsuccessBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(FeedsuccessController, () => new FeedsuccessController());
  }
}
