// What the account screen suites share: the stand-in, a fresh user store and the app's routes for
// each test, the notices shown and the requests seen. Each suite mocks '@/app/utils/toast' itself
// (vi.mock is hoisted per file), so `showToastText` here is that file's mock.
import { afterEach, beforeEach, vi } from 'vitest';
import type { RecordedRequest } from '../../../../server/app';
import { useStandInServer, type StandIn } from '../../../support/standIn';
import { Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { CutDownKey, CutDownState } from '@/app/widget/cutDownState';
import { showToastText } from '@/app/utils/toast';

/** The registered user store of the running test, made anew before each. */
export let users: UserController;
let standIn: StandIn;

/** The file's stand-in; before each test a new user store, the route guard and the app's routes. */
export function useAccountScreens(): StandIn {
  standIn = useStandInServer();
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    users = Registry.put(UserController, new UserController());
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
    standIn.server.requests.length = 0;
    vi.mocked(showToastText).mockClear();
  });
  afterEach(async () => {
    await settle();
    delete appOptions.headers[SESSION_HEADER];
  });
  return standIn;
}

/** The notices shown during the test, in order. */
export const toastText = (): string[] => vi.mocked(showToastText).mock.calls.map((c) => c[0]);
export const wire = (f: (r: RecordedRequest) => boolean = () => true) => standIn.server.requests.filter(f);
export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** A controller whose count-down state is in place, as its view would put it. */
export function withCutDown<C extends { cutDownKey: CutDownKey }>(c: C): C & { state: CutDownState } {
  const state = new CutDownState();
  c.cutDownKey.attach(state);
  return Object.assign(c, { state });
}
