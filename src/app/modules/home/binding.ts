import type { Binding, RouteScope } from '@/framework';
import { HomeController } from './controller';
import { HomePageController } from './homepage/homePageController';
import { RecordController } from './record/recordController';

/**
 * One opening of "/home" owns the shell's controller and those of its tabs: each is made when
 * its view first asks for it (a tab when it is first shown) and closed with the opening, so an
 * older shell still leaving never touches a newer one's.
 */
export class HomeBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HomeController, () => new HomeController());
    scope.lazyPut(HomePageController, () => new HomePageController());
    scope.lazyPut(RecordController, () => new RecordController({ homeController: scope.find(HomeController) }));
  }
}
