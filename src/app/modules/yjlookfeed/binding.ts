import type { Binding, RouteScope } from '@/framework';
import { YjlookfeedController } from './controller';

export class YjlookfeedBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(YjlookfeedController, () => new YjlookfeedController());
  }
}
