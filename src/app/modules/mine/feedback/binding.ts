/*
 * Registers a factory for the feedback form, which starts without a type or text.
 */
import type { Binding, RouteScope } from '@/framework';
import { FeedbackController } from './controller';

export class FeedbackBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(FeedbackController, () => new FeedbackController());
  }
}
