// The one-click login, WeChat and Weibo vendor SDKs in the phone shells, reached over the Capacitor
// bridge as the plugins "OneKeyLogin", "WeChat" and "Weibo"; the shells register their native side
// with each vendor's SDK. Results the vendor sends later (the one-click page's taps, WeChat's
// answers, Weibo's share outcome) arrive as plugin events.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  OneKeyLoginSdk,
  OneKeyResult,
  OneKeyTheme,
  Unsubscribe,
  WechatResponse,
  WechatSdk,
  WechatWebPageShare,
  WeiboSdk,
  WeiboShareResponse,
  WeiboWebPageShare,
} from '../sdk';

interface Listening {
  addListener(event: string, listener: (data: never) => void): Promise<PluginListenerHandle>;
}

interface OneKeyBridge extends Listening {
  init(options: { appId: string }): Promise<OneKeyResult>;
  getPhoneInfo(): Promise<OneKeyResult>;
  setAuthThemeConfig(options: { theme: OneKeyTheme }): Promise<void>;
  openLoginAuth(): Promise<OneKeyResult>;
  finishAuthPage(): Promise<void>;
}

interface WechatBridge extends Listening {
  registerApi(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isWeChatInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>;
  shareWebPage(options: WechatWebPageShare): Promise<{ value: boolean }>;
  openMiniProgram(options: { username: string; type: 'release' | 'test' | 'preview' }): Promise<{ value: boolean }>;
}

interface WeiboBridge extends Listening {
  registerApp(options: { appKey: string; scope: string; redirectUrl: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  shareWebPage(options: Omit<WeiboWebPageShare, 'thumbnail'> & { thumbnailBase64: string }): Promise<void>;
}

/** Registered on first use, so a bundle that never asks carries no bridge. */
function lazyPlugin<T>(name: string): () => T {
  let plugin: T | null = null;
  return () => (plugin ??= registerPlugin<T>(name));
}

/** One listener for as long as the caller keeps it; the plugin's handle arrives later. */
function listen<T>(bridge: Listening, event: string, listener: (data: T) => void): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void bridge.addListener(event, listener as (data: never) => void).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

// A shell without a vendor's SDK answers its calls as refused, which the wrappers treat as "not set
// up". Each bridge is made inside its factory: nothing here runs when a browser bundle imports it.

export function nativeOneKeyLoginSdk(): OneKeyLoginSdk {
  const oneKey = lazyPlugin<OneKeyBridge>('OneKeyLogin');
  let loginListener: Unsubscribe | null = null;
  let widgetListener: Unsubscribe | null = null;
  return {
    init: (appId) => oneKey().init({ appId }),
    getPhoneInfo: () => oneKey().getPhoneInfo(),
    setAuthThemeConfig: (theme) => void oneKey().setAuthThemeConfig({ theme }),
    setOneKeyLoginListener(listener) {
      loginListener?.();
      loginListener = listen<OneKeyResult>(oneKey(), 'oneKeyLogin', listener);
    },
    setCustomWidgetListener(listener) {
      widgetListener?.();
      widgetListener = listen<{ widgetId: string }>(oneKey(), 'customWidget', (e) => listener(e.widgetId));
    },
    openLoginAuth: () => oneKey().openLoginAuth(),
    finishAuthPage: () => void oneKey().finishAuthPage(),
  };
}

export function nativeWechatSdk(): WechatSdk {
  const wechat = lazyPlugin<WechatBridge>('WeChat');
  return {
    registerApi: async (options) => (await wechat().registerApi(options)).value,
    isWeChatInstalled: async () => (await wechat().isWeChatInstalled()).value,
    sendAuth: async (request) => (await wechat().sendAuth(request)).value,
    shareWebPage: async (share) => (await wechat().shareWebPage(share)).value,
    openMiniProgram: async (request) => (await wechat().openMiniProgram(request)).value,
    onResponse: (listener) => listen<WechatResponse>(wechat(), 'response', listener),
  };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function nativeWeiboSdk(): WeiboSdk {
  const weibo = lazyPlugin<WeiboBridge>('Weibo');
  return {
    registerApp: (options) => weibo().registerApp(options),
    isInstalled: async () => (await weibo().isInstalled()).value,
    shareWebPage: ({ thumbnail, ...share }) => {
      weibo()
        .shareWebPage({ ...share, thumbnailBase64: base64(thumbnail) })
        .catch((e: unknown) => console.warn('weibo: share failed', e));
    },
    onShareResponse: (listener) => listen<WeiboShareResponse>(weibo(), 'shareResponse', listener),
  };
}
