/*
 * Registers a factory for the cycle setup controller, whose pickers are built in `onInit`.
 */
import type { Binding, RouteScope } from '@/framework';
import { InitsettingController } from './controller';

export class InitsettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InitsettingController, () => new InitsettingController());
  }
}
