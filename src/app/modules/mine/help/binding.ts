/*
 * Registers a factory for the help controller, which sets its own list source.
 */
import type { Binding, RouteScope } from '@/framework';
import { HelpController } from './controller';

export class HelpBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HelpController, () => new HelpController());
  }
}
