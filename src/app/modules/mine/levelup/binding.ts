/*
 * Passes the scope a factory for the announcement page's controller, which keeps no fields.
 */
import type { Binding, RouteScope } from '@/framework';
import { LevelupController } from './controller';

export class LevelupBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(LevelupController, () => new LevelupController());
  }
}
