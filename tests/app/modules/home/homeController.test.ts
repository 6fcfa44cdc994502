/*
 * Exercises the home shell: mirroring the user's cycle settings, tagging the device for push,
 * asking for the notification permission and handling back presses. `openShell` builds the
 * controller through its binding in a fresh scope, reading the user from a store that has to be
 * registered beforehand. Time is faked throughout, so the tests step through the delays and the
 * back-press window exactly. Simulated SDKs set with `setPlatform` record what the shell asked of
 * the device.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Registry, RouteScope, ever } from '@/framework';
import { HomeController } from '@/app/modules/home/controller';
import { HomeBinding } from '@/app/modules/home/binding';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { platform, setPlatform } from '@/platform';
import { SimPushSdk } from '@/platform/sim/push';
import { SimNotificationPermission } from '@/platform/sim/notificationPermission';
import { destroyAllModals } from '@/app/widget/dialog';
import { loadDialogs } from '@/app/utils/utils';

// The app has its dialog views once its first screen has painted; so has this suite.
beforeAll(() => loadDialogs());

let store: UserController;
let push: SimPushSdk;
let scope: RouteScope;

/**
 * Later sources win in `Object.assign`, so the given fields override the defaults for id, phone
 * and birthday.
 */
function user(fields: Partial<User>): User {
  return Object.assign(new User(), { objectId: 'u1', phone: '13800138000', brith: '1990-01-01' }, fields);
}

function openShell(): HomeController {
  scope = new RouteScope();
  new HomeBinding().dependencies(scope);
  return scope.find(HomeController);
}

beforeEach(() => {
  // The clock is faked before the shell exists, so that timers started by its controllers are
  // already under the test's control.
  vi.useFakeTimers();
  push = new SimPushSdk('r1');
  setPlatform({ push });
  store = Registry.put(UserController, new UserController());
  store.user.value = user({ day: 5, cycle: 28, recent: '2025-03-01T16:00:00.000Z', isNotify: true });
});
afterEach(() => {
  // The scope is closed while the fake clock is still in place, so that pending shell timers are
  // dropped and do not carry on into the next test.
  scope?.close();
  destroyAllModals();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('cycle mirror', () => {
  it('copies the settings at start and again whenever the user changes', async () => {
    const home = openShell();
    expect([home.day.value, home.recent.value, home.cycle.value]).toEqual([5, '2025-03-01T16:00:00.000Z', 28]);
    await vi.runOnlyPendingTimersAsync(); // the ready step after the first frame
    const seen: number[] = [];
    // Watching begins after the initial copy, so `seen` holds later changes alone. The nickname
    // update touches the user but leaves the cycle at 30, and therefore adds no second entry.
    const stop = ever(home.cycle, (c) => seen.push(c));
    store.user.update((u) => (u.cycle = 30));
    store.user.update((u) => (u.nickname = '小暖'));
    expect(home.cycle.value).toBe(30);
    expect(seen).toEqual([30]);
    stop();
  });
});

describe('push tag', () => {
  it.each([
    [true, ['all']],
    [false, []],
    [null, []],
  ])('isNotify %s → tags %j, 5 s after the shell starts', async (isNotify, tags) => {
    // Set before the shell opens, so the value is in place whenever the shell reads it. Null
    // counts as not wanting notifications, the same as false.
    store.user.update((u) => (u.isNotify = isNotify));
    openShell();
    // Brackets the 5 s delay: at 4.9 s there must be no tag yet, and at 5.1 s the outcome must be
    // there.
    await vi.advanceTimersByTimeAsync(4900);
    expect([...push.tags]).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([...push.tags]).toEqual(tags);
  });

  it('a shell closed before the delay tags nothing', async () => {
    openShell();
    scope.close();
    // Runs well past the 5 s delay, so a timer that survived the closing would have set its tag by
    // now.
    await vi.advanceTimersByTimeAsync(6000);
    expect([...push.tags]).toEqual([]);
  });
});

describe('notification permission', () => {
  it('asks when the permission is missing and opens the settings on "确定"', async () => {
    const perm = new SimNotificationPermission('denied');
    setPlatform({ notifications: perm });
    openShell();
    await flushPromises();
    // Advancing by 0 runs timers that are already due, which promise flushing alone does not do
    // under a fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.textContent).toContain('检测您未开启通知权限，请开启');
    (document.querySelector('.app-confirm__right') as HTMLElement).click();
    await flushPromises();
    expect(perm.settingsOpened).toBe(1);
  });

  it('"取消" leaves everything as it was; a granted permission asks nothing', async () => {
    // A permission not yet decided is treated like a denied one: the dialog appears here too.
    const perm = new SimNotificationPermission('prompt');
    setPlatform({ notifications: perm });
    openShell();
    await flushPromises();
    (document.querySelector('.app-confirm__left') as HTMLElement).click();
    await flushPromises();
    expect(perm.settingsOpened).toBe(0);
    scope.close();
    // Removes what the first dialog left in the page, as the last check searches the whole body
    // text and could find the old wording.
    document.body.innerHTML = '';
    setPlatform({ notifications: new SimNotificationPermission('granted') });
    openShell();
    await flushPromises();
    expect(document.body.textContent).not.toContain('检测您未开启通知权限');
  });

  it('a failing permission query shows nothing', async () => {
    // Passing an error makes the simulated query fail. The shell must take that as no answer,
    // neither asking the user nor breaking its start.
    setPlatform({ notifications: new SimNotificationPermission(new Error('no service')) });
    openShell();
    await flushPromises();
    expect(document.body.textContent).not.toContain('检测您未开启通知权限');
    expect(platform().notifications).toBeDefined();
  });
});

describe('back presses', () => {
  it('on another tab go back to the home tab without a toast', async () => {
    const home = openShell();
    home.selectTab(2);
    expect(home.pageController.page.value).toBe(2);
    expect(await home.onWillPop()).toBe(false);
    expect(home.navIndex.value).toBe(0);
    expect(home.pageController.page.value).toBe(0);
    // The press that led back to the home tab is not stored as the first of two, so leaving still
    // takes two more presses.
    expect(home.lastBack).toBeNull();
  });

  // False means stay and true means leave. Presses at 0 and 1.5 s leave, and `lastBack` is
  // cleared, so the next press starts over. The one 2.5 s later is too late to leave but opens a
  // new window, in which a press after 1999 ms leaves.
  it('two presses 1.5 s apart leave; 2.5 s apart show the toast again; a third within 2 s leaves', async () => {
    const home = openShell();
    expect(await home.onWillPop()).toBe(false);
    // Vitest's fake timers move `Date` along with the timers, so this works whether the gap is
    // measured by clock or by timeout.
    vi.advanceTimersByTime(1500);
    expect(await home.onWillPop()).toBe(true);
    expect(home.lastBack).toBeNull();

    expect(await home.onWillPop()).toBe(false);
    vi.advanceTimersByTime(2500);
    expect(await home.onWillPop()).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(await home.onWillPop()).toBe(true);
  });

  it('a tap on the selected tab does nothing', () => {
    const home = openShell();
    // The shell starts on tab 0, so this taps the tab already selected. The tap on tab 3
    // afterwards shows that index and page move together.
    home.selectTab(0);
    expect(home.navIndex.value).toBe(0);
    home.selectTab(3);
    expect([home.navIndex.value, home.pageController.page.value]).toEqual([3, 3]);
  });
});
