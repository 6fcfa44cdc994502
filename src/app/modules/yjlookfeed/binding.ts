/*
 * Registers the read-only page's controller as a factory, so `recordArg` turns the route's
 * argument into its record at construction.
 */
import type { Binding, RouteScope } from '@/framework';
import { recordArg } from '@/app/widget/periodFeedback/periodFeedback';
import { YjlookfeedController } from './controller';

export class YjlookfeedBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(YjlookfeedController, () => new YjlookfeedController(recordArg(scope.arg)));
  }
}
