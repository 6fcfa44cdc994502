/*
 * Registers a factory passing the route's argument, the WeChat open id, to the controller.
 */
import type { Binding, RouteScope } from '@/framework';
import { BindphoneController } from './controller';

export class BindphoneBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(BindphoneController, () => new BindphoneController(scope.arg));
  }
}
