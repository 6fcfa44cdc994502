/*
 * Tests WBUtils against a simulated Weibo SDK: registration, sharing a web page, and the success
 * action that runs when an outcome arrives. Each case gets a fresh simulator as the platform's
 * Weibo, and fetch is replaced so that only the icon can be loaded. An outcome is separate from
 * the share call; cases either emit it by hand or queue it with nextShare before sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { WEIBO_DEFAULT_REDIRECT } from '@/platform/sdk';
import { SimWeiboCode, SimWeiboSdk } from '@/platform/sim/weibo';
import { WBUtils } from '@/app/utils/weiboUtils';
import { config } from '@/config';

let weibo: SimWeiboSdk;
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  weibo = new SimWeiboSdk();
  setPlatform({ weibo });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // fetch accepts a string, a URL or a Request, and only the Request needs its address read from
    // a property.
    const url = String(input instanceof Request ? input.url : input);
    return url.endsWith('/images/icon.png') ? new Response(ICON) : new Response('', { status: 404 });
  });
});
afterEach(() => {
  // Keeps a case that fails while the clock is faked from freezing the timers of later ones.
  vi.useRealTimers();
});

/**
 * Gives a queued outcome time to arrive. It needs the real clock; under fake timers the promise
 * would stay pending.
 */
const answers = (): Promise<void> => new Promise((r) => setTimeout(r, 10));

describe('WBUtils', () => {
  it('registers the key with the scope "all" and the default redirect page', async () => {
    await WBUtils.init();
    expect(weibo.registered).toEqual({ appKey: config.weiboAppKey, scope: 'all', redirectUrl: WEIBO_DEFAULT_REDIRECT });
    expect(WBUtils._weibo).toBe(weibo);
  });

  it('two successful shares run the action set last, each time; a failed one and an empty slot run nothing', async () => {
    await WBUtils.init();
    const counted: string[] = [];
    WBUtils.successCB = () => counted.push('a');
    weibo.emit({ errorCode: SimWeiboCode.ok });
    // The slot holds a single action and is read when an outcome arrives, so this assignment
    // replaces the first action for later shares.
    WBUtils.successCB = () => counted.push('b');
    weibo.emit({ errorCode: SimWeiboCode.ok });
    weibo.emit({ errorCode: SimWeiboCode.userCancel });
    weibo.emit({ errorCode: SimWeiboCode.sentFail });
    expect(counted).toEqual(['a', 'b']);
    WBUtils.successCB = null;
    expect(() => weibo.emit({ errorCode: SimWeiboCode.ok })).not.toThrow();
    expect(counted).toEqual(['a', 'b']);
  });

  it('a second init does not count a share twice', async () => {
    await WBUtils.init();
    // If the second init added another listener, the single outcome below would raise n to 2.
    await WBUtils.init();
    let n = 0;
    WBUtils.successCB = () => (n += 1);
    weibo.emit({ errorCode: SimWeiboCode.ok });
    expect(n).toBe(1);
  });

  it('shares the page with the icon file as thumbnail, and the outcome arrives later', async () => {
    await WBUtils.init();
    let n = 0;
    WBUtils.successCB = () => (n += 1);
    // Replies are used up in order: the first share succeeds, the second is cancelled, so n ends
    // at 1.
    weibo.nextShare(SimWeiboCode.ok, SimWeiboCode.userCancel);
    await WBUtils.shareWeb('https://example.test/a', '标题', '描述');
    expect(weibo.shares).toEqual([{ title: '标题', description: '描述', thumbnail: ICON, webpageUrl: 'https://example.test/a' }]);
    // shareWeb resolves before the outcome is known, so its completion must not be taken for a
    // successful share.
    expect(n).toBe(0);
    await answers();
    expect(n).toBe(1);
    await WBUtils.shareWeb('https://example.test/b', '标题', '描述');
    await answers();
    expect(n).toBe(1);
  });

  it.each([
    ['refused', 'fail'],
    ['never answered', 'never'],
  ] as const)('a registration %s reports no success, though shares still reach Weibo', async (_what, reply) => {
    vi.useFakeTimers();
    weibo.nextRegister(reply);
    // Not awaited yet: in the "never" case init ends only when its own wait runs out, and the
    // faked clock moves only through the next line.
    const init = WBUtils.init();
    await vi.advanceTimersByTimeAsync(5000);
    await init;
    // The real clock has to be back before answers() is used below.
    vi.useRealTimers();
    let n = 0;
    WBUtils.successCB = () => (n += 1);
    weibo.nextShare(SimWeiboCode.ok);
    await WBUtils.shareWeb('https://example.test/a', 't', 'd');
    await answers();
    expect(weibo.shares).toHaveLength(1);
    expect(n).toBe(0);
  });

  it('before init the installed check and the share fail', async () => {
    await expect(WBUtils.isInstall()).rejects.toThrow();
    await expect(WBUtils.shareWeb('https://example.test/a', 't', 'd')).rejects.toThrow();
    expect(weibo.shares).toEqual([]);
  });

  it('tells whether Weibo is installed, asking each time', async () => {
    await WBUtils.init();
    expect(await WBUtils.isInstall()).toBe(true);
    // Changed after init on purpose: the result must come from a new query and not from a stored
    // value.
    weibo.installed = false;
    expect(await WBUtils.isInstall()).toBe(false);
  });
});
