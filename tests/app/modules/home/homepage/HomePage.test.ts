// The home tab as a person sees it, mounted in an opening of "/home" with the simulated pad and a
// clock of our own: its date title and today's phase follow the date when left open over midnight.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { NavigatorPage, Registry, RouteScope, nav } from '@/framework';
import { platform } from '@/platform';
import { SimBleCentral } from '@/platform/sim/warmingDevice';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { HomeBinding } from '@/app/modules/home/binding';
import HomePage from '@/app/modules/home/homepage/HomePage.vue';
import { destroyAllModals } from '@/app/widget/dialog';
import { hideLoading } from '@/app/utils/toast';
import { useStandInServer } from '../../../../support/standIn';
import { boundPage } from '../../../../support/pageRecord';

enableAutoUnmount(afterEach);
// The pad's registration asks the backend; the stand-in answers it.
useStandInServer();

let central: SimBleCentral;
let scope: RouteScope;

/**
 * The pad made in beforeEach is disposed here, because afterEach disposes only the one held at the
 * end. Call this before openTab, so that the tab mounts with the replacement already on the
 * platform.
 */
function useCentral(c: SimBleCentral): void {
  central.dispose();
  central = c;
  platform().ble = c;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  // With no radio delay, advancing the clock by 10 ms is enough for the tab to settle.
  central = new SimBleCentral({ radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 } });
  platform().ble = central;
  const store = Registry.put(UserController, new UserController());
  // The latest period began on 24 February; with a 28-day cycle the next one starts on 23 March.
  store.user.value = User.fromJson({ objectId: 'u1', day: 5, cycle: 28, recent: new Date(2024, 1, 24).toISOString() });
});
afterEach(async () => {
  // Each test must have called openTab, which is what sets the scope. The scope closes first; the
  // 500 ms then run on the fake clock, so that timers left over from closing run out before the
  // pad is disposed and real time returns.
  scope.close();
  destroyAllModals();
  hideLoading();
  await vi.advanceTimersByTimeAsync(500);
  central.dispose();
  vi.useRealTimers();
});

function openTab(): VueWrapper {
  // The binding fills the same scope that the page receives, so one close in afterEach covers
  // both.
  scope = new RouteScope();
  new HomeBinding().dependencies(scope);
  return mount(NavigatorPage, { props: { navigator: nav, page: boundPage({ id: 1, path: '/home', arg: undefined, scope, view: HomePage }) }, attachTo: document.body });
}

describe('the home tab left open over midnight', () => {
  it('shows the new date in its title and today’s phase counted from the new day', async () => {
    // Thirty seconds before local midnight, set before mounting; the 60 s advanced below end at
    // 00:00:30 on 6 March. From 5 March to 23 March is 18 days, from 6 March it is 17.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30));
    const w = openTab();
    await vi.advanceTimersByTimeAsync(10);
    expect(w.get('.home-page__title').text()).toBe('3月5日');
    // Whitespace from the markup around the number is stripped, so only the wording and the count
    // are compared.
    expect(w.get('.period-identify__count').text().replace(/\s+/g, '')).toBe('距离下次生理期还有18天');

    await vi.advanceTimersByTimeAsync(60_000);

    expect(w.get('.home-page__title').text()).toBe('3月6日');
    expect(w.get('.period-identify__count').text().replace(/\s+/g, '')).toBe('距离下次生理期还有17天');
  });
});

describe('what the tab shows', () => {
  it('the timer buttons show three horizontal dots', async () => {
    const w = openTab();
    await vi.advanceTimersByTimeAsync(10);
    const more = w.findAll('.more-icon');
    expect(more).toHaveLength(2);
    for (const m of more) expect(m.find('[data-icon="more_horiz"]').exists()).toBe(true);
  });

  it('with Bluetooth off the bar shows the Bluetooth-off sign and "未开启蓝牙" in grey', async () => {
    useCentral(new SimBleCentral({ adapter: 'off' }));
    const w = openTab();
    await vi.advanceTimersByTimeAsync(10);
    const status = w.get('.home-page__bar .blue-status');
    expect(status.text()).toBe('未开启蓝牙');
    expect(status.find('[data-icon="bluetooth_disabled"]').attributes('style')).toBeDefined();
    expect(status.find('[data-icon="bluetooth_disabled"] g').attributes('stroke')).toBe('#7d8698');
    expect(status.find('[data-icon="lanya"]').exists()).toBe(false);
  });

  it('its body has 15 units of side space and nothing above, below or between the cards', async () => {
    const w = openTab();
    await vi.advanceTimersByTimeAsync(10);
    const body = w.get('.home-page__body').element as HTMLElement;
    // The expected value is read from the bar's own inline padding, which holds the body and the
    // bar to the same side line.
    const side = (document.querySelector('.home-page__bar') as HTMLElement).style.paddingLeft;
    expect([body.style.paddingLeft, body.style.paddingRight]).toEqual([side, side]);
    expect([body.style.paddingTop, body.style.paddingBottom]).toEqual(['', '']);
    // The first class of each child, in document order: an extra wrapper or spacer between the
    // cards would show up here.
    expect([...body.children].map((c) => c.classList[0])).toEqual(['period-identify', 'device-card', 'device-card']);
  });
});
