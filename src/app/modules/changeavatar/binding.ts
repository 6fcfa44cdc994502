/*
 * Registers a factory with the route scope, so the controller is built when first requested.
 */
import type { Binding, RouteScope } from '@/framework';
import { ChangeavatarController } from './controller';

export class ChangeavatarBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ChangeavatarController, () => new ChangeavatarController());
  }
}
