/*
 * Gives the route scope a factory for the splash controller, called without arguments.
 */
import type { Binding, RouteScope } from '@/framework';
import { SplashController } from './controller';

export class SplashBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SplashController, () => new SplashController());
  }
}
