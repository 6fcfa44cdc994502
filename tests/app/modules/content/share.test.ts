import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { loadShareSheet, onShare, shareSuccess } from '@/app/modules/home/widget/share/share';
import { vendorShare, type WeChatCalls, type WeiboCalls } from '@/app/modules/home/widget/share/vendorShare';
import { ConstVariable } from '@/app/utils/constV';
import { destroyAllModals, openModalCount } from '@/app/widget/dialog';
import { platform, setPlatform } from '@/platform';
import { SimWechatCode, SimWechatSdk } from '@/platform/sim/wechat';
import { SimWeiboCode, SimWeiboSdk } from '@/platform/sim/weibo';
import { WxUtils } from '@/app/signin/wxUtils';
import { WBUtils } from '@/app/utils/weiboUtils';
import { showToastText } from '@/app/utils/toast';
import { loadDialogs } from '@/app/utils/utils';
import type { SimClipboard } from '@/platform/sim/clipboard';
import { useStandInServer } from '../../../support/standIn';
import { articleRow, sentTo, setContent } from '../../../support/content';

const ctx = useStandInServer();
// The sheet's view and the dialog views come after the first paint in the app; here they are at hand.
beforeAll(() => Promise.all([loadShareSheet(), loadDialogs()]));
/**
 * A shallow copy taken before a test swaps an entry. The after-hook assigns it back into the same
 * object, because a module that imported `vendorShare` holds that object and not this copy.
 */
const saved = { ...vendorShare };
/**
 * Kept from load time so that the fetch spy further down can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;

/** A WeChat that is installed and records what it was asked to share. */
function weChat(handOver: () => Promise<boolean> = () => Promise.resolve(true)): WeChatCalls & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    isInstall: () => Promise.resolve(true),
    // The comma expression records the call first and then returns what `handOver` gives, so a
    // share that is rejected still shows up in `calls`.
    share: (...a) => (calls.push(['share', ...a]), handOver()),
    shareQuan: (...a) => (calls.push(['shareQuan', ...a]), handOver()),
    openMiniProgram: () => undefined,
  };
}

function weibo(): WeiboCalls & { calls: string[][] } {
  const calls: string[][] = [];
  // `shareWeb` resolving means no more than that the call was made; success is reported apart from
  // it, through `successCB`, which a test calls by hand.
  return { calls, isInstall: () => Promise.resolve(true), shareWeb: (...a) => (calls.push(a), Promise.resolve()), successCB: null };
}

/**
 * A closed toast can stay in the document with `display: none`, so hidden ones are left out.
 */
const toastText = (): string =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '')
    .join('|');

async function tap(label: string): Promise<void> {
  const item = Array.from(document.querySelectorAll<HTMLElement>('.share-item, .share-widget__cancel')).find((el) => el.textContent?.trim() === label);
  if (!item) throw new Error(`no ${label} in the sheet`);
  // The one toast shows the latest notice: mark it, so a notice seen afterwards is this tap's.
  showToastText('·');
  // The click does not hand back a promise to wait for, so the promises are flushed first and a
  // fixed 60 ms then lets the sheet close and the notice appear before a test looks at either.
  item.click();
  await flushPromises();
  await new Promise((r) => setTimeout(r, 60));
  await nextTick();
}

async function openSheet(id: string, opts: { desc?: string; link?: string } = {}): Promise<void> {
  // Not awaited, since the test must go on to tap an item while the sheet is open.
  void onShare(null, id, opts);
  await flushPromises();
  await nextTick();
}

/**
 * An entry holds method, path and body, so comparing the list checks which article was counted as
 * well as how often.
 */
const shares = () => sentTo(ctx.server, '/addN/sha');

beforeEach(() => {
  ctx.server.requests.length = 0;
  setContent(ctx.server, 'Article', [articleRow(0, { objectId: 'S1' })]);
});
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(vendorShare, saved);
  // A sheet left open by a failed test would spoil the modal count, and `tap`, which takes the
  // first matching label, could hit the old one.
  destroyAllModals();
});

describe('share sheet', () => {
  it('offers the four targets and "取消", which closes it without a request', async () => {
    await openSheet('S1');
    const labels = Array.from(document.querySelectorAll('.share-item__label')).map((e) => e.textContent);
    expect(labels).toEqual(['微信', '朋友圈', '微博', '复制链接']);
    await tap('取消');
    expect(openModalCount()).toBe(0);
    expect(ctx.server.requests).toEqual([]);
  });

  it.each([
    ['微信', 'share'],
    ['朋友圈', 'shareQuan'],
  ])('%s shares the download page with the default texts and counts once handed over', async (label, call) => {
    const wx = weChat();
    vendorShare.wechat = wx;
    await openSheet('S1');
    await tap(label);
    expect(openModalCount()).toBe(0);
    expect(wx.calls).toEqual([[call, ConstVariable.DOWNLOADING_URL, ConstVariable.DOWNLOADING_TITLE, ConstVariable.DOWNLOADING_DESC]]);
    await new Promise((r) => setTimeout(r, 50));
    expect(shares()).toEqual(['POST /addN/sha {"id":"S1"}']);
  });

  it("counts a WeChat share whatever WeChat answered, but not one that never reached it", async () => {
    // WeChat answering `false` still counts, while the rejected call below does not: two shares,
    // one POST.
    vendorShare.wechat = weChat(() => Promise.resolve(false));
    await openSheet('S1');
    await tap('微信');
    vendorShare.wechat = weChat(() => Promise.reject(new Error('sdk')));
    await openSheet('S1');
    await tap('朋友圈');
    await new Promise((r) => setTimeout(r, 50));
    expect(shares()).toEqual(['POST /addN/sha {"id":"S1"}']);
  });

  it('a link article shares its own address with its name as description', async () => {
    const wx = weChat();
    vendorShare.wechat = wx;
    // The link replaces the download page and `desc` the default description; the title stays the
    // default.
    await openSheet('S1', { link: 'https://example.org/a', desc: '文章名' });
    await tap('微信');
    expect(wx.calls[0]).toEqual(['share', 'https://example.org/a', ConstVariable.DOWNLOADING_TITLE, '文章名']);
  });

  it('Weibo counts only when its answer reports success, against the article of the last share', async () => {
    const wb = weibo();
    vendorShare.weibo = wb;
    await openSheet('S1');
    await tap('微博');
    expect(wb.calls).toEqual([[ConstVariable.DOWNLOADING_URL, ConstVariable.DOWNLOADING_TITLE, ConstVariable.DOWNLOADING_DESC]]);
    await new Promise((r) => setTimeout(r, 50));
    // The share to Weibo has gone through, yet nothing is counted until the callback runs.
    expect(shares()).toEqual([]);
    setContent(ctx.server, 'Article', [articleRow(0, { objectId: 'S1' }), articleRow(1, { objectId: 'S2' })]);
    await openSheet('S2');
    await tap('微博');
    // The callback carries no article id, so the latest share decides: S1 was shared first and
    // never confirmed, and both calls count for S2. Two reports give two POSTs, as repeats are not
    // merged.
    wb.successCB?.();
    wb.successCB?.();
    await new Promise((r) => setTimeout(r, 50));
    expect(shares()).toEqual(['POST /addN/sha {"id":"S2"}', 'POST /addN/sha {"id":"S2"}']);
  });

  it.each([
    ['微信', '您未安装微信'],
    ['朋友圈', '您未安装微信'],
    ['微博', '您未安装微博'],
  ])('%s without the app says %s and counts nothing', async (label, notice) => {
    const wechat = new SimWechatSdk({ installed: false });
    const weibo = new SimWeiboSdk({ installed: false });
    setPlatform({ wechat, weibo });
    // Initialised after `setPlatform`, so that the wrappers work on these simulations.
    await Promise.all([WxUtils.init(), WBUtils.init()]);
    await openSheet('S1');
    await tap(label);
    expect(toastText()).toContain(notice);
    expect([wechat.shares, weibo.shares]).toEqual([[], []]);
    expect(ctx.server.requests).toEqual([]);
  });

  it('Weibo that was never set up is treated as missing', async () => {
    await openSheet('S1');
    await tap('微博');
    expect(toastText()).toContain('您未安装微博');
    expect(ctx.server.requests).toEqual([]);
  });

  it('through the wrappers: the SDKs get the page, the texts and the icon; a Weibo answer other than 0 counts nothing', async () => {
    const wechat = new SimWechatSdk();
    const weibo = new SimWeiboSdk();
    setPlatform({ wechat, weibo });
    await Promise.all([WxUtils.init(), WBUtils.init()]);
    // WeChat will answer that the user cancelled, and the share is still counted below.
    wechat.nextShare(SimWechatCode.userCancel);
    // With a link and an empty `desc`, the description falls back to the link itself and not to
    // the default text.
    await openSheet('S1', { link: 'https://example.org/c', desc: '' });
    await tap('朋友圈');
    expect(wechat.shares).toEqual([
      { scene: 'timeline', webPage: 'https://example.org/c', title: ConstVariable.DOWNLOADING_TITLE, description: 'https://example.org/c', thumbnailAsset: 'images/icon.png', compressThumbnail: true },
    ]);
    await vi.waitFor(() => expect(shares()).toEqual(['POST /addN/sha {"id":"S1"}']));

    // The thumbnail is the icon file as it ships.
    const icon = new Uint8Array(readFileSync(resolve(__dirname, '../../../../public/images/icon.png')));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
      String(input).endsWith('images/icon.png') ? new Response(icon) : realFetch(input, init),
    );
    // Two answers in order: the first Weibo share is cancelled and leaves the count at the one
    // POST from WeChat, the second succeeds and makes it two.
    weibo.nextShare(SimWeiboCode.userCancel, SimWeiboCode.ok);
    await openSheet('S1');
    await tap('微博');
    await vi.waitFor(() => expect(weibo.shares).toHaveLength(1));
    expect(weibo.shares[0]).toMatchObject({ title: ConstVariable.DOWNLOADING_TITLE, description: ConstVariable.DOWNLOADING_DESC, webpageUrl: ConstVariable.DOWNLOADING_URL });
    expect(weibo.shares[0].thumbnail).toEqual(icon);
    // Polling cannot prove that something stays away, as `waitFor` would pass at its first look; a
    // fixed wait gives an unwanted POST time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(shares()).toEqual(['POST /addN/sha {"id":"S1"}']);
    await openSheet('S1');
    await tap('微博');
    await vi.waitFor(() => expect(shares()).toEqual(['POST /addN/sha {"id":"S1"}', 'POST /addN/sha {"id":"S1"}']));
  });

  it('copying puts the link on the clipboard, says so and counts nothing; a refused copy says it failed', async () => {
    const clipboard = platform().clipboard as SimClipboard;
    await openSheet('S1', { link: 'https://example.org/b' });
    await tap('复制链接');
    expect(clipboard.text).toBe('https://example.org/b');
    expect(toastText()).toContain('复制成功');
    clipboard.refuseNext = true;
    // Clears the link of the first copy, so that null at the end shows the refused copy wrote
    // nothing.
    clipboard.text = null;
    await openSheet('S1');
    await tap('复制链接');
    expect(toastText()).toContain('复制失败');
    expect(clipboard.text).toBeNull();
    expect(ctx.server.requests).toEqual([]);
  });

  it('sends no count for an article without an id', async () => {
    shareSuccess(null);
    shareSuccess('');
    // A count would go out in the background, so the log is read after a short wait.
    await new Promise((r) => setTimeout(r, 30));
    expect(ctx.server.requests).toEqual([]);
  });
});
