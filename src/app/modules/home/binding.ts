import type { Binding, RouteScope } from '@/framework';
import { HomeController } from './controller';

export class HomeBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HomeController, () => new HomeController());
  }
}
