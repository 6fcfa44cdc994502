// The simulated vendor SDKs behave as the vendors' do: what their pages show, what they refuse,
// and what they answer later.
import { describe, expect, it } from 'vitest';
import { SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import { SimWechatSdk } from '@/platform/sim/wechat';
import { SimWeiboSdk } from '@/platform/sim/weibo';
import type { OneKeyAndroidTheme, OneKeyResult, WechatResponse, WeiboShareResponse } from '@/platform/sdk';

/**
 * Long enough for the simulations to answer; an expectation that nothing came means nothing within
 * these 10 ms.
 */
const later = (): Promise<void> => new Promise((r) => setTimeout(r, 10));

/**
 * A complete theme for the page. `over` replaces whole fields, so a test that passes `widgets` or
 * `clauses` has to give the full list.
 */
function androidTheme(over: Partial<OneKeyAndroidTheme> = {}): OneKeyAndroidTheme {
  return {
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
    privacyTextColor: '#9a9da8',
    privacyNameColor: '#f9486c',
    privacyAlignment: 'left',
    privacyLeft: 20,
    privacyTexts: ['我已详细阅读并同意', '和', '和'],
    clauses: [
      { name: '用户协议', url: 'http://a.test/agreement?target=u' },
      { name: '隐私政策', url: 'http://a.test/agreement?target=p' },
    ],
    widgets: [{ widgetId: 'w1', kind: 'text', text: '换个方式', textSize: 12, textColor: '#9a9da8', textAlignment: 'center', top: 280, closesPage: true }],
    ...over,
  };
}

describe('simulated one-click page', () => {
  it('draws the theme: the agreement line in order, the checkbox unticked, the login refused until ticked', async () => {
    const sdk = new SimOneKeyLoginSdk({ phone: '13912345678' });
    const results: OneKeyResult[] = [];
    sdk.setOneKeyLoginListener((r) => results.push(r));
    sdk.setAuthThemeConfig({ android: androidTheme() });
    expect(await sdk.openLoginAuth()).toMatchObject({ code: 1000 });

    const page = document.querySelector('[data-sim="oneclick-page"]')!;
    // Only the first three and the last four digits are shown.
    expect(page.querySelector('[data-sim="number"]')?.textContent).toBe('139****5678');
    // `privacyTexts` and the clauses alternate: text 0, the operator's own clause, text 1, clause
    // 0, text 2, clause 1. The operator's clause comes from the simulation, not from the theme,
    // and `privacyTitleMarks` puts 《》 around the names.
    expect(page.querySelector('[data-sim="privacy"]')?.textContent).toBe('我已详细阅读并同意《中国移动认证服务条款》和《用户协议》和《隐私政策》');
    expect([...page.querySelectorAll('[role="link"]')].map((a) => (a as HTMLElement).dataset.url)).toEqual([
      'http://a.test/agreement?target=u',
      'http://a.test/agreement?target=p',
    ]);
    // The logo is the only `img` on the page, so the login button's image is not drawn as one.
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['images/res/logo.png']);

    sdk.tapLogin();
    await later();
    // With the box unticked the tap is swallowed: not even a failure code reaches the listener.
    expect(results).toEqual([]);
    (page.querySelector('[role="checkbox"]') as HTMLElement).click();
    expect(page.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    sdk.tapLogin();
    await later();
    expect(results).toEqual([{ code: 1000, message: '登录成功', token: 'sim-token:13912345678' }]);
    // `closesAfterLogin` is false in this theme, so the page stays until the app finishes it.
    expect(sdk.isOpen()).toBe(true);
    // The tests share one document, and a page left open could be found by a later query.
    sdk.finishAuthPage();
  });

  it('honours the theme: a widget that closes the page does so by itself, and so does the login when asked', async () => {
    const sdk = new SimOneKeyLoginSdk();
    const clicks: string[] = [];
    sdk.setCustomWidgetListener((id) => clicks.push(id));
    sdk.setAuthThemeConfig({ android: androidTheme({ closesAfterLogin: true, checkBoxChecked: true }) });
    await sdk.openLoginAuth();
    sdk.tapWidget('w1');
    // Checked without a wait: the listener has been called and the page closed by the time
    // `tapWidget` returns.
    expect(clicks).toEqual(['w1']);
    expect(sdk.isOpen()).toBe(false);
    // Opens the page again under the same theme, this time to see it close through the login.
    await sdk.openLoginAuth();
    sdk.tapLogin();
    await later();
    expect(sdk.isOpen()).toBe(false);
  });

  it('without a readable SIM the pre-fetch and the page fail', async () => {
    const sdk = new SimOneKeyLoginSdk({ phone: null });
    // Only 1000 means success; the test leaves open which failure code comes.
    expect((await sdk.getPhoneInfo()).code).not.toBe(1000);
    expect((await sdk.openLoginAuth()).code).not.toBe(1000);
    expect(sdk.isOpen()).toBe(false);
  });
});

describe('simulated WeChat', () => {
  it('without WeChat installed takes no request', async () => {
    const wx = new SimWechatSdk({ installed: false });
    expect(await wx.sendAuth({ scope: 's', state: 't' })).toBe(false);
    expect(await wx.shareWebPage({ scene: 'session', webPage: 'u', title: 't', description: 'd', thumbnailAsset: 'i', compressThumbnail: true })).toBe(false);
    expect(await wx.openMiniProgram({ username: 'gh_000000000000', type: 'release' })).toBe(false);
    // Refused requests are not recorded either, so these lists hold only what WeChat accepted.
    expect([wx.authRequests, wx.shares, wx.miniPrograms]).toEqual([[], [], []]);
  });

  it('unscripted, asks the person in its own sheet and answers with their choice', async () => {
    const wx = new SimWechatSdk({ openid: 'o-person' });
    const seen: WechatResponse[] = [];
    wx.onResponse((r) => seen.push(r));
    expect(await wx.sendAuth({ scope: 'snsapi_userinfo', state: 'st' })).toBe(true);
    // The sheet is real DOM, so the button is found by its label and clicked as a person would.
    const allow = [...document.querySelectorAll('[data-sim="vendor-sheet"] button')].find((b) => b.textContent === '允许') as HTMLElement;
    allow.click();
    await later();
    // The code carries the configured `openid`, and `state` comes back unchanged, so an answer can
    // be matched to its request.
    expect(seen).toEqual([{ kind: 'auth', errCode: 0, code: 'sim-wx-code:o-person', state: 'st' }]);
    expect(document.querySelector('[data-sim="vendor-sheet"]')).toBeNull();
  });

  it('scripted, answers later: a refusal carries no code, and "never" never answers', async () => {
    const wx = new SimWechatSdk();
    const seen: WechatResponse[] = [];
    wx.onResponse((r) => seen.push(r));
    // One script entry for each coming request, in order: the first is refused with -4, the second
    // gets no answer.
    wx.nextAuth({ errCode: -4 }, 'never');
    await wx.sendAuth({ scope: 's', state: 'a' });
    await wx.sendAuth({ scope: 's', state: 'b' });
    await later();
    // The exact list proves both halves: request a was answered without a code, and b is still
    // silent after the wait.
    expect(seen).toEqual([{ kind: 'auth', errCode: -4, code: null, state: 'a' }]);
  });
});

describe('simulated Weibo', () => {
  it('a share without Weibo installed answers a failure', async () => {
    const wb = new SimWeiboSdk({ installed: false });
    const seen: WeiboShareResponse[] = [];
    wb.onShareResponse((r) => seen.push(r));
    // Unlike the WeChat calls, which return false, the failure arrives through the response
    // listener, so the listener has to be set before sharing.
    wb.shareWebPage({ title: 't', description: 'd', thumbnail: new Uint8Array([1]), webpageUrl: 'u' });
    await later();
    expect(seen).toHaveLength(1);
    expect(seen[0].errorCode).not.toBe(0);
  });
});
