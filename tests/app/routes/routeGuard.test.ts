/*
 * Checks the route table and the guard attached to it, using navigation results without drawing
 * any screen. Before each test a new store goes into the registry, the guard is set up on the
 * shared table, and a new navigator receives that table. Tests then put a user into the store and
 * navigate; the guard reads that user at the moment of navigation and either lets the path through
 * or replaces it with another. Some tests swap entries of the shared route table or the shared
 * guard rules, and put them back in a finally block so that a failure cannot affect later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from '@/framework';
import { AppPages, likelyAfterStart, routePaths } from '@/app/routes/appPages';
import { RouteGuardMiddleWare, routeGuardInit } from '@/app/routes/routeGuard';
import { GuardRule, projectConfig } from '@/projectConfig';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { ArtinterController } from '@/app/modules/artinter/controller';

const FREE = ['/initsetting', '/splash', '/loginphone', '/bindphone', '/loginphonecode', '/permission', '/privacyprotocol', '/userprotocol'];
/**
 * Derived from the table, so a newly added route is expected to be guarded unless it is listed as
 * free. With 28 routes and 8 free ones, 20 remain.
 */
const GUARDED = routePaths.filter((p) => !FREE.includes(p));

let store: UserController;
let nav: Navigator;

/**
 * Replaces the whole user, so a phone or birth date from an earlier call does not linger; fields
 * left out keep the defaults of a new user. No server is involved.
 */
function signIn(fields: Partial<User>): void {
  store.user.value = Object.assign(new User(), { objectId: 'u1' }, fields);
}

beforeEach(() => {
  store = Registry.put(UserController, new UserController());
  // This runs before each test on the same table object, so the set-up must not add a second guard
  // to a route that already has one.
  routeGuardInit();
  nav = new Navigator({ history: false });
  nav.setRoutes(AppPages.routes);
});

describe('route table', () => {
  it('has the 28 routes, each with exactly one guard', () => {
    expect(AppPages.routes.map((r) => r.path)).toEqual([...routePaths]);
    expect(AppPages.routes).toHaveLength(28);
    for (const r of AppPages.routes) {
      expect(r.middlewares).toHaveLength(1);
      expect(r.middlewares[0]).toBeInstanceOf(RouteGuardMiddleWare);
    }
  });

  it('gives each opening of a route its own controller, closed with that screen only', async () => {
    signIn({ phone: '13800138000', brith: '1995-01-01' });
    nav.start('/splash');
    void nav.to('/artinter', { objectId: 'a1' });
    void nav.to('/artinter', { objectId: 'a2' });
    // The skipped first element is the splash page the navigator started on.
    const [, first, second] = nav.pages.value;
    // View and binding load asynchronously, so a controller can be looked up in a page's scope
    // only after that page reports that it is bound.
    expect(await Promise.all([first.whenBound, second.whenBound])).toEqual([true, true]);
    const a = first.scope.find(ArtinterController);
    const b = second.scope.find(ArtinterController);
    expect(a).not.toBe(b);
    expect(first.arg).toEqual({ objectId: 'a1' });
    // Going back removes the top page, here the one opened with 'a2'. Its controller closes while
    // the one for 'a1' stays usable.
    nav.back();
    expect(b.isClosed).toBe(true);
    expect(a.isClosed).toBe(false);
  });

  it('loads every view and binding but the first screen\'s when its route opens, and fetches the likely next ones ahead', async () => {
    expect(AppPages.routes.filter((r) => typeof r.view !== 'function').map((r) => r.path)).toEqual(['/splash']);
    expect(AppPages.routes.filter((r) => typeof r.binding !== 'function').map((r) => r.path)).toEqual(['/splash']);
    // A shallow copy is enough, because the test below replaces table entries with new objects and
    // does not change the old ones.
    const saved = [...AppPages.routes];
    const asked: string[] = [];
    // The loader notes its name before it settles. The two '/home' loaders reject, so the prefetch
    // must get past a failed load and still ask for the remaining routes.
    const loader = (name: string) => vi.fn(() => (asked.push(name), name.startsWith('/home') ? Promise.reject(new Error('offline')) : Promise.resolve({})));
    AppPages.routes.forEach((r, i) => {
      // The splash entry has no loader and stays as it is. Asking to prefetch it must therefore
      // add nothing to the list.
      if (typeof r.view !== 'function') return;
      AppPages.routes[i] = { ...r, view: loader(r.path), binding: loader(`${r.path} binding`) as never };
    });
    try {
      AppPages.prefetch([...likelyAfterStart, '/splash']);
      // One timer turn lets the pending promise steps run before the list is read.
      await new Promise((r) => setTimeout(r, 0));
      // The order counts: path by path, the view before its binding, so '/home' gives '/home' and
      // then '/home binding'.
      expect(asked).toEqual(likelyAfterStart.flatMap((p) => [p, `${p} binding`]));
    } finally {
      saved.forEach((r, i) => (AppPages.routes[i] = r));
    }
  });

  it('running the set-up twice still leaves one guard per route', () => {
    routeGuardInit();
    expect(AppPages.routes.every((r) => r.middlewares.length === 1)).toBe(true);
  });
});

describe('route guard', () => {
  it('signed out, the initial route and "/home" land on the code login', () => {
    nav.start('/home');
    // The redirect replaces the requested page instead of stacking on it, so going back cannot
    // reveal '/home'.
    expect(nav.stack()).toEqual(['/loginphonecode']);
    void nav.to('/about');
    expect(nav.current()).toBe('/loginphonecode');
  });

  it.each(FREE)('lets %s through without a user', (path) => {
    nav.start(path);
    expect(nav.current()).toBe(path);
  });

  it.each(GUARDED)('sends a user without a birth date from %s to the cycle setup', (path) => {
    signIn({ phone: '13800138000' });
    // The start page is a free route, so the guard's first decision in this test is the one for
    // the path under test.
    nav.start('/splash');
    void nav.to(path);
    expect(nav.current()).toBe('/initsetting');
  });

  it('asks for the phone before the birth date', () => {
    signIn({ brith: '1995-01-01' });
    nav.start('/splash');
    // offAll empties the stack, and the redirect keeps that effect: the login page is the single
    // entry left, with no splash page beneath it.
    void nav.offAll('/home');
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('opens every route for a user with phone and birth date', () => {
    signIn({ phone: '13800138000', brith: '1995-01-01' });
    nav.start('/splash');
    // The free routes are included, so a complete user is not sent away from the login and setup
    // screens either.
    for (const path of routePaths) {
      void nav.to(path);
      expect(nav.current()).toBe(path);
    }
  });

  it('drops the argument of a redirected navigation', () => {
    signIn({ phone: '13800138000' });
    nav.start('/splash');
    const article = { objectId: 'a1' };
    void nav.to('/artinter', article);
    expect(nav.current()).toBe('/initsetting');
    // The argument was meant for the article screen; the setup screen that opens instead must not
    // receive it.
    expect(nav.pages.value[nav.pages.value.length - 1].arg).toBeUndefined();
  });

  it('reads the user at each navigation, never a copy', () => {
    nav.start('/splash');
    void nav.to('/home');
    expect(nav.current()).toBe('/loginphonecode');
    signIn({ phone: '13800138000', brith: '1995-01-01' });
    void nav.to('/home');
    expect(nav.current()).toBe('/home');
    // Sign-out clears only the objectId; the guard looks at phone and birth date alone.
    store.user.update((u) => (u.objectId = null));
    void nav.to('/about');
    expect(nav.current()).toBe('/about');
  });

  it('a handler answering something else than a truth value or text throws', () => {
    const saved = projectConfig.guardRules;
    const numberHandler = (): never => 3 as never;
    // The first list names exempt paths, the second value is the text a path must start with, the
    // fourth is the handler and the last is the fallback. '/splash' is exempt, so the navigator
    // can start there before the handler is reached.
    projectConfig.guardRules = [new GuardRule(['/splash'], '/', null, numberHandler, '/loginphonecode')];
    try {
      nav.start('/splash');
      expect(() => void nav.to('/about')).toThrow(/返回值应为String或bool$/);
      // The error is raised before the stack changes, so the user stays on the page that was open.
      expect(nav.stack()).toEqual(['/splash']);
    } finally {
      projectConfig.guardRules = saved;
    }
  });

  it('a handler answering false goes to the rule fallback', () => {
    const saved = projectConfig.guardRules;
    projectConfig.guardRules = [new GuardRule(['/splash'], '/', null, () => false, '/userprotocol')];
    try {
      expect(new RouteGuardMiddleWare().handlers('/home')).toBe('/userprotocol');
      expect(new RouteGuardMiddleWare().handlers('/splash')).toBe(true);
      // redirect answers null for a path that may open, where handlers answers true.
      expect(new RouteGuardMiddleWare().redirect('/splash')).toBeNull();
    } finally {
      projectConfig.guardRules = saved;
    }
  });

  it('a rule applies only to routes starting with its match text', () => {
    const saved = projectConfig.guardRules;
    projectConfig.guardRules = [new GuardRule([], '/mine', null, () => '/splash', '/x')];
    try {
      expect(new RouteGuardMiddleWare().handlers('/home')).toBe(true);
      // A text answer from the handler is itself the target, so the fallback '/x' is not used.
      // '/home' above does not start with '/mine', so the handler is not consulted and the path is
      // allowed.
      expect(new RouteGuardMiddleWare().handlers('/mine/about')).toBe('/splash');
    } finally {
      projectConfig.guardRules = saved;
    }
  });
});
