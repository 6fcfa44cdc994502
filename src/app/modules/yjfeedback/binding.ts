/*
 * Hands the route's scope a factory for the feedback controller; the route's argument is read only
 * when that factory runs.
 */
import type { Binding, RouteScope } from '@/framework';
import { YjfeedbackController } from './controller';
import { recordArg } from '@/app/widget/periodFeedback/periodFeedback';

export class YjfeedbackBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(YjfeedbackController, () => new YjfeedbackController(recordArg(scope.arg)));
  }
}
