/*
 * Hands the scope a factory for the permission notice's controller; constructing it stores nothing
 * yet.
 */
import type { Binding, RouteScope } from '@/framework';
import { PermissionController } from './controller';

export class PermissionBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PermissionController, () => new PermissionController());
  }
}
