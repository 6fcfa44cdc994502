/*
 * Registers a factory for the about page's controller, which holds no state.
 */
import type { Binding, RouteScope } from '@/framework';
import { AboutController } from './controller';

export class AboutBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(AboutController, () => new AboutController());
  }
}
