/*
 * Checks where toNext leads for each mix of signed-in user and pre-login result, and that it
 * stores "ispermission" every time. The app's own routes and guard are installed before each test,
 * so the stack shows the page the guard settled on and not the one asked for. The pre-login flag
 * is shared state on SYUtils and is therefore reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Registry, nav, startController } from '@/framework';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { SYUtils } from '@/app/signin/shanyanUtil';
import { platform } from '@/platform';
import { PermissionController } from '@/app/modules/permission/controller';

beforeEach(() => {
  Registry.put(UserController, new UserController());
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  nav.start('/permission');
});
afterEach(() => {
  SYUtils.isPreSuccessful = false;
});

/**
 * Sets the user directly, without a sign-in. With no fields the user has an objectId but no phone,
 * which is the case that depends on the pre-login.
 */
function signedIn(fields: Partial<User>): void {
  Registry.find(UserController).user.value = Object.assign(new User(), { objectId: 'u1', ...fields });
}

describe('PermissionController.toNext', () => {
  it.each([
    { name: 'a signed-in user with a phone goes home', user: { phone: '13900001111', brith: '1995-01-01' }, pre: false, path: '/home', oneClick: 0 },
    { name: 'a signed-in user with a phone ignores a successful pre-login', user: { phone: '13900001111', brith: '1995-01-01' }, pre: true, path: '/home', oneClick: 0 },
    { name: 'no phone and a successful pre-login opens the one-click page', user: {}, pre: true, path: '/permission', oneClick: 1 },
    { name: 'no phone and a failed pre-login: home, which the guard turns into the code login', user: {}, pre: false, path: '/loginphonecode', oneClick: 0 },
  ])('stores "ispermission"; $name', async ({ user, pre, path, oneClick }) => {
    signedIn(user);
    SYUtils.isPreSuccessful = pre;
    // The spy only watches; the real callLogin still runs.
    const callLogin = vi.spyOn(SYUtils, 'callLogin');
    startController(new PermissionController()).toNext();
    // toNext is not awaited, so the storing and the navigation need this turn to finish before the
    // checks.
    await flushPromises();
    expect(platform().kv.getBool('ispermission')).toBe(true);
    expect(callLogin).toHaveBeenCalledTimes(oneClick);
    if (oneClick) expect(callLogin).toHaveBeenCalledWith(true);
    expect(nav.stack()).toEqual([path]);
  });
});
