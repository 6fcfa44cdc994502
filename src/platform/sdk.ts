// The three vendor SDKs the app signs in and shares through, as the app uses them: one-click
// phone-number login (the carrier's number, the vendor's own authorization page, a one-time token),
// WeChat (registration, authorization codes, web-page shares, the mini program) and Weibo (web-page
// shares). Results come back the way the vendors deliver them: a promise for the call itself, and a
// stream or a listener for what the user does later in the vendor's page or app.

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// One-click phone-number login

/** The code of a successful answer, in every one-click operation the app uses. */
export const ONE_KEY_SUCCESS = 1000;

/** A result record of the one-click SDK; `token` is set on a successful login only. */
export interface OneKeyResult {
  code: number;
  message: string;
  token?: string;
}

/** A text or button that the app adds to the authorization page. */
export interface OneKeyWidget {
  widgetId: string;
  kind: 'text' | 'button';
  text: string;
  textSize: number;
  textColor: string;
  textAlignment: 'center' | 'left' | 'right';
  /** Layout in the page's units; an absent value is the SDK's default, 0 means "not constrained". */
  top: number;
  left?: number;
  right?: number;
  bottom?: number;
  width?: number;
  height?: number;
  centerX?: number;
  /** Whether the SDK closes its page by itself when the widget is clicked. */
  closesPage: boolean;
}

/** One agreement link of the page's agreement line. */
export interface OneKeyClause {
  name: string;
  url: string;
}

/** A frame in the page's layout units. */
export interface OneKeyFrame {
  width?: number;
  height?: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  centerX?: number;
}

/** Settings shared by both platforms' pages. */
interface OneKeyThemeCommon {
  /** Whether the SDK closes its page by itself after the login button. */
  closesAfterLogin: boolean;
  logoImage: string;
  loginButtonImage: string;
  checkBoxHidden: boolean;
  /** Whether the agreement checkbox starts ticked. */
  checkBoxChecked: boolean;
  /** The connecting texts of the agreement line, in the SDK's order. */
  privacyTexts: string[];
  clauses: OneKeyClause[];
  privacyTextColor: string;
  privacyNameColor: string;
  widgets: OneKeyWidget[];
}

export interface OneKeyAndroidTheme extends OneKeyThemeCommon {
  navHidden: boolean;
  logoWidth: number;
  logoHeight: number;
  /** Distance of the masked number from the top of the page. */
  numberTop: number;
  sloganHidden: boolean;
  /** Agreement names shown with their title marks 《》. */
  privacyTitleMarks: boolean;
  privacyAlignment: 'left' | 'center';
  privacyLeft: number;
}

export interface OneKeyIosTheme extends OneKeyThemeCommon {
  autorotate: boolean;
  navHidden: boolean;
  navTransparent: boolean;
  navTitle: string;
  navTitleColor: string;
  navTitleSize: number;
  numberTextSize: number;
  loginButtonText: string;
  loginButtonTextColor: string;
  sloganAlignment: 'left' | 'center' | 'right';
  checkBoxSize: { width: number; height: number };
  /** Image insets of the checkbox: top, left, bottom, right. */
  checkBoxImageInsets: [number, number, number, number];
  checkBoxVerticalCenter: boolean;
  checkBoxUncheckedImage: string;
  checkBoxCheckedImage: string;
  privacyAlignment: 'left' | 'center';
  appName: string;
  portrait: {
    logo: OneKeyFrame;
    number: OneKeyFrame;
    slogan: OneKeyFrame;
    loginButton: OneKeyFrame;
    privacy: OneKeyFrame;
  };
}

/** The SDK's page-theme object: one part per platform; the page of the running platform is drawn. */
export interface OneKeyTheme {
  android?: OneKeyAndroidTheme;
  ios?: OneKeyIosTheme;
}

/** The one-click login SDK's manager. */
export interface OneKeyLoginSdk {
  /** Initialises the SDK with the application id. */
  init(appId: string): Promise<OneKeyResult>;
  /** Asks the carrier for the phone info (the pre-fetch the page needs). */
  getPhoneInfo(): Promise<OneKeyResult>;
  /** Themes the next opening of the page. */
  setAuthThemeConfig(theme: OneKeyTheme): void;
  /** The one listener of login results: the login button, a cancelled page, a failed carrier login. */
  setOneKeyLoginListener(listener: (result: OneKeyResult) => void): void;
  /** The one listener of clicks on the app's own widgets; it hears the widget's id. */
  setCustomWidgetListener(listener: (widgetId: string) => void): void;
  /** Opens the authorization page; answers code 1000 when it opened. */
  openLoginAuth(): Promise<OneKeyResult>;
  /** Closes the authorization page. */
  finishAuthPage(): void;
}

// ---------------------------------------------------------------------------------------------
// WeChat

export interface WechatAuthResponse {
  kind: 'auth';
  /** 0 = granted; anything else is a refusal, a cancel or a failure. */
  errCode: number;
  /** The one-time authorization code of a granted request. */
  code: string | null;
  state: string | null;
}

export interface WechatShareResponse {
  kind: 'share';
  errCode: number;
}

export interface WechatMiniProgramResponse {
  kind: 'miniProgram';
  errCode: number;
}

/** Everything WeChat answers the app, on one stream. */
export type WechatResponse = WechatAuthResponse | WechatShareResponse | WechatMiniProgramResponse;

export interface WechatWebPageShare {
  scene: 'session' | 'timeline';
  webPage: string;
  title: string;
  description: string;
  /** An image that ships with the app, by asset path. */
  thumbnailAsset: string;
  compressThumbnail: boolean;
}

export interface WechatSdk {
  /** Registers the app; answers whether WeChat accepted the registration. */
  registerApi(options: { appId: string; universalLink: string }): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Sends an authorization request; answers whether it was handed to WeChat. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  /** Answers whether the share was handed to WeChat; its outcome comes later on the stream. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  openMiniProgram(request: { username: string; type: 'release' | 'test' | 'preview' }): Promise<boolean>;
  /** Every answer WeChat sends back to the app, for as long as the listener stays. */
  onResponse(listener: (response: WechatResponse) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Weibo

/** The SDK's own default redirect page, named at registration. */
export const WEIBO_DEFAULT_REDIRECT = 'https://api.weibo.com/oauth2/default.html';

export interface WeiboShareResponse {
  /** 0 = shared; anything else is a cancel or a failure. */
  errorCode: number;
}

export interface WeiboWebPageShare {
  title: string;
  description: string;
  thumbnail: Uint8Array;
  webpageUrl: string;
}

export interface WeiboSdk {
  /** Settles when the registration has finished; fails when it was refused. */
  registerApp(options: { appKey: string; scope: string; redirectUrl: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Hands the share to Weibo; its outcome comes later on the share stream. */
  shareWebPage(share: WeiboWebPageShare): void;
  onShareResponse(listener: (response: WeiboShareResponse) => void): Unsubscribe;
}
