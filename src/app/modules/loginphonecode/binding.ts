/*
 * Registers the code login controller by factory; its one-click and WeChat offers are fixed at
 * construction.
 */
import type { Binding, RouteScope } from '@/framework';
import { LoginphonecodeController } from './controller';

export class LoginphonecodeBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(LoginphonecodeController, () => new LoginphonecodeController());
  }
}
