/*
 * Registers the factory that builds the tips page's controller in the route's scope.
 */
import type { Binding, RouteScope } from '@/framework';
import { TipsController } from './controller';

export class TipsBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(TipsController, () => new TipsController());
  }
}
