/*
 * Gives the route scope a factory for the controller that leads on to `/surephone`.
 */
import type { Binding, RouteScope } from '@/framework';
import { NowphoneController } from './controller';

export class NowphoneBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(NowphoneController, () => new NowphoneController());
  }
}
