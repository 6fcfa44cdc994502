// Every route with its binding and its view. Both are loaded together when their route first
// opens (the likely next screens are fetched after the first paint), by one import of the route's
// page module; only the first screen ("/splash") is in the entry with its binding, so it paints
// without a second fetch.
import type { Component } from 'vue';
import type { Binding, Middleware, RouteBinding, RouteEntry, RouteView } from '@/framework';
import { SplashBinding } from '@/app/modules/splash/binding';
import SplashView from '@/app/modules/splash/view.vue';
import { fetchFew } from '@/app/utils/afterPaint';
import { loadOnce } from '@/platform/loadOnce';

/** A route's page module: its view and its binding's class. */
interface PageModule {
  default: Component;
  Binding: new () => Binding;
}

/** The view and binding loaders of one page module, sharing its one fetch (a failed one is tried again). */
function page(load: () => Promise<PageModule>): [RouteView, RouteBinding] {
  const module = loadOnce(load);
  return [() => module().then((m) => m.default), async () => new (await module()).Binding()];
}

/** Every route of the app, in table order, with its view and binding. */
const table: [string, RouteView, RouteBinding][] = [
  ['/home', ...page(() => import('@/app/modules/home/page'))],
  ['/menstruation', ...page(() => import('@/app/modules/mine/menstruation/page'))],
  ['/account', ...page(() => import('@/app/modules/mine/account/page'))],
  ['/notice', ...page(() => import('@/app/modules/mine/notice/page'))],
  ['/help', ...page(() => import('@/app/modules/mine/help/page'))],
  ['/about', ...page(() => import('@/app/modules/mine/about/page'))],
  ['/feedback', ...page(() => import('@/app/modules/mine/feedback/page'))],
  ['/feedsuccess', ...page(() => import('@/app/modules/mine/feedsuccess/page'))],
  ['/levelup', ...page(() => import('@/app/modules/mine/levelup/page'))],
  ['/splash', SplashView, new SplashBinding()],
  ['/permission', ...page(() => import('@/app/modules/permission/page'))],
  ['/loginphone', ...page(() => import('@/app/modules/loginphone/page'))],
  ['/loginphonecode', ...page(() => import('@/app/modules/loginphonecode/page'))],
  ['/initsetting', ...page(() => import('@/app/modules/initsetting/page'))],
  ['/nowphone', ...page(() => import('@/app/modules/mine/nowphone/page'))],
  ['/surephone', ...page(() => import('@/app/modules/mine/surephone/page'))],
  ['/changephone', ...page(() => import('@/app/modules/mine/changephone/page'))],
  ['/wx-setting', ...page(() => import('@/app/modules/mine/wxSetting/page'))],
  ['/userprotocol', ...page(() => import('@/app/modules/userprotocol/page'))],
  ['/privacyprotocol', ...page(() => import('@/app/modules/privacyprotocol/page'))],
  ['/changename', ...page(() => import('@/app/modules/changename/page'))],
  ['/artlink', ...page(() => import('@/app/modules/artlink/page'))],
  ['/artinter', ...page(() => import('@/app/modules/artinter/page'))],
  ['/tips', ...page(() => import('@/app/modules/tips/page'))],
  ['/changeavatar', ...page(() => import('@/app/modules/changeavatar/page'))],
  ['/yjfeedback', ...page(() => import('@/app/modules/yjfeedback/page'))],
  ['/yjlookfeed', ...page(() => import('@/app/modules/yjlookfeed/page'))],
  ['/bindphone', ...page(() => import('@/app/modules/bindphone/page'))],
];

export const routePaths = table.map(([p]) => p);

function entry([path, view, binding]: [string, RouteView, RouteBinding], middlewares: Middleware[] = []): RouteEntry {
  return { path, view, binding, middlewares };
}

export class AppPages {
  static readonly routes: RouteEntry[] = table.map((t) => entry(t));

  /**
   * Fetches the views and bindings of `paths` ahead of their first opening, so that opening one
   * later does not wait on the network. A failed fetch is left for the opening itself to try again.
   */
  static prefetch(paths: readonly string[]): Promise<void> {
    const loads: (() => Promise<unknown>)[] = [];
    for (const path of paths) {
      const route = AppPages.routes.find((r) => r.path === path);
      if (!route) continue;
      for (const load of [route.view, route.binding]) {
        if (typeof load === 'function') loads.push(load as () => Promise<unknown>);
      }
    }
    // A few at a time: a tap meanwhile opens its own screen without queueing behind all of them.
    return fetchFew(loads);
  }
}

/** Where the first screen leads: the permission notice, the sign-in screens, the home shell. */
export const likelyAfterStart: readonly string[] = ['/home', '/permission', '/loginphonecode', '/initsetting'];

/** The screens a tap on one of the home shell's tabs opens. */
export const oneTapFromHome: readonly string[] = ['/artlink', '/artinter', '/tips', '/menstruation', '/account', '/notice', '/help', '/about', '/changename', '/yjfeedback'];
