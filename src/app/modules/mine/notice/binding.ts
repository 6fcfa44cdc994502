/*
 * Registers a factory for the notification switch, which loads the user's choice in `onInit`.
 */
import type { Binding, RouteScope } from '@/framework';
import { NoticeController } from './controller';

export class NoticeBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(NoticeController, () => new NoticeController());
  }
}
