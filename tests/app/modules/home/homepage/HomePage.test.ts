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

enableAutoUnmount(afterEach);
// The pad's registration asks the backend; the stand-in answers it.
useStandInServer();

let central: SimBleCentral;
let scope: RouteScope;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  central = new SimBleCentral({ radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 } });
  platform().ble = central;
  const store = Registry.put(UserController, new UserController());
  // The latest period began on 24 February; with a 28-day cycle the next one starts on 23 March.
  store.user.value = User.fromJson({ objectId: 'u1', day: 5, cycle: 28, recent: new Date(2024, 1, 24).toISOString() });
});
afterEach(async () => {
  scope.close();
  destroyAllModals();
  hideLoading();
  await vi.advanceTimersByTimeAsync(500);
  central.dispose();
  vi.useRealTimers();
});

function openTab(): VueWrapper {
  scope = new RouteScope();
  new HomeBinding().dependencies(scope);
  return mount(NavigatorPage, { props: { navigator: nav, page: { id: 1, path: '/home', arg: undefined, scope, view: HomePage } }, attachTo: document.body });
}

describe('the home tab left open over midnight', () => {
  it('shows the new date in its title and today’s phase counted from the new day', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30));
    const w = openTab();
    await vi.advanceTimersByTimeAsync(10);
    expect(w.get('.home-page__title').text()).toBe('3月5日');
    expect(w.get('.period-identify__count').text().replace(/\s+/g, '')).toBe('距离下次生理期还有18天');

    await vi.advanceTimersByTimeAsync(60_000);

    expect(w.get('.home-page__title').text()).toBe('3月6日');
    expect(w.get('.period-identify__count').text().replace(/\s+/g, '')).toBe('距离下次生理期还有17天');
  });
});
