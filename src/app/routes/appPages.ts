// Every route with its binding and its view. Both are loaded when their route first opens (the
// likely next screens are fetched after the first paint), each in chunks of their own; only the
// first screen ("/splash") is in the entry with its binding, so it paints without a second fetch.
import type { Middleware, RouteBinding, RouteEntry, RouteView } from '@/framework';
import { SplashBinding } from '@/app/modules/splash/binding';
import SplashView from '@/app/modules/splash/view.vue';
import { fetchFew } from '@/app/utils/afterPaint';

/** Every route of the app, in table order, with its view and binding. */
const table: [string, RouteView, RouteBinding][] = [
  ['/home', () => import('@/app/modules/home/view.vue'), async () => new (await import('@/app/modules/home/binding')).HomeBinding()],
  ['/menstruation', () => import('@/app/modules/mine/menstruation/view.vue'), async () => new (await import('@/app/modules/mine/menstruation/binding')).MenstruationBinding()],
  ['/account', () => import('@/app/modules/mine/account/view.vue'), async () => new (await import('@/app/modules/mine/account/binding')).AccountBinding()],
  ['/notice', () => import('@/app/modules/mine/notice/view.vue'), async () => new (await import('@/app/modules/mine/notice/binding')).NoticeBinding()],
  ['/help', () => import('@/app/modules/mine/help/view.vue'), async () => new (await import('@/app/modules/mine/help/binding')).HelpBinding()],
  ['/about', () => import('@/app/modules/mine/about/view.vue'), async () => new (await import('@/app/modules/mine/about/binding')).AboutBinding()],
  ['/feedback', () => import('@/app/modules/mine/feedback/view.vue'), async () => new (await import('@/app/modules/mine/feedback/binding')).FeedbackBinding()],
  ['/feedsuccess', () => import('@/app/modules/mine/feedsuccess/view.vue'), async () => new (await import('@/app/modules/mine/feedsuccess/binding')).FeedsuccessBinding()],
  ['/levelup', () => import('@/app/modules/mine/levelup/view.vue'), async () => new (await import('@/app/modules/mine/levelup/binding')).LevelupBinding()],
  ['/splash', SplashView, new SplashBinding()],
  ['/permission', () => import('@/app/modules/permission/view.vue'), async () => new (await import('@/app/modules/permission/binding')).PermissionBinding()],
  ['/loginphone', () => import('@/app/modules/loginphone/view.vue'), async () => new (await import('@/app/modules/loginphone/binding')).LoginphoneBinding()],
  ['/loginphonecode', () => import('@/app/modules/loginphonecode/view.vue'), async () => new (await import('@/app/modules/loginphonecode/binding')).LoginphonecodeBinding()],
  ['/initsetting', () => import('@/app/modules/initsetting/view.vue'), async () => new (await import('@/app/modules/initsetting/binding')).InitsettingBinding()],
  ['/nowphone', () => import('@/app/modules/mine/nowphone/view.vue'), async () => new (await import('@/app/modules/mine/nowphone/binding')).NowphoneBinding()],
  ['/surephone', () => import('@/app/modules/mine/surephone/view.vue'), async () => new (await import('@/app/modules/mine/surephone/binding')).SurephoneBinding()],
  ['/changephone', () => import('@/app/modules/mine/changephone/view.vue'), async () => new (await import('@/app/modules/mine/changephone/binding')).ChangephoneBinding()],
  ['/wx-setting', () => import('@/app/modules/mine/wxSetting/view.vue'), async () => new (await import('@/app/modules/mine/wxSetting/binding')).WxSettingBinding()],
  ['/userprotocol', () => import('@/app/modules/userprotocol/view.vue'), async () => new (await import('@/app/modules/userprotocol/binding')).UserprotocolBinding()],
  ['/privacyprotocol', () => import('@/app/modules/privacyprotocol/view.vue'), async () => new (await import('@/app/modules/privacyprotocol/binding')).PrivacyprotocolBinding()],
  ['/changename', () => import('@/app/modules/changename/view.vue'), async () => new (await import('@/app/modules/changename/binding')).ChangenameBinding()],
  ['/artlink', () => import('@/app/modules/artlink/view.vue'), async () => new (await import('@/app/modules/artlink/binding')).ArtlinkBinding()],
  ['/artinter', () => import('@/app/modules/artinter/view.vue'), async () => new (await import('@/app/modules/artinter/binding')).ArtinterBinding()],
  ['/tips', () => import('@/app/modules/tips/view.vue'), async () => new (await import('@/app/modules/tips/binding')).TipsBinding()],
  ['/changeavatar', () => import('@/app/modules/changeavatar/view.vue'), async () => new (await import('@/app/modules/changeavatar/binding')).ChangeavatarBinding()],
  ['/yjfeedback', () => import('@/app/modules/yjfeedback/view.vue'), async () => new (await import('@/app/modules/yjfeedback/binding')).YjfeedbackBinding()],
  ['/yjlookfeed', () => import('@/app/modules/yjlookfeed/view.vue'), async () => new (await import('@/app/modules/yjlookfeed/binding')).YjlookfeedBinding()],
  ['/bindphone', () => import('@/app/modules/bindphone/view.vue'), async () => new (await import('@/app/modules/bindphone/binding')).BindphoneBinding()],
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
