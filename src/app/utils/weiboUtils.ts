// The app's one contact with Weibo: the registration at start, the installed check, web-page shares
// with the app's icon as thumbnail, and the one slot the share sheet fills to count a successful
// share.
import { config } from '@/config';
import { platform } from '@/platform';
import { WEIBO_DEFAULT_REDIRECT, type Unsubscribe, type WeiboSdk } from '@/platform/sdk';
import { SDK_SETUP_LIMIT_MS, answerWithin } from './answerWithin';
import { SHARE_THUMBNAIL } from './constV';

const state: { answers: Unsubscribe | null } = { answers: null };

export class WBUtils {
  static _weibo: WeiboSdk | null = null;
  /** Run after each successful share; the share sheet sets it before each Weibo share. */
  static successCB: (() => void) | null = null;

  /** Registers with Weibo; a refused or unanswered registration leaves successes unreported. */
  static async init(): Promise<void> {
    const weibo = platform().weibo;
    WBUtils._weibo = weibo;
    const registered = await answerWithin(
      weibo.registerApp({ appKey: config.weiboAppKey, scope: 'all', redirectUrl: WEIBO_DEFAULT_REDIRECT }),
      SDK_SETUP_LIMIT_MS,
    );
    if (registered === null) return;
    WBUtils.listerShare();
  }

  static listerShare(): void {
    if (state.answers !== null || WBUtils._weibo === null) return;
    state.answers = WBUtils._weibo.onShareResponse((response) => {
      if (response.errorCode === 0) WBUtils.successCB?.();
    });
  }

  static async isInstall(): Promise<boolean> {
    return WBUtils.client().isInstalled();
  }

  /** Hands the share to Weibo; its outcome arrives later on the share answers. */
  static async shareWeb(url: string, title: string, description: string): Promise<void> {
    const client = WBUtils.client();
    const thumbnail = await WBUtils.getImageBufferFromAssets(SHARE_THUMBNAIL);
    client.shareWebPage({ title, description, thumbnail, webpageUrl: url });
  }

  /** The bytes of an image that ships with the app, as stored. */
  static async getImageBufferFromAssets(path: string): Promise<Uint8Array> {
    const res = await fetch(new URL(path, document.baseURI));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  private static client(): WeiboSdk {
    const c = WBUtils._weibo;
    if (c === null) throw new Error('Weibo is not set up');
    return c;
  }
}

/** Forgets the client and the subscription, so that the next `init` starts afresh; for tests. */
export function resetWBUtils(): void {
  state.answers?.();
  state.answers = null;
  WBUtils._weibo = null;
  WBUtils.successCB = null;
}
