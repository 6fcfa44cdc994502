import type { Component } from 'vue';
import type { Binding, Middleware, RouteEntry } from '@/framework';
import { HomeBinding } from '@/app/modules/home/binding';
import HomeView from '@/app/modules/home/view.vue';
import { MenstruationBinding } from '@/app/modules/mine/menstruation/binding';
import MenstruationView from '@/app/modules/mine/menstruation/view.vue';
import { AccountBinding } from '@/app/modules/mine/account/binding';
import AccountView from '@/app/modules/mine/account/view.vue';
import { NoticeBinding } from '@/app/modules/mine/notice/binding';
import NoticeView from '@/app/modules/mine/notice/view.vue';
import { HelpBinding } from '@/app/modules/mine/help/binding';
import HelpView from '@/app/modules/mine/help/view.vue';
import { AboutBinding } from '@/app/modules/mine/about/binding';
import AboutView from '@/app/modules/mine/about/view.vue';
import { FeedbackBinding } from '@/app/modules/mine/feedback/binding';
import FeedbackView from '@/app/modules/mine/feedback/view.vue';
import { FeedsuccessBinding } from '@/app/modules/mine/feedsuccess/binding';
import FeedsuccessView from '@/app/modules/mine/feedsuccess/view.vue';
import { LevelupBinding } from '@/app/modules/mine/levelup/binding';
import LevelupView from '@/app/modules/mine/levelup/view.vue';
import { SplashBinding } from '@/app/modules/splash/binding';
import SplashView from '@/app/modules/splash/view.vue';
import { PermissionBinding } from '@/app/modules/permission/binding';
import PermissionView from '@/app/modules/permission/view.vue';
import { LoginphoneBinding } from '@/app/modules/loginphone/binding';
import LoginphoneView from '@/app/modules/loginphone/view.vue';
import { LoginphonecodeBinding } from '@/app/modules/loginphonecode/binding';
import LoginphonecodeView from '@/app/modules/loginphonecode/view.vue';
import { InitsettingBinding } from '@/app/modules/initsetting/binding';
import InitsettingView from '@/app/modules/initsetting/view.vue';
import { NowphoneBinding } from '@/app/modules/mine/nowphone/binding';
import NowphoneView from '@/app/modules/mine/nowphone/view.vue';
import { SurephoneBinding } from '@/app/modules/mine/surephone/binding';
import SurephoneView from '@/app/modules/mine/surephone/view.vue';
import { ChangephoneBinding } from '@/app/modules/mine/changephone/binding';
import ChangephoneView from '@/app/modules/mine/changephone/view.vue';
import { WxSettingBinding } from '@/app/modules/mine/wxSetting/binding';
import WxSettingView from '@/app/modules/mine/wxSetting/view.vue';
import { UserprotocolBinding } from '@/app/modules/userprotocol/binding';
import UserprotocolView from '@/app/modules/userprotocol/view.vue';
import { PrivacyprotocolBinding } from '@/app/modules/privacyprotocol/binding';
import PrivacyprotocolView from '@/app/modules/privacyprotocol/view.vue';
import { ChangenameBinding } from '@/app/modules/changename/binding';
import ChangenameView from '@/app/modules/changename/view.vue';
import { ArtlinkBinding } from '@/app/modules/artlink/binding';
import ArtlinkView from '@/app/modules/artlink/view.vue';
import { ArtinterBinding } from '@/app/modules/artinter/binding';
import ArtinterView from '@/app/modules/artinter/view.vue';
import { TipsBinding } from '@/app/modules/tips/binding';
import TipsView from '@/app/modules/tips/view.vue';
import { ChangeavatarBinding } from '@/app/modules/changeavatar/binding';
import ChangeavatarView from '@/app/modules/changeavatar/view.vue';
import { YjfeedbackBinding } from '@/app/modules/yjfeedback/binding';
import YjfeedbackView from '@/app/modules/yjfeedback/view.vue';
import { YjlookfeedBinding } from '@/app/modules/yjlookfeed/binding';
import YjlookfeedView from '@/app/modules/yjlookfeed/view.vue';
import { BindphoneBinding } from '@/app/modules/bindphone/binding';
import BindphoneView from '@/app/modules/bindphone/view.vue';

/** Every route of the app, in table order, with its view and binding. */
const table: [string, Component, Binding][] = [
  ['/home', HomeView, new HomeBinding()],
  ['/menstruation', MenstruationView, new MenstruationBinding()],
  ['/account', AccountView, new AccountBinding()],
  ['/notice', NoticeView, new NoticeBinding()],
  ['/help', HelpView, new HelpBinding()],
  ['/about', AboutView, new AboutBinding()],
  ['/feedback', FeedbackView, new FeedbackBinding()],
  ['/feedsuccess', FeedsuccessView, new FeedsuccessBinding()],
  ['/levelup', LevelupView, new LevelupBinding()],
  ['/splash', SplashView, new SplashBinding()],
  ['/permission', PermissionView, new PermissionBinding()],
  ['/loginphone', LoginphoneView, new LoginphoneBinding()],
  ['/loginphonecode', LoginphonecodeView, new LoginphonecodeBinding()],
  ['/initsetting', InitsettingView, new InitsettingBinding()],
  ['/nowphone', NowphoneView, new NowphoneBinding()],
  ['/surephone', SurephoneView, new SurephoneBinding()],
  ['/changephone', ChangephoneView, new ChangephoneBinding()],
  ['/wx-setting', WxSettingView, new WxSettingBinding()],
  ['/userprotocol', UserprotocolView, new UserprotocolBinding()],
  ['/privacyprotocol', PrivacyprotocolView, new PrivacyprotocolBinding()],
  ['/changename', ChangenameView, new ChangenameBinding()],
  ['/artlink', ArtlinkView, new ArtlinkBinding()],
  ['/artinter', ArtinterView, new ArtinterBinding()],
  ['/tips', TipsView, new TipsBinding()],
  ['/changeavatar', ChangeavatarView, new ChangeavatarBinding()],
  ['/yjfeedback', YjfeedbackView, new YjfeedbackBinding()],
  ['/yjlookfeed', YjlookfeedView, new YjlookfeedBinding()],
  ['/bindphone', BindphoneView, new BindphoneBinding()],
];

export const routePaths = table.map(([p]) => p);

function entry([path, view, binding]: [string, Component, Binding], middlewares: Middleware[] = []): RouteEntry {
  return { path, view, binding, middlewares };
}

export class AppPages {
  static readonly routes: RouteEntry[] = table.map((t) => entry(t));
}
