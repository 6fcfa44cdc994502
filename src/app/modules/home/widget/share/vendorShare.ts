// The content screens' only contact with the WeChat and Weibo wrappers: the share sheet's three
// vendor targets and the find tab's mini-program banner. Each holder takes the wrapper as it is
// (its static members), so tests can put a scripted one in its place.
import { WxUtils } from '@/app/signin/wxUtils';
import { WBUtils } from '@/app/utils/weiboUtils';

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

export const vendorShare: { wechat: WeChatCalls; weibo: WeiboCalls } = {
  wechat: WxUtils,
  weibo: WBUtils,
};
