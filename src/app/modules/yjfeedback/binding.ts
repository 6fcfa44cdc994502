import type { Binding, RouteScope } from '@/framework';
import { YjfeedbackController } from './controller';

export class YjfeedbackBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(YjfeedbackController, () => new YjfeedbackController());
  }
}
