// The share sheet of the article screens: WeChat chat, moments, Weibo and the clipboard, and the
// share counter. A WeChat share counts once it has been handed to WeChat, a Weibo share when Weibo
// reports it done, a copied link never.
import { h, type Component } from 'vue';
import { Utils } from '@/app/utils/utils';
import { ConstVariable } from '@/app/utils/constV';
import { countShare } from '@/app/store/articles';
import { showToastText } from '@/app/utils/toast';
import { IconNames } from '@/app/utils/icon_font/iconNames';
import { platform } from '@/platform';
import { loadOnce } from '@/platform/loadOnce';
import { w } from '@/toolkit/screen';
import { dismissTopModal } from '@/app/widget/dialog/modalHost';
import { vendorShare } from './vendorShare';

/** What the sheet's targets pass on. */
export interface ShareTexts {
  link: string;
  title: string;
  desc: string;
}

/** One target of the sheet. */
export interface ShareItemData {
  icon: IconNames;
  label: string;
  onTap: () => Promise<void>;
}

export const SHARE_SHEET_HEIGHT = 176;

let shareSheet: Component | null = null;

/**
 * The sheet's view comes after the first screen has painted, or with the first share, as the
 * dialogs do; a sheet that cannot be fetched is not shown, and the next share tries again.
 */
export const loadShareSheet = loadOnce(() => import('./ShareWidget.vue').then((m) => (shareSheet = m.default)));

/** Counts one share of the article; the answer does not matter to the screen. */
export function shareSuccess(id: string | null): void {
  if (id === null || id === '') return;
  countShare(id);
}

/** A WeChat target: counted once the request has been handed over, whatever WeChat answered. */
async function shareToWeChat(send: 'share' | 'shareQuan', texts: ShareTexts, id: string | null): Promise<void> {
  const wechat = vendorShare.wechat;
  if (!(await wechat.isInstall())) {
    showToastText('您未安装微信');
    return;
  }
  try {
    await wechat[send](texts.link, texts.title, texts.desc);
  } catch {
    return; // a request that never reached WeChat is no share
  }
  shareSuccess(id);
}

export function shareToWechatChat(texts: ShareTexts, id: string | null): Promise<void> {
  return shareToWeChat('share', texts, id);
}

export function shareToWechatMoments(texts: ShareTexts, id: string | null): Promise<void> {
  return shareToWeChat('shareQuan', texts, id);
}

/** Weibo reports the outcome later: the share counts when that report says it succeeded. */
export async function shareToWeibo(texts: ShareTexts, id: string | null): Promise<void> {
  const weibo = vendorShare.weibo;
  // Weibo that cannot even say whether it is there (never set up) cannot take a share either.
  if (!(await weibo.isInstall().catch(() => false))) {
    showToastText('您未安装微博');
    return;
  }
  weibo.successCB = () => shareSuccess(id);
  void weibo.shareWeb(texts.link, texts.title, texts.desc).catch(() => undefined);
}

export async function copyLink(link: string): Promise<void> {
  try {
    await platform().clipboard.writeText(link);
  } catch {
    showToastText('复制失败');
    return;
  }
  showToastText('复制成功');
}

/** The four targets, each bound to these texts and this article. */
export function getShareWidgets(link: string, title: string, desc: string, id: string | null): Promise<ShareItemData[]> {
  const texts: ShareTexts = { link, title, desc };
  return Promise.resolve([
    { icon: IconNames.weixin, label: '微信', onTap: () => shareToWechatChat(texts, id) },
    { icon: IconNames.pengyouquan, label: '朋友圈', onTap: () => shareToWechatMoments(texts, id) },
    { icon: IconNames.weibo, label: '微博', onTap: () => shareToWeibo(texts, id) },
    { icon: IconNames.lianjie, label: '复制链接', onTap: () => copyLink(link) },
  ]);
}

/**
 * Opens the sheet. Without `link` it shares the app's download page, without `desc` the product
 * line; the title is always the product's name.
 */
export async function onShare(context: unknown, id: string | null, opts: { desc?: string | null; link?: string | null } = {}): Promise<void> {
  const link = opts.link ?? ConstVariable.DOWNLOADING_URL;
  const title = ConstVariable.DOWNLOADING_TITLE;
  const desc = opts.desc ?? ConstVariable.DOWNLOADING_DESC;
  const children = await getShareWidgets(link, title, desc, id);
  let sheet: Component;
  try {
    sheet = shareSheet ?? (await loadShareSheet());
  } catch (e) {
    console.warn('share sheet not loaded', e);
    return;
  }
  await Utils.showBottomSheet(context, h(sheet, { children, onCancel: () => dismissTopModal() }), w(SHARE_SHEET_HEIGHT));
}
