/*
 * Registers the number-change controller by factory; running it reads the old phone from the user
 * store.
 */
import type { Binding, RouteScope } from '@/framework';
import { ChangephoneController } from './controller';

export class ChangephoneBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ChangephoneController, () => new ChangephoneController());
  }
}
