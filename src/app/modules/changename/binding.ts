/*
 * Registers a factory, so the controller reads the current nickname when first requested.
 */
import type { Binding, RouteScope } from '@/framework';
import { ChangenameController } from './controller';

export class ChangenameBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ChangenameController, () => new ChangenameController());
  }
}
