/*
 * Hands the scope a factory for the account controller, which needs no arguments.
 */
import type { Binding, RouteScope } from '@/framework';
import { AccountController } from './controller';

export class AccountBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(AccountController, () => new AccountController());
  }
}
