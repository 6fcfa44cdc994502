// Every route of the table opens its own screen: the whole navigator with the guard, a signed-in
// user with a phone and a birth date (so the guard lets each path through), the stand-in backend,
// and for each path something only that screen shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { createUserWithSession } from '../../../server/app';
import { useStandInServer } from '../../support/standIn';
import { NavigatorHost, Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { User, UsedRecord } from '@/app/data/user';
import { Article } from '@/app/data/articleModel';
import { AppPages, routePaths } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { destroyAllModals } from '@/app/widget/dialog';

enableAutoUnmount(afterEach);
const standIn = useStandInServer();
let host: VueWrapper;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store has to be registered, and the guard set up, before anything navigates, because the
  // guard decides by the user this store holds.
  const store = Registry.put(UserController, new UserController());
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  host = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body });
  const s = createUserWithSession(standIn.server, { phone: '13900000016', brith: '1995-03-01T16:00:00.000Z', day: 5, cycle: 28, nickname: '小雨' });
  // Sign-in is awaited so that the phone and birth date are in the store before a test navigates.
  // Without them the guard would redirect and the wrong screen would be on top.
  await store.signInWith(User.fromJson(s.user), s.sessionToken);
});
afterEach(() => {
  host.unmount();
  destroyAllModals();
  // The header sits in the shared request options, so a session left there would be sent by later
  // requests outside this test.
  delete appOptions.headers[SESSION_HEADER];
});

const LINK = 'https://example.com/warm';
/**
 * Both kinds carry HTML content and a link, so the two article screens differ in their expectation
 * through the type and route, not through a missing field.
 */
const article = (type: 'html' | 'link'): Article =>
  Object.assign(new Article(), { objectId: 'A1', name: '经期饮食', type, content: '<p>多喝温水</p>', link: LINK, images: ['https://example.com/a.png'], readnum: 3 });
const dayRow = (): UsedRecord => Object.assign(new UsedRecord(), { objectId: 'R1', user: 'u1', feedback: '腰酸', date: '2025-03-19T16:00:00.000Z' });

/** What only this screen shows: a text, or an element for the screens without text of their own. */
interface Expect {
  /**
   * A function, so the argument is built when its test runs and no two tests share one object.
   */
  arg?: () => unknown;
  text?: string;
  selector?: string;
}

/**
 * An entry with both a text and a selector must satisfy both. '/userprotocol' needs its title and
 * also the iframe whose address ends in target=u, which tells it apart from the privacy page with
 * target=p.
 */
const screens: Record<string, Expect> = {
  '/home': { text: '暖宫热敷', selector: '.home-bar' },
  '/menstruation': { text: '最近一次月经开始时间' },
  '/account': { text: '退出登录' },
  '/notice': { text: '消息通知', selector: '[role="switch"]' },
  '/help': { text: '帮助与反馈' },
  '/about': { text: '检查更新' },
  '/feedback': { text: '请选择问题类型' },
  '/feedsuccess': { text: '感谢您的支持，我们将慎重考虑您的建议' },
  '/levelup': { text: '已有新版本：Oravin' },
  '/splash': { text: '用心呵护女性健康' },
  '/permission': { text: '使用本产品，需要给予以下访问权限:' },
  // The logo alone.
  '/loginphone': { selector: '.app-logo__box' },
  '/loginphonecode': { text: '未注册手机验证后自动为您注册账号' },
  '/initsetting': { text: '您的月经大概持续时间？' },
  '/nowphone': { text: '当前手机号' },
  '/surephone': { text: '的账号绑定' },
  '/changephone': { text: '绑定新手机号' },
  '/wx-setting': { text: '微信绑定' },
  '/userprotocol': { text: '用户协议', selector: 'iframe[src$="/agreement?target=u"]' },
  '/privacyprotocol': { text: '隐私政策', selector: 'iframe[src$="/agreement?target=p"]' },
  '/changename': { text: '确认修改' },
  // The web page is the content.
  '/artlink': { arg: () => article('link'), selector: `iframe[src="${LINK}"]` },
  '/artinter': { arg: () => article('html'), text: '多喝温水' },
  '/tips': { text: '经期小贴士' },
  '/changeavatar': { arg: () => 'https://example.com/me.png', selector: '.changeavatar__preview' },
  '/yjfeedback': { arg: dayRow, text: '提交反馈' },
  '/yjlookfeed': { arg: dayRow, text: '经期反馈', selector: 'textarea[disabled]' },
  '/bindphone': { arg: () => 'o1', text: '绑定手机号' },
};

/**
 * Pages lower in the stack stay in the document marked as covered, so a plain search could find
 * text of the page below. The result is null while no uncovered page is drawn.
 */
const topPage = (): Element | null => document.querySelector('.oravin-nav-page:not(.is-covered)');

describe('every route of the table', () => {
  // The per-route test below reads its entry with a non-null assertion, so a route without an
  // entry has to fail here. Both lists are sorted because order does not matter for this check.
  it('has a screen to look for', () => {
    expect(Object.keys(screens).sort()).toEqual([...routePaths].sort());
    expect(routePaths).toHaveLength(28);
  });

  it.each(routePaths)('%s opens its own screen', async (path) => {
    const want = screens[path]!;
    nav.start('/home');
    void nav.to(path, want.arg?.());
    // The stack is checked straight after the call, without waiting, so the guard's decision and
    // the push must both be synchronous. For '/home' itself the expected stack holds that path
    // twice.
    expect(nav.stack()).toEqual(['/home', path]);
    // Apart from the splash screen, views load when their route opens, so the content appears some
    // time after the stack has changed and has to be polled for.
    await vi.waitFor(
      () => {
        const top = topPage();
        // This check comes first for a reason: with no page found, the optional chaining in the
        // selector check yields undefined, which would pass as not null.
        expect(top?.getAttribute('data-path')).toBe(path);
        if (want.text !== undefined) expect(top?.textContent).toContain(want.text);
        if (want.selector !== undefined) expect(top?.querySelector(want.selector)).not.toBeNull();
      },
      { timeout: 3000 },
    );
  });
});
