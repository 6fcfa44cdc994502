/*
 * Registers the cycle settings controller by factory; stored values are read in `onInit`, not at
 * construction.
 */
import type { Binding, RouteScope } from '@/framework';
import { MenstruationController } from './controller';

export class MenstruationBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(MenstruationController, () => new MenstruationController());
  }
}
