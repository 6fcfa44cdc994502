/*
 * Registers a factory for the current-number check; a new instance starts with `isSend` false.
 */
import type { Binding, RouteScope } from '@/framework';
import { SurephoneController } from './controller';

export class SurephoneBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SurephoneController, () => new SurephoneController());
  }
}
