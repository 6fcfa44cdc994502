/*
 * Gives the route scope a factory for the phone login controller, not an instance.
 */
import type { Binding, RouteScope } from '@/framework';
import { LoginphoneController } from './controller';

export class LoginphoneBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(LoginphoneController, () => new LoginphoneController());
  }
}
