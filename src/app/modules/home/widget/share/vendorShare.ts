// The content screens' only contact with the WeChat and Weibo wrappers: the share sheet's three
// vendor targets and the find tab's mini-program banner. Each holder below takes the wrapper as
// it is (its static members); until the wrappers are wired in, both report the app missing.
import { showToastText } from '@/app/utils/toast';

export interface WeChatCalls {
  /** Asks now whether WeChat is installed. */
  isInstall(): Promise<boolean>;
  /** Shares a web page to a chat; ends once the request has been handed to WeChat. */
  share(url: string, title: string, description: string): Promise<boolean>;
  /** The same to the moments. */
  shareQuan(url: string, title: string, description: string): Promise<boolean>;
  /** Opens the maker's mini program, or shows "您未安装微信" without WeChat. */
  openMiniProgram(): unknown;
}

export interface WeiboCalls {
  isInstall(): Promise<boolean>;
  /** Hands the share to Weibo; its outcome arrives later, and a success runs `successCB`. */
  shareWeb(url: string, title: string, description: string): Promise<unknown>;
  /** The one action run when a Weibo share reports success; the last sheet's counting action. */
  successCB: (() => void) | null | undefined;
}

const notWired = (): Promise<never> => Promise.reject(new Error('the vendor SDK is not wired in'));

const weChatMissing: WeChatCalls = {
  isInstall: () => Promise.resolve(false),
  share: notWired,
  shareQuan: notWired,
  openMiniProgram: () => showToastText('您未安装微信'),
};

const weiboMissing: WeiboCalls = {
  isInstall: () => Promise.resolve(false),
  shareWeb: notWired,
  successCB: null,
};

export const vendorShare: { wechat: WeChatCalls; weibo: WeiboCalls } = {
  wechat: weChatMissing,
  weibo: weiboMissing,
};
