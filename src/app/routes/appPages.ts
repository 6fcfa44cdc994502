// Every route with its binding and its view. Views are loaded when their route first opens, each
// in a chunk of its own; only the first screen ("/splash") is in the entry, so it paints without
// a second fetch. Bindings stay in the entry: the navigator asks them for the route's controller
// as the route opens.
import type { Binding, Middleware, RouteEntry, RouteView } from '@/framework';
import { HomeBinding } from '@/app/modules/home/binding';
import { MenstruationBinding } from '@/app/modules/mine/menstruation/binding';
import { AccountBinding } from '@/app/modules/mine/account/binding';
import { NoticeBinding } from '@/app/modules/mine/notice/binding';
import { HelpBinding } from '@/app/modules/mine/help/binding';
import { AboutBinding } from '@/app/modules/mine/about/binding';
import { FeedbackBinding } from '@/app/modules/mine/feedback/binding';
import { FeedsuccessBinding } from '@/app/modules/mine/feedsuccess/binding';
import { LevelupBinding } from '@/app/modules/mine/levelup/binding';
import { SplashBinding } from '@/app/modules/splash/binding';
import SplashView from '@/app/modules/splash/view.vue';
import { PermissionBinding } from '@/app/modules/permission/binding';
import { LoginphoneBinding } from '@/app/modules/loginphone/binding';
import { LoginphonecodeBinding } from '@/app/modules/loginphonecode/binding';
import { InitsettingBinding } from '@/app/modules/initsetting/binding';
import { NowphoneBinding } from '@/app/modules/mine/nowphone/binding';
import { SurephoneBinding } from '@/app/modules/mine/surephone/binding';
import { ChangephoneBinding } from '@/app/modules/mine/changephone/binding';
import { WxSettingBinding } from '@/app/modules/mine/wxSetting/binding';
import { UserprotocolBinding } from '@/app/modules/userprotocol/binding';
import { PrivacyprotocolBinding } from '@/app/modules/privacyprotocol/binding';
import { ChangenameBinding } from '@/app/modules/changename/binding';
import { ArtlinkBinding } from '@/app/modules/artlink/binding';
import { ArtinterBinding } from '@/app/modules/artinter/binding';
import { TipsBinding } from '@/app/modules/tips/binding';
import { ChangeavatarBinding } from '@/app/modules/changeavatar/binding';
import { YjfeedbackBinding } from '@/app/modules/yjfeedback/binding';
import { YjlookfeedBinding } from '@/app/modules/yjlookfeed/binding';
import { BindphoneBinding } from '@/app/modules/bindphone/binding';

/** Every route of the app, in table order, with its view and binding. */
const table: [string, RouteView, Binding][] = [
  ['/home', () => import('@/app/modules/home/view.vue'), new HomeBinding()],
  ['/menstruation', () => import('@/app/modules/mine/menstruation/view.vue'), new MenstruationBinding()],
  ['/account', () => import('@/app/modules/mine/account/view.vue'), new AccountBinding()],
  ['/notice', () => import('@/app/modules/mine/notice/view.vue'), new NoticeBinding()],
  ['/help', () => import('@/app/modules/mine/help/view.vue'), new HelpBinding()],
  ['/about', () => import('@/app/modules/mine/about/view.vue'), new AboutBinding()],
  ['/feedback', () => import('@/app/modules/mine/feedback/view.vue'), new FeedbackBinding()],
  ['/feedsuccess', () => import('@/app/modules/mine/feedsuccess/view.vue'), new FeedsuccessBinding()],
  ['/levelup', () => import('@/app/modules/mine/levelup/view.vue'), new LevelupBinding()],
  ['/splash', SplashView, new SplashBinding()],
  ['/permission', () => import('@/app/modules/permission/view.vue'), new PermissionBinding()],
  ['/loginphone', () => import('@/app/modules/loginphone/view.vue'), new LoginphoneBinding()],
  ['/loginphonecode', () => import('@/app/modules/loginphonecode/view.vue'), new LoginphonecodeBinding()],
  ['/initsetting', () => import('@/app/modules/initsetting/view.vue'), new InitsettingBinding()],
  ['/nowphone', () => import('@/app/modules/mine/nowphone/view.vue'), new NowphoneBinding()],
  ['/surephone', () => import('@/app/modules/mine/surephone/view.vue'), new SurephoneBinding()],
  ['/changephone', () => import('@/app/modules/mine/changephone/view.vue'), new ChangephoneBinding()],
  ['/wx-setting', () => import('@/app/modules/mine/wxSetting/view.vue'), new WxSettingBinding()],
  ['/userprotocol', () => import('@/app/modules/userprotocol/view.vue'), new UserprotocolBinding()],
  ['/privacyprotocol', () => import('@/app/modules/privacyprotocol/view.vue'), new PrivacyprotocolBinding()],
  ['/changename', () => import('@/app/modules/changename/view.vue'), new ChangenameBinding()],
  ['/artlink', () => import('@/app/modules/artlink/view.vue'), new ArtlinkBinding()],
  ['/artinter', () => import('@/app/modules/artinter/view.vue'), new ArtinterBinding()],
  ['/tips', () => import('@/app/modules/tips/view.vue'), new TipsBinding()],
  ['/changeavatar', () => import('@/app/modules/changeavatar/view.vue'), new ChangeavatarBinding()],
  ['/yjfeedback', () => import('@/app/modules/yjfeedback/view.vue'), new YjfeedbackBinding()],
  ['/yjlookfeed', () => import('@/app/modules/yjlookfeed/view.vue'), new YjlookfeedBinding()],
  ['/bindphone', () => import('@/app/modules/bindphone/view.vue'), new BindphoneBinding()],
];

export const routePaths = table.map(([p]) => p);

function entry([path, view, binding]: [string, RouteView, Binding], middlewares: Middleware[] = []): RouteEntry {
  return { path, view, binding, middlewares };
}

export class AppPages {
  static readonly routes: RouteEntry[] = table.map((t) => entry(t));

  /**
   * Fetches the views of `paths` ahead of their first opening, so that opening one later does not
   * wait on the network. A failed fetch is left for the opening itself to try again.
   */
  static prefetch(paths: readonly string[]): void {
    for (const path of paths) {
      const view = AppPages.routes.find((r) => r.path === path)?.view;
      if (typeof view === 'function') (view as () => Promise<unknown>)().catch(() => undefined);
    }
  }
}

/** Where the first screen leads: the permission notice, the sign-in screens, the home shell. */
export const likelyAfterStart: readonly string[] = ['/home', '/permission', '/loginphonecode', '/initsetting'];
