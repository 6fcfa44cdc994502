// "/home" opened again while a home shell is still on the stack, and a sign-out followed by a
// sign-in in the same run: the whole app's navigator and routes, the stand-in backend and the
// simulated pad. Each opening of the shell must own its tabs' controllers, and only those.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { createUserWithSession, type StandInServer } from '../../../../server/app';
import { useStandInServer } from '../../../support/standIn';
import { NavigatorHost, Registry, nav } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { SimBleCentral, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { SimPushSdk } from '@/platform/sim/push';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { UtilBlueArg } from '@/app/modules/home/homepage/utilBlueArg';
import { POLL_INTERVAL_MS } from '@/app/modules/home/homepage/statusPoll';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { destroyAllModals } from '@/app/widget/dialog';

enableAutoUnmount(afterEach);
const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

let central: SimBleCentral;
let pad: SimDeviceHandle;
let store: UserController;
let host: VueWrapper;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the poll's interval is under the test's hand; the radio, the pauses and HTTP run real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const push = new SimPushSdk('reg-A');
  push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
  setPlatform({ push });
  central = new SimBleCentral({ radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 } });
  pad = central.handle();
  platform().ble = central;
  store = Registry.put(UserController, new UserController());
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  host = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body });
});
afterEach(() => {
  host.unmount();
  destroyAllModals();
  central.dispose();
  vi.useRealTimers();
  delete appOptions.headers[SESSION_HEADER];
});

async function signIn(): Promise<void> {
  const s = createUserWithSession(server, { phone: '13900000002', brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'reg-A' });
  await store.signInWith(User.fromJson(s.user), s.sessionToken);
}

const ascii = (frame: Uint8Array): string => new TextDecoder().decode(frame);
const HEAT_QUERY = ascii(UtilBlueArg.searchHot());

const topPage = (): Element | null => document.querySelector('.oravin-nav-page:not(.is-covered)');
const homePages = (): number => document.querySelectorAll('.oravin-nav-page[data-path="/home"]').length;

/** The top page shows the pad's name: it linked it. */
async function linkedOnTop(): Promise<void> {
  await vi.waitFor(() => expect(topPage()?.querySelector('.home-page__bar')?.textContent).toContain(pad.name), { timeout: 5000 });
}

/** Heat queries the pad receives in one poll period: one per running poll. */
async function heatQueriesPerPeriod(): Promise<number> {
  // Let the pair sent at link time go out first.
  await new Promise((r) => setTimeout(r, 1300));
  pad.clearLog();
  vi.advanceTimersByTime(POLL_INTERVAL_MS);
  await new Promise((r) => setTimeout(r, 1300));
  return pad.frames().filter((f) => f === HEAT_QUERY).length;
}

describe('the home shell opened again', () => {
  it('"/home" over "/home" links the pad on the new shell and runs one poll', async () => {
    await signIn();
    nav.start('/home');
    await linkedOnTop();

    void nav.offAll('/home');
    await vi.waitFor(() => expect(homePages()).toBe(1));
    await linkedOnTop();
    expect(pad.state().connected).toBe(true);
    expect(await heatQueriesPerPeriod()).toBe(1);
  });

  it('then a sign-out and a second sign-in in the same run link the pad again, with one poll', async () => {
    await signIn();
    nav.start('/home');
    await linkedOnTop();
    void nav.offAll('/home');
    await vi.waitFor(() => expect(homePages()).toBe(1));
    await linkedOnTop();

    await store.signOut();
    await vi.waitFor(() => expect(nav.stack()).toEqual(['/loginphonecode']));
    await signIn();
    void nav.offAll('/home');
    await linkedOnTop();
    expect(await heatQueriesPerPeriod()).toBe(1);
  });
});
