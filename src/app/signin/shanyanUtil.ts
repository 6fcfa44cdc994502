// One-click phone-number login: the vendor SDK asks the carrier for the SIM's number, shows its own
// authorization page, and hands over a one-time carrier token, which "/syVetify" turns into the
// signed-in user. `SyUtils()` is the one instance for the process; the two platform classes differ
// only in how they theme the vendor's page.
import { OneAtATime, nav } from '@/framework';
import { config } from '@/config';
import { platform } from '@/platform';
import {
  ONE_KEY_SUCCESS,
  type OneKeyAndroidTheme,
  type OneKeyClause,
  type OneKeyIosTheme,
  type OneKeyLoginSdk,
  type OneKeyResult,
  type OneKeyTheme,
} from '@/platform/sdk';
import { userStore } from '@/app/store/userStoreType';
import { signInAnswer } from '@/app/data/signInAnswer';
import { oneClickSignIn } from '@/app/store/signIn';
import { SDK_SETUP_LIMIT_MS, answerWithin } from '@/app/utils/answerWithin';
import { setMadeOneClick } from '@/app/utils/oneClickPort';
import { sleep } from '@/app/utils/sleep';

/** The id of the page's own item that leads to the code login. */
export const PHONE_CODE_LOGIN = 'phone_code_login';

/** How long the pre-login waits for each of the carrier's answers. */
export const PRE_LOGIN_LIMIT_MS = 5000;

/** The pause between the navigation to "/home" and closing the vendor's page. */
export const CLOSE_PAGE_DELAY_MS = 200;

const CODE_LOGIN = '/loginphonecode';

/** The two agreement links of the page: the user agreement first, then the privacy policy. */
export function agreementClauses(): OneKeyClause[] {
  return [
    { name: '用户协议', url: `${config.agreementUrl}?target=u` },
    { name: '隐私政策', url: `${config.agreementUrl}?target=p` },
  ];
}

export abstract class SYUtils {
  isIOS: boolean;
  oneKeyLoginManager: OneKeyLoginSdk | null = null;
  uiConfig: OneKeyTheme | null = null;
  isInitSuccessful = false;
  isPreSuccessful = false;
  appId: string;

  // Only the newest pre-login sets the flag; an older one still waiting changes nothing.
  private _preLoginRun = 0;
  // A second tap of the login button while a sign-in runs must not sign in twice.
  private _signingIn = false;
  /** The opening of the authorization page: a second tap while it opens opens nothing more. */
  private readonly _opening = new OneAtATime();

  protected constructor() {
    this.isIOS = platform().app.os === 'ios';
    this.appId = this.isIOS ? config.shanyanAppIdIos : config.shanyanAppIdAndroid;
  }

  /**
   * Initialises the SDK. A set-up that fails or does not answer in time leaves the one-click
   * login unoffered, like a refused one; it never fails the caller.
   */
  async init(): Promise<void> {
    const manager = platform().oneKeyLogin;
    this.oneKeyLoginManager = manager;
    this.uiConfig = {};
    const answer = await answerWithin(manager.init(this.appId), SDK_SETUP_LIMIT_MS);
    if (answer === null) {
      console.log('闪验初始化：no answer');
      this.isInitSuccessful = false;
      return;
    }
    console.log(`闪验初始化：code：${answer.value.code},message：${answer.value.message}`);
    this.isInitSuccessful = answer.value.code === ONE_KEY_SUCCESS;
  }

  /**
   * Pre-fetches the phone info twice; `isPreSuccessful` follows the first answer when the second
   * one arrives within 5 s, else it is false. Completes with the second answer, or null.
   */
  async preLogin(): Promise<OneKeyResult | null> {
    const run = ++this._preLoginRun;
    const manager = this.oneKeyLoginManager;
    const settle = (ok: boolean): void => {
      if (run === this._preLoginRun) this.isPreSuccessful = ok;
    };
    if (manager === null) {
      settle(false);
      return null;
    }
    // The first pre-fetch is bounded too, so that nothing waiting on the pre-login can hang.
    const first = await answerWithin(manager.getPhoneInfo(), PRE_LOGIN_LIMIT_MS);
    if (first === null) {
      settle(false);
      return null;
    }
    const second = await answerWithin(manager.getPhoneInfo(), PRE_LOGIN_LIMIT_MS);
    if (second === null) {
      settle(false);
      return null;
    }
    console.log(`闪验预取号：code：${first.value.code},message：${first.value.message}`);
    settle(first.value.code === ONE_KEY_SUCCESS);
    return second.value;
  }

  /**
   * Opens the authorization page. With `resetFirst` on iOS the code login goes under it first;
   * Android puts it there once the page has opened.
   */
  callLogin(resetFirst = true): Promise<void> {
    return this._opening.run(async () => {
      if (resetFirst && this.isIOS) void nav.offAll(CODE_LOGIN);
      await this.login();
    });
  }

  async login(): Promise<void> {
    const manager = this.oneKeyLoginManager;
    if (manager === null) return;
    manager.setOneKeyLoginListener((result) => {
      if (result.code === ONE_KEY_SUCCESS) void this.loginSuccessfulCB(result);
      else this.tapReturnCB();
    });
    this.setUIConfig();
    this.setCustomWidgetLister();
    let opened: OneKeyResult;
    try {
      opened = await manager.openLoginAuth();
    } catch {
      opened = { code: -1, message: 'open failed' };
    }
    if (nav.current() === CODE_LOGIN) return;
    // A page that failed to open leaves nothing to sign in with: the code login is the way on.
    if (!this.isIOS || opened.code !== ONE_KEY_SUCCESS) void nav.offAll(CODE_LOGIN);
  }

  /** Finishes the sign-in with the carrier token; any failure ends it silently, the page open. */
  async loginSuccessfulCB(result: OneKeyResult): Promise<void> {
    if (this._signingIn) return;
    this._signingIn = true;
    try {
      const { user, token } = signInAnswer(await oneClickSignIn(result.token, this.isIOS ? 'ios' : 'android'));
      await userStore().signInWith(user, token);
      void nav.offAll('/home');
      await sleep(CLOSE_PAGE_DELAY_MS);
      this.oneKeyLoginManager?.finishAuthPage();
    } catch {
      // The vendor's page stays open; the user may try again or take the code login.
    } finally {
      this._signingIn = false;
    }
  }

  /** The page's "使用手机验证码登录": the code login lies below the page. */
  tapCodeCB(): void {
    this.oneKeyLoginManager?.finishAuthPage();
  }

  /** A cancelled page or a failed carrier login: the page goes and the app is left (Android). */
  tapReturnCB(): void {
    this.oneKeyLoginManager?.finishAuthPage();
    if (!this.isIOS) void platform().app.exit();
  }

  setCustomWidgetLister(): void {
    this.oneKeyLoginManager?.setCustomWidgetListener((widgetId) => {
      if (widgetId === PHONE_CODE_LOGIN) this.tapCodeCB();
    });
  }

  abstract setUIConfig(): void;

  /** Hands the theme to the SDK (the subclasses fill their part first). */
  protected applyTheme(): void {
    if (this.uiConfig !== null) this.oneKeyLoginManager?.setAuthThemeConfig(this.uiConfig);
  }

  // Places that hold no instance read the process-wide state through the class.
  static get isInitSuccessful(): boolean {
    return SyUtils().isInitSuccessful;
  }

  static set isInitSuccessful(v: boolean) {
    SyUtils().isInitSuccessful = v;
  }

  static get isPreSuccessful(): boolean {
    return SyUtils().isPreSuccessful;
  }

  static set isPreSuccessful(v: boolean) {
    SyUtils().isPreSuccessful = v;
  }

  static preLogin(): Promise<OneKeyResult | null> {
    return SyUtils().preLogin();
  }

  static callLogin(resetFirst = true): Promise<void> {
    return SyUtils().callLogin(resetFirst);
  }
}

const TEXT_GREY = '#9a9da8';
const NAME_PINK = '#f9486c';
const PRIVACY_TEXTS = ['我已详细阅读并同意', '和', '和'];

let androidInstance: AndroidSYUitils | null = null;
let iosInstance: IosSYUtils | null = null;

export class AndroidSYUitils extends SYUtils {
  static get instance(): AndroidSYUitils {
    return (androidInstance ??= new AndroidSYUitils());
  }

  private constructor() {
    super();
  }

  setUIConfig(): void {
    this.uiConfig ??= {};
    const theme: OneKeyAndroidTheme = {
      closesAfterLogin: false,
      navHidden: true,
      logoImage: 'logo',
      logoWidth: 90,
      logoHeight: 90,
      numberTop: 150,
      sloganHidden: true,
      loginButtonImage: 'login_button',
      checkBoxHidden: false,
      checkBoxChecked: false,
      privacyTitleMarks: true,
      privacyTextColor: TEXT_GREY,
      privacyNameColor: NAME_PINK,
      privacyAlignment: 'left',
      privacyLeft: 20,
      privacyTexts: [...PRIVACY_TEXTS],
      clauses: agreementClauses(),
      widgets: [
        {
          widgetId: PHONE_CODE_LOGIN,
          kind: 'text',
          text: '使用手机验证码登录',
          textSize: 12,
          textColor: TEXT_GREY,
          textAlignment: 'center',
          top: 280,
          left: 0,
          right: 0,
          bottom: 0,
          width: 0,
          height: 0,
          closesPage: false,
        },
      ],
    };
    this.uiConfig.android = theme;
    this.applyTheme();
  }
}

export class IosSYUtils extends SYUtils {
  static get instance(): IosSYUtils {
    return (iosInstance ??= new IosSYUtils());
  }

  private constructor() {
    super();
  }

  setUIConfig(): void {
    this.uiConfig ??= {};
    const theme: OneKeyIosTheme = {
      closesAfterLogin: false,
      autorotate: false,
      navHidden: true,
      navTransparent: true,
      navTitle: '一键登陆',
      navTitleColor: '#80ADFF',
      navTitleSize: 18,
      logoImage: 'logo',
      numberTextSize: 18,
      loginButtonImage: 'login_button',
      loginButtonText: '本机号码一键登录',
      loginButtonTextColor: '#fff',
      sloganAlignment: 'center',
      checkBoxHidden: false,
      checkBoxChecked: false,
      checkBoxSize: { width: 28, height: 28 },
      checkBoxImageInsets: [6, 12, 6, 0],
      checkBoxVerticalCenter: true,
      checkBoxUncheckedImage: 'check_un',
      checkBoxCheckedImage: 'ckeck_ok',
      privacyAlignment: 'center',
      privacyTexts: [...PRIVACY_TEXTS, ''],
      clauses: agreementClauses(),
      appName: 'Oravin',
      privacyTextColor: TEXT_GREY,
      privacyNameColor: NAME_PINK,
      portrait: {
        logo: { width: 90, height: 90, top: 100, centerX: 0 },
        number: { width: 150, height: 30, top: 200, centerX: 0 },
        slogan: { height: 15, top: 230, centerX: 0, left: 0, right: 0 },
        loginButton: { width: 275, height: 44, top: 320, centerX: 0 },
        privacy: { centerX: 0, left: 30, right: 30, bottom: 30 },
      },
      widgets: [
        {
          widgetId: PHONE_CODE_LOGIN,
          kind: 'button',
          text: '使用手机验证码登录',
          textSize: 12,
          textColor: TEXT_GREY,
          textAlignment: 'center',
          top: 380,
          centerX: 0,
          closesPage: false,
        },
      ],
    };
    this.uiConfig.ios = theme;
    this.applyTheme();
  }
}

let current: SYUtils | null = null;

/** The process-wide one-click login, made on first use for the platform the app runs on. */
export function SyUtils(): SYUtils {
  if (current === null) {
    current = platform().app.os === 'ios' ? IosSYUtils.instance : AndroidSYUitils.instance;
    setMadeOneClick(current);
  }
  return current;
}

/** Forgets the instances, so that the next use starts afresh; for tests. */
export function resetSyUtils(): void {
  current = null;
  setMadeOneClick(null);
  androidInstance = null;
  iosInstance = null;
}
