/*
 * Drives Navigator through its calls and reads the outcome from stack(), the pages and the
 * controllers those pages hold. The helpers build routes whose binding makes a ScreenController,
 * so a test can tell pages apart by controller identity and see which were closed. A navigator
 * needs setRoutes() and then start() before to(), off(), offAll() or back() is called. Tests that
 * don't touch the browser history build their own navigator with history: false. The browser back
 * tests share nav and reset it after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Controller, Navigator, nav, resetNavigator, type Middleware, type RouteEntry } from '@/framework';

/**
 * Counts the closes instead of setting a flag, so a page closed twice shows up as 2. The flag
 * isClosed comes from Controller.
 */
class ScreenController extends Controller {
  closes = 0;
  override onClose(): void {
    this.closes++;
  }
}

/**
 * A route entry needs a view, but nothing here mounts it: pages are inspected through their scope.
 */
const View = defineComponent({ render: () => h('div') });

/**
 * The factory returns a new controller on each call, so two pages of one path can be told apart
 * with toBe.
 */
function route(path: string, middlewares: Middleware[] = []): RouteEntry {
  return {
    path,
    view: View,
    binding: { dependencies: (scope) => scope.lazyPut(ScreenController, () => new ScreenController()) },
    middlewares,
  };
}

/** Sends every path not in `open` to `to`. */
function guard(to: string, open: string[]): Middleware {
  // null lets the path through; a string names the path to go to instead. guard('/login',
  // ['/login']) gives null for '/login' and '/login' for '/home'. With an empty list even `to`
  // itself is redirected.
  return { redirect: (path) => (open.includes(path) ? null : to) };
}

function navigator(routes: RouteEntry[]): Navigator {
  const n = new Navigator({ history: false });
  n.setRoutes(routes);
  return n;
}

/** The controller of the page at `index` of the stack (made on first ask, as a view would). */
function controllerAt(n: Navigator, index: number): ScreenController {
  // The index must lie within the stack, or the access throws. A test that counts closes has to
  // call this before the page is removed, because afterwards the page can't be reached through the
  // stack.
  return n.pages.value.at(index)!.scope.find(ScreenController);
}

describe('guard', () => {
  it('runs on the initial route', () => {
    // '/login' carries the guard too and must be in its own open list: '/home' is sent to
    // '/login', where the same guard answers null and the chain ends.
    const g = guard('/login', ['/login']);
    const n = navigator([route('/home', [g]), route('/login', [g])]);
    n.start('/home');
    expect(n.stack()).toEqual(['/login']);
  });

  it('drops the argument on a redirect, and the target passes its own guard in turn', () => {
    // The chain runs '/home' to '/setup' to '/login' and ends there, as the last entry has no
    // middleware. The result is a second '/login' page on top of the first, not a reuse of it.
    const n = navigator([
      route('/home', [guard('/setup', [])]),
      route('/setup', [guard('/login', [])]),
      route('/login'),
    ]);
    n.start('/login');
    // The promise of to() settles when the opened page goes away, so a test that leaves the page
    // open discards it with void instead of awaiting it.
    void n.to('/home', { id: 1 });
    expect(n.stack()).toEqual(['/login', '/login']);
    expect(n.pages.value[1].arg).toBeUndefined();
  });

  it('keeps the argument, by reference, when the guard lets it through', () => {
    const n = navigator([route('/a'), route('/b', [guard('/a', ['/b'])])]);
    n.start('/a');
    const arg = { title: 'x' };
    void n.to('/b', arg);
    // toBe compares identity: a copy with the same title would fail.
    expect(n.pages.value[1].arg).toBe(arg);
  });

  it.each([
    ['to', (n: Navigator) => n.to('/b')],
    ['off', (n: Navigator) => n.off('/b')],
    ['offAll', (n: Navigator) => n.offAll('/b')],
  ])('a throwing middleware makes %s throw synchronously and leaves the stack alone', (_name, go) => {
    const n = navigator([
      route('/a'),
      route('/b', [
        {
          redirect: () => {
            throw new Error('handler返回值应为String或bool');
          },
        },
      ]),
    ]);
    n.start('/a');
    // Made before the failing call, so that an offAll or off which closed the old page before
    // running the middleware would be caught by the isClosed check.
    const first = controllerAt(n, 0);
    // This form catches a throw out of the call itself. A rejected promise would not satisfy it.
    expect(() => go(n)).toThrow('handler返回值应为String或bool');
    expect(n.stack()).toEqual(['/a']);
    expect(first.isClosed).toBe(false);
  });

  it('reads the table at navigation time, so entries replaced in place apply', () => {
    const routes = [route('/a'), route('/b'), route('/c')];
    const n = navigator(routes);
    n.start('/a');
    // The slot is changed in the array that was handed to setRoutes, after start(). Had the
    // navigator taken a copy, '/b' would still be unguarded and current() would be '/b'.
    routes[1] = route('/b', [guard('/c', [])]);
    void n.to('/b');
    expect(n.current()).toBe('/c');
  });

  it('refuses an unknown route and a redirect loop', () => {
    // '/a' and '/b' send to each other, so neither can be reached. '/c' has no guard and gives the
    // navigator a page to start on, which must still be alone on the stack after both refusals.
    const n = navigator([route('/a', [guard('/b', [])]), route('/b', [guard('/a', [])]), route('/c')]);
    n.start('/c');
    expect(() => n.to('/nowhere')).toThrow('/nowhere');
    expect(() => n.to('/a')).toThrow(/loop/);
    expect(n.stack()).toEqual(['/c']);
  });
});

describe('stack', () => {
  const routes = (): RouteEntry[] => [route('/home'), route('/detail'), route('/other')];

  it('to() settles with the result of back(result), and the popped controller closes', async () => {
    const n = navigator(routes());
    n.start('/home');
    const result = n.to<string>('/detail');
    // Fetched while the page is still at index 1; after back() that index is empty.
    const detail = controllerAt(n, 1);
    n.back('saved');
    await expect(result).resolves.toBe('saved');
    expect(detail.closes).toBe(1);
    expect(n.stack()).toEqual(['/home']);
  });

  it('a covered page keeps its controller open', () => {
    const n = navigator(routes());
    n.start('/home');
    const home = controllerAt(n, 0);
    void n.to('/detail');
    void n.to('/other');
    expect(home.isClosed).toBe(false);
    // This controller is first asked for here, with '/other' already on top, so a covered page can
    // still make its controller and have it open.
    expect(controllerAt(n, 1).isClosed).toBe(false);
  });

  it('the same route twice gives two pages, each with its own controller and argument', async () => {
    const n = navigator(routes());
    n.start('/home');
    const a1 = { id: 1 };
    const a2 = { id: 2 };
    // This promise belongs to the first opening of '/detail', not to the path. The plain back()
    // below pops the second page and leaves it pending; back(42) then settles it.
    const first = n.to('/detail', a1);
    void n.to('/detail', a2);
    expect(n.stack()).toEqual(['/home', '/detail', '/detail']);
    const [c1, c2] = [controllerAt(n, 1), controllerAt(n, 2)];
    expect(c1).not.toBe(c2);
    expect(n.pages.value.map((p) => p.arg)).toEqual([undefined, a1, a2]);
    // The binding's factories see their own opening's argument.
    expect(n.pages.value.map((p) => p.scope.arg)).toEqual([undefined, a1, a2]);
    n.back();
    expect(c2.closes).toBe(1);
    expect(c1.isClosed).toBe(false);
    n.back(42);
    await expect(first).resolves.toBe(42);
  });

  it('off replaces the top: its promise settles with undefined and its controller closes', async () => {
    const n = navigator(routes());
    n.start('/home');
    const detail = n.to('/detail');
    const replaced = controllerAt(n, 1);
    // Created so that replacing the top can be shown to leave the page beneath it open.
    const home = controllerAt(n, 0);
    void n.off('/other');
    expect(n.stack()).toEqual(['/home', '/other']);
    await expect(detail).resolves.toBeUndefined();
    expect(replaced.closes).toBe(1);
    expect(home.isClosed).toBe(false);
  });

  it('offAll settles every removed page with undefined and closes every controller', async () => {
    const n = navigator(routes());
    n.start('/home');
    const home = controllerAt(n, 0);
    const p1 = n.to('/detail');
    const detail = controllerAt(n, 1);
    const p2 = n.to('/other');
    const other = controllerAt(n, 2);
    // Goes to the path the stack began with, so stack() alone can't show that the page was
    // replaced. The different controller at index 0 shows it.
    void n.offAll('/home');
    expect(n.stack()).toEqual(['/home']);
    await expect(Promise.all([p1, p2])).resolves.toEqual([undefined, undefined]);
    expect([home.closes, detail.closes, other.closes]).toEqual([1, 1, 1]);
    expect(controllerAt(n, 0)).not.toBe(home);
  });

  it('back() with one page asks to exit and keeps the page', () => {
    const n = navigator(routes());
    n.start('/home');
    const exit = vi.fn();
    n.onExitRequest = exit;
    n.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(n.stack()).toEqual(['/home']);
    expect(controllerAt(n, 0).isClosed).toBe(false);
  });
});

describe('a page\'s own navigation', () => {
  const routes = (): RouteEntry[] => [route('/home'), route('/detail'), route('/other')];
  // Taking the type from Navigator['from'] keeps the steps in line with what a page-bound
  // navigator offers.
  type Step = [string, (p: ReturnType<Navigator['from']>) => unknown];
  const steps: Step[] = [
    ['back', (p) => p.back()],
    ['to', (p) => p.to('/other')],
    ['off', (p) => p.off('/other')],
    ['offAll', (p) => p.offAll('/other')],
  ];

  it.each(steps)('%s goes through while the page is open', (_, step) => {
    const n = navigator(routes());
    n.start('/home');
    void n.to('/detail');
    void step(n.from(controllerAt(n, 1)));
    // One check fits the four steps because each leaves a different stack: back gives ['/home'],
    // to gives three pages, off gives ['/home', '/other'] and offAll gives ['/other'].
    expect(n.stack()).not.toEqual(['/home', '/detail']);
  });

  it.each(steps)('%s is ignored once the page has closed, however it closed', async (_, step) => {
    // The page can leave by being popped, replaced or cleared with the rest. Each way gets a fresh
    // navigator, since the step is tried on what the close left behind.
    for (const close of [(n: Navigator) => n.back(), (n: Navigator) => void n.off('/other'), (n: Navigator) => void n.offAll('/home')]) {
      const n = navigator(routes());
      n.start('/home');
      void n.to('/detail');
      // Bound while the page is still open, as a screen would hold it, and used after the close.
      const detail = n.from(controllerAt(n, 1));
      close(n);
      const before = n.stack();
      const exits = vi.fn();
      // After the back() and offAll() closes one page is left, so a back() that was not ignored
      // would leave the stack unchanged and show up only as an exit request.
      n.onExitRequest = exits;
      // Promise.resolve lets one check cover steps that return a promise and steps that return
      // nothing.
      await expect(Promise.resolve(step(detail))).resolves.toBeUndefined();
      expect(n.stack()).toEqual(before);
      expect(exits).not.toHaveBeenCalled();
    }
  });
});

describe('system back', () => {
  it('asks the top page first; true keeps the page, false lets back() pop it', () => {
    const n = navigator([route('/home'), route('/detail')]);
    n.start('/home');
    void n.to('/detail');
    const top = n.pages.value[1];
    let handled = true;
    // Reads `handled` on each call, so the same registered handler can keep the page on the first
    // press and give it up on the second.
    const handler = vi.fn(() => handled);
    n.addBackHandler(top.id, handler);
    n.handleSystemBack();
    expect(n.stack()).toEqual(['/home', '/detail']);
    handled = false;
    n.handleSystemBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(n.stack()).toEqual(['/home']);
  });

  it('does not ask a covered page', () => {
    const n = navigator([route('/home'), route('/detail')]);
    n.start('/home');
    // Would answer true and keep '/detail' if it were asked, so the pop confirms the call count.
    const covered = vi.fn(() => true);
    n.addBackHandler(n.pages.value[0].id, covered);
    void n.to('/detail');
    n.handleSystemBack();
    expect(covered).not.toHaveBeenCalled();
    expect(n.stack()).toEqual(['/home']);
  });
});

describe('browser back', () => {
  // nav is shared by these tests, so it is reset before the next one sets its routes and starts it
  // again.
  afterEach(() => resetNavigator());

  it('pops the top page and stays catchable for the next press', async () => {
    nav.setRoutes([route('/home'), route('/detail')]);
    nav.start('/home');
    const result = nav.to('/detail');
    // history.back() returns before the browser has moved, so the outcome has to be awaited
    // through the promise or with waitFor.
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack()).toEqual(['/home']);

    const exit = vi.fn();
    nav.onExitRequest = exit;
    history.back();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(nav.stack()).toEqual(['/home']);
    // A further press at the bottom page must reach the navigator again. If the previous one had
    // used up the history entry that catches it, the count would stay at 1.
    history.back();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(2));
  });

  it('goes through the top page back handler', async () => {
    nav.setRoutes([route('/home'), route('/detail')]);
    nav.start('/home');
    void nav.to('/detail');
    const handler = vi.fn(() => true);
    nav.addBackHandler(nav.pages.value[1].id, handler);
    history.back();
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    expect(nav.stack()).toEqual(['/home', '/detail']);
  });

  it('a restart on the same history entry (a reload) does not stack entries, and never writes the URL', () => {
    const url = location.href;
    nav.setRoutes([route('/home'), route('/detail')]);
    nav.start('/home');
    // Taken after the first start(), so whatever that added is already counted. Neither to() nor
    // the second start() may add to it.
    const length = history.length;
    void nav.to('/detail', { secret: 'x' });
    resetNavigator();
    nav.setRoutes([route('/home')]);
    nav.start('/home');
    expect(history.length).toBe(length);
    expect(location.href).toBe(url);
    // The argument given to to() must not end up in the state kept with the history entry.
    expect(JSON.stringify(history.state)).not.toContain('secret');
  });
});
