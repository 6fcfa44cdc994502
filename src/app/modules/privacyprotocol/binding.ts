/*
 * Registers the privacy page's controller under its own class, through a factory that takes no
 * arguments.
 */
import type { Binding, RouteScope } from '@/framework';
import { PrivacyprotocolController } from './controller';

export class PrivacyprotocolBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PrivacyprotocolController, () => new PrivacyprotocolController());
  }
}
