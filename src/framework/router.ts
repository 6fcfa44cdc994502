import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { Binding } from './binding';
import { RouteScope } from './registry';
import type { Disposer } from './rx';

/** A step of the guard: `null` lets the navigation through, a path sends it there instead. */
export interface Middleware {
  redirect(path: string): string | null;
}

/** A view, or a loader for one (`() => import('./view.vue')`). A view must be an object component. */
export type RouteView = Component | (() => Promise<Component | { default: Component }>);

/** A binding, or a loader for one (`async () => new (await import('./binding')).XBinding()`). */
export type RouteBinding = Binding | (() => Promise<Binding>);

export interface RouteEntry {
  path: string;
  view: RouteView;
  binding?: RouteBinding;
  middlewares: Middleware[];
}

/** One opening of a route: what the host renders for it. */
export interface PageRecord {
  id: number;
  path: string;
  arg: unknown;
  scope: RouteScope;
  view: RouteView;
  /**
   * Whether the route's binding has filled this opening's scope; the host shows the view only
   * then. True from the start for a binding given as it is; a loaded one sets it when it arrives.
   */
  bound: ShallowRef<boolean>;
  /** Settles true once bound; false when the binding failed to load or to run, or the page closed first. */
  whenBound: Promise<boolean>;
}

/** How the last change of the stack came about; the host picks its animation from it. */
export type NavMotion = 'none' | 'push' | 'pop' | 'replace';

export interface NavigatorOptions {
  /** Catch the browser's back button through `window.history` (default true where it exists). */
  history?: boolean;
}

const MARK = 'oravinNav';

function marked(state: unknown, role: 'base' | 'top'): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === role;
}

/**
 * Keeps one spare history entry above the app's own, so the browser's back button lands on the
 * entry below; the press is then handed to the navigator and the spare entry put back. The URL is
 * never touched and no argument goes into history, so a reload simply starts the app afresh (the
 * spare entry found on top is reused rather than stacked again).
 */
class HistoryLink {
  private readonly onPop = (e: PopStateEvent): void => {
    if (!marked(e.state, 'base')) return;
    this.win.history.pushState({ [MARK]: 'top' }, '');
    this.onBack();
  };

  constructor(
    private readonly win: Window,
    private readonly onBack: () => void,
  ) {
    const h = win.history;
    if (!marked(h.state, 'top')) {
      const own = typeof h.state === 'object' && h.state !== null ? (h.state as Record<string, unknown>) : {};
      h.replaceState({ ...own, [MARK]: 'base' }, '');
      h.pushState({ [MARK]: 'top' }, '');
    }
    win.addEventListener('popstate', this.onPop);
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }
}

/** Loads a route's binding and runs it on `scope`, unless the page has closed by then. */
async function bindLater(load: () => Promise<Binding>, scope: RouteScope, bound: ShallowRef<boolean>): Promise<boolean> {
  try {
    const binding = await load();
    if (scope.isClosed) return false;
    binding.dependencies(scope);
    bound.value = true;
    return true;
  } catch (error) {
    // The page stays on the stack with nothing in it, and back still leaves it.
    console.error('route binding failed', error);
    return false;
  }
}

/** Whatever a page owns that knows when the page has closed: its controllers, its scope. */
export interface PageOwner {
  readonly isClosed: boolean;
}

/**
 * The navigation one page asks for. A page that has closed (popped, replaced, cleared) while its
 * request or timer was pending asks for nothing more: its late `back()` would pop the page the
 * user went to, its late `off()` would replace it.
 */
export interface PageNavigation {
  to<R = unknown>(path: string, arg?: unknown): Promise<R | undefined>;
  off<R = unknown>(path: string, arg?: unknown): Promise<R | undefined>;
  offAll<R = unknown>(path: string, arg?: unknown): Promise<R | undefined>;
  back(result?: unknown): void;
}

interface Target {
  entry: RouteEntry;
  arg: unknown;
}

/** The stack of live pages. Every open passes the guard of the route it opens. */
export class Navigator {
  /** The stack, bottom first; replaced (never mutated) on every change. */
  readonly pages: ShallowRef<PageRecord[]> = shallowRef([]);
  readonly motion: ShallowRef<NavMotion> = shallowRef('none');
  /** Called by `back()` with a single page left (the last back leaves the app on Android). */
  onExitRequest: () => void = () => {};
  /** Asked before any page on a system back; true = handled. */
  overlayBackHandler: (() => boolean) | null = null;

  private routes: RouteEntry[] = [];
  private nextId = 1;
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private readonly backHandlers = new Map<number, Array<() => boolean>>();
  private historyLink: HistoryLink | null = null;
  private readonly useHistory: boolean;

  constructor(options: NavigatorOptions = {}) {
    this.useHistory = options.history ?? true;
  }

  /** Keeps the array itself: entries replaced in it later are what navigation sees. */
  setRoutes(routes: RouteEntry[]): void {
    this.routes = routes;
  }

  /** Opens the first page, through the guard like any other open. */
  start(initialPath: string): void {
    const target = this.resolve(initialPath, undefined);
    if (this.useHistory && !this.historyLink && typeof window !== 'undefined' && window.history) {
      this.historyLink = new HistoryLink(window, () => this.handleSystemBack());
    }
    const { page } = this.open(target);
    this.commit('none', [page], [...this.pages.value], undefined);
  }

  /** Pushes a page; settles with its `back(result)`, or undefined when it is removed otherwise. */
  to<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    const { page, closed } = this.open(this.resolve(path, arg));
    this.commit('push', [...this.pages.value, page], [], undefined);
    return closed as Promise<R | undefined>;
  }

  /** Replaces the top page. */
  off<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    const { page, closed } = this.open(this.resolve(path, arg));
    const below = this.pages.value.slice(0, -1);
    this.commit('replace', [...below, page], this.pages.value.slice(-1), undefined);
    return closed as Promise<R | undefined>;
  }

  /** Clears the stack, then opens the page. */
  offAll<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    const { page, closed } = this.open(this.resolve(path, arg));
    this.commit('replace', [page], [...this.pages.value], undefined);
    return closed as Promise<R | undefined>;
  }

  /** Pops the top page with `result`; with one page left, asks to leave the app instead. */
  back(result?: unknown): void {
    const all = this.pages.value;
    if (all.length <= 1) {
      this.onExitRequest();
      return;
    }
    this.commit('pop', all.slice(0, -1), all.slice(-1), result);
  }

  /**
   * The navigation of the page `owner` belongs to; every call is ignored once it has closed. A
   * controller navigating after an await goes through this.
   */
  from(owner: PageOwner): PageNavigation {
    const ignored = (): Promise<undefined> => Promise.resolve(undefined);
    return {
      to: (path, arg) => (owner.isClosed ? ignored() : this.to(path, arg)),
      off: (path, arg) => (owner.isClosed ? ignored() : this.off(path, arg)),
      offAll: (path, arg) => (owner.isClosed ? ignored() : this.offAll(path, arg)),
      back: (result) => {
        if (!owner.isClosed) this.back(result);
      },
    };
  }

  current(): string | null {
    return this.pages.value.at(-1)?.path ?? null;
  }

  stack(): string[] {
    return this.pages.value.map((p) => p.path);
  }

  /** The system back action: the top page's handlers first (newest first), then `back()`. */
  handleSystemBack(): void {
    // Something drawn over every page (a dialog, a sheet) answers first.
    if (this.overlayBackHandler?.()) return;
    const top = this.pages.value.at(-1);
    if (!top) return;
    const handlers = [...(this.backHandlers.get(top.id) ?? [])].reverse();
    for (const h of handlers) {
      if (h()) return;
    }
    this.back();
  }

  /** Lets page `pageId` answer the system back action while it is on top; true = handled. */
  addBackHandler(pageId: number, fn: () => boolean): Disposer {
    const list = this.backHandlers.get(pageId) ?? [];
    list.push(fn);
    this.backHandlers.set(pageId, list);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Closes every page and forgets routes, hooks and the history link; for tests. */
  reset(): void {
    const all = [...this.pages.value];
    this.motion.value = 'none';
    this.pages.value = [];
    this.closePages(all, undefined);
    this.routes = [];
    this.onExitRequest = () => {};
    this.overlayBackHandler = null;
    this.historyLink?.detach();
    this.historyLink = null;
  }

  private resolve(path: string, arg: unknown): Target {
    const visited: string[] = [];
    let current = path;
    let currentArg = arg;
    for (;;) {
      const entry = this.routes.find((r) => r.path === current);
      if (!entry) throw new Error(`route ${current} is not in the route table`);
      visited.push(current);
      let target: string | null = null;
      for (const m of entry.middlewares) {
        target = m.redirect(current);
        if (target !== null) break;
      }
      if (target === null) return { entry, arg: currentArg };
      if (visited.includes(target)) throw new Error(`redirect loop: ${[...visited, target].join(' -> ')}`);
      // The redirected navigation's argument was meant for another screen.
      current = target;
      currentArg = undefined;
    }
  }

  private open(target: Target): { page: PageRecord; closed: Promise<unknown> } {
    const scope = new RouteScope(target.arg);
    const { binding, view } = target.entry;
    let bound: ShallowRef<boolean>;
    let whenBound: Promise<boolean>;
    if (typeof binding === 'function') {
      // The page goes on the stack at once (so the stack is what was asked for, in order) and
      // shows its view once the binding has come and filled the scope; the view is fetched
      // meanwhile, so the two downloads overlap.
      bound = shallowRef(false);
      if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined);
      whenBound = bindLater(binding, scope, bound);
    } else {
      try {
        binding?.dependencies(scope);
      } catch (error) {
        scope.close();
        throw error;
      }
      bound = shallowRef(true);
      whenBound = Promise.resolve(true);
    }
    const page: PageRecord = {
      id: this.nextId++,
      path: target.entry.path,
      arg: target.arg,
      scope,
      view,
      bound,
      whenBound,
    };
    const closed = new Promise<unknown>((resolve) => this.settlers.set(page.id, resolve));
    return { page, closed };
  }

  private commit(motion: NavMotion, next: PageRecord[], removed: PageRecord[], result: unknown): void {
    this.motion.value = motion;
    this.pages.value = next;
    this.closePages(removed, result);
  }

  /** Top first, as a person leaving them would. */
  private closePages(removed: PageRecord[], result: unknown): void {
    for (const p of [...removed].reverse()) {
      this.backHandlers.delete(p.id);
      p.scope.close();
      const settle = this.settlers.get(p.id);
      this.settlers.delete(p.id);
      settle?.(result);
    }
  }
}

/** The process-wide navigator. */
export const nav = new Navigator();

/** Empties `nav` for the next test. */
export function resetNavigator(): void {
  nav.reset();
}
