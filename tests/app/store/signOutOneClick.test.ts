// Sign-out ends on the one-click page when the one-click login is available (its page is drawn into
// the document, so this suite runs with a DOM).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry, nav } from '@/framework';
import { setPlatform } from '@/platform';
import { SimOneKeyCode, SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { SyUtils } from '@/app/signin/shanyanUtil';
import { hideLoading } from '@/app/utils/toast';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';

let sdk: SimOneKeyLoginSdk;
let store: UserController;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new SimOneKeyLoginSdk();
  setPlatform({ oneKeyLogin: sdk });
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  store = Registry.put(UserController, new UserController());
  // The user is put into the store directly, without a sign-in or a server. The objectId makes the
  // store count as signed in, which is the state signOut starts from.
  store.user.value = Object.assign(new User(), { objectId: 'u1', phone: '13800138000', brith: '1995-03-01' });
  nav.start('/home');
});
afterEach(async () => {
  hideLoading();
  await nextTick();
});

/**
 * A closed toast can stay in the document with display none, so finding the element is not enough:
 * only a visible one counts. Null stands for both "hidden" and "not there".
 */
const loadingText = (): string | null =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).find((el) => el.style.display !== 'none')?.textContent ?? null;

describe('signOut with the one-click login', () => {
  it('runs the pre-login under "loading", then opens the one-click page over the code login', async () => {
    await SyUtils().init();
    // The answer is held back so that the loading toast can be seen at all. Polling runs every 5
    // ms, since the default of 50 ms leaves few looks in so short a time.
    sdk.nextPreFetch(1000, { code: 1000, delayMs: 100 });
    // The promise is kept and awaited later, because the toast has to be caught while signOut is
    // still running.
    const out = store.signOut();
    await vi.waitFor(() => expect(loadingText()).toBe('loading'), { interval: 5 });
    await out;
    expect(SyUtils().isPreSuccessful).toBe(true);
    expect(sdk.isOpen()).toBe(true);
    // The one-click page belongs to the SDK and is no route, so the stack shows only the code
    // login beneath it.
    expect(nav.stack()).toEqual(['/loginphonecode']);
    await vi.waitFor(() => expect(loadingText()).toBeNull(), { interval: 5 });
  });

  it('a failed pre-login goes to the code login without the page', async () => {
    await SyUtils().init();
    sdk.nextPreFetch(SimOneKeyCode.preFetchFailed, 1000);
    await store.signOut();
    expect(sdk.isOpen()).toBe(false);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('without an initialised SDK there is no pre-login', async () => {
    sdk.nextInit(SimOneKeyCode.noPreFetch);
    await SyUtils().init();
    await store.signOut();
    // The call count tells a pre-login that was never tried from one that was tried and failed;
    // both end on the same page.
    expect(sdk.preFetchCalls).toBe(0);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });
});
