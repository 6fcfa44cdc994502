/*
 * Registers the factory for the agreement page's controller, which takes no route argument.
 */
import type { Binding, RouteScope } from '@/framework';
import { UserprotocolController } from './controller';

export class UserprotocolBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(UserprotocolController, () => new UserprotocolController());
  }
}
