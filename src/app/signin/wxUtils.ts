// The app's one contact with WeChat: the registration at start, the installed check, the
// authorization whose answer signs a user in, sends a new WeChat user to the phone binding, or binds
// WeChat to the signed-in user; web-page shares and the maker's mini program.
import { nav } from '@/framework';
import { config } from '@/config';
import { platform } from '@/platform';
import type { Unsubscribe, WechatAuthResponse } from '@/platform/sdk';
import type { UserController } from '@/app/store/userController';
import { userStore } from '@/app/store/userStoreType';
import { signInAnswer } from '@/app/data/signInAnswer';
import { asObject } from '@/app/data/json';
import { wechatSignIn } from '@/app/store/signIn';
import { AppConfig, SHARE_THUMBNAIL } from '@/app/utils/constV';
import { hideLoading, showLoading, showToastText } from '@/app/utils/toast';
import { SDK_SETUP_LIMIT_MS, answerWithin } from '@/app/utils/answerWithin';

/** The answer of an authorization: `errCode` 0 with a one-time `code` when granted. */
export type WxAuthAnswer = Pick<WechatAuthResponse, 'errCode' | 'code'>;

export const WX_AUTH_SCOPE = 'snsapi_userinfo';
export const WX_AUTH_STATE = 'wechat_sdk_demo_test';

const state: { answers: Unsubscribe | null; authPending: boolean } = {
  answers: null,
  // Set while an authorization this app started waits for its answer; an answer nobody asked
  // for (or a second one for the same request) is not a sign-in.
  authPending: false,
};

export class WxUtils {
  /** Whether WeChat was installed when `init` ran; null before. */
  static isInstalled: boolean | null = null;

  static async init(): Promise<void> {
    const sdk = platform().wechat;
    const registered = await answerWithin(sdk.registerApi({ appId: config.wxAppId, universalLink: config.wxUniversalLink }), SDK_SETUP_LIMIT_MS);
    WxUtils.isInstalled = await WxUtils.isInstall();
    if (registered?.value !== true || state.answers !== null) return;
    state.answers = sdk.onResponse((response) => {
      if (response.kind !== 'auth' || !state.authPending) return;
      state.authPending = false;
      void WxUtils._loginCB(response);
    });
  }

  static async isInstall(): Promise<boolean> {
    try {
      return await platform().wechat.isWeChatInstalled();
    } catch {
      return false;
    }
  }

  /** Sends the authorization request; true when WeChat took it. The answer reaches `_loginCB`. */
  static async login(): Promise<boolean> {
    // Pending before sending: WeChat may answer before the request's own promise settles.
    state.authPending = true;
    let accepted = false;
    try {
      accepted = await platform().wechat.sendAuth({ scope: WX_AUTH_SCOPE, state: WX_AUTH_STATE });
    } catch {
      accepted = false;
    }
    if (!accepted) state.authPending = false;
    return accepted;
  }

  static async _loginCB(answer: WxAuthAnswer): Promise<void> {
    if (answer.errCode !== 0) return;
    const store = userStore();
    let notice: string | null = null;
    showLoading('loading...');
    try {
      const body = asObject(await wechatSignIn(answer.code));
      const signedIn = store.user.value.objectId !== null;
      if (body.code === 404) {
        const openid = body.openid;
        if (typeof openid !== 'string' || openid === '') throw new TypeError('404 answer without an openid');
        if (!signedIn) void nav.off('/bindphone', openid);
        else await WxUtils.bind(store, openid);
      } else if (!signedIn) {
        const { user, token } = signInAnswer(body);
        await store.signInWith(user, token);
        void nav.offAll('/home');
      } else {
        notice = '微信号已被绑定';
      }
    } catch {
      // A failed exchange or sign-in ends here without a message.
    } finally {
      hideLoading();
    }
    if (notice !== null) showToastText(notice);
  }

  /** Binds the open id to the signed-in user; a refused write puts the old id back. */
  private static async bind(store: UserController, openid: string): Promise<void> {
    const before = store.user.value.wxId;
    store.user.update((u) => {
      u.wxId = openid;
    });
    try {
      await store.updateDB();
    } catch (e) {
      store.user.update((u) => {
        u.wxId = before;
      });
      throw e;
    }
  }

  /** Shares a web page to a WeChat chat; an empty description shares the address instead. */
  static share(url: string, title: string, description: string): Promise<boolean> {
    return WxUtils.shareTo('session', url, title, description);
  }

  /** The same web page to the WeChat timeline. */
  static shareQuan(url: string, title: string, description: string): Promise<boolean> {
    return WxUtils.shareTo('timeline', url, title, description);
  }

  private static shareTo(scene: 'session' | 'timeline', url: string, title: string, description: string): Promise<boolean> {
    return platform().wechat.shareWebPage({
      scene,
      webPage: url,
      title,
      description: description === '' ? url : description,
      thumbnailAsset: SHARE_THUMBNAIL,
      compressThumbnail: true,
    });
  }

  static _toastUnInstall(): boolean {
    if (WxUtils.isInstalled === true) return true;
    showToastText('您未安装微信');
    return false;
  }

  static openMiniProgram(): void {
    if (!WxUtils._toastUnInstall()) return;
    platform()
      .wechat.openMiniProgram({ username: AppConfig.miniusername, type: 'release' })
      .catch(() => undefined);
  }
}

/** Forgets the registration state, so that the next `init` starts afresh; for tests. */
export function resetWxUtils(): void {
  state.answers?.();
  state.answers = null;
  state.authPending = false;
  WxUtils.isInstalled = null;
}
