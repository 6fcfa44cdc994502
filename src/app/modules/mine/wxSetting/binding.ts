/*
 * Registers a factory for the WeChat binding controller, which looks up the user store when
 * unbinding.
 */
import type { Binding, RouteScope } from '@/framework';
import { WxSettingController } from './controller';

export class WxSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(WxSettingController, () => new WxSettingController());
  }
}
