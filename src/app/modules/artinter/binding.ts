/*
 * Registers a factory that hands the route's argument to the article screen's controller.
 */
import type { Binding, RouteScope } from '@/framework';
import { ArtinterController } from './controller';

export class ArtinterBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ArtinterController, () => new ArtinterController(scope.arg));
  }
}
