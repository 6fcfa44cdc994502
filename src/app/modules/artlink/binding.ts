/*
 * Registers a factory that hands the route's argument to the link article's controller.
 */
import type { Binding, RouteScope } from '@/framework';
import { ArtlinkController } from './controller';

export class ArtlinkBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ArtlinkController, () => new ArtlinkController(scope.arg));
  }
}
