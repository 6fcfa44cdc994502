import {
  defineAsyncComponent,
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onUnmounted,
  provide,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue';
import { Registry, type Ctor } from './registry';
import type { Navigator, PageRecord, RouteView } from './router';

interface PageContext {
  navigator: Navigator;
  page: PageRecord;
}

const PAGE: InjectionKey<PageContext> = Symbol('oravin.page');

// One async wrapper per loader, so a route opened twice loads and defines its view once.
const loadedViews = new WeakMap<object, Component>();

function viewComponent(view: RouteView): Component {
  // Object components render as they are; a bare function is a loader (`() => import(...)`).
  if (typeof view !== 'function') return view;
  let c = loadedViews.get(view);
  if (!c) {
    const load = view as () => Promise<Component | { default: Component }>;
    // Accept a module namespace or any `{ default }` object, not only what Vue recognises as one.
    const made = defineAsyncComponent(() =>
      load().then((m) => (typeof m === 'object' && m !== null && 'default' in m ? (m as { default: Component }).default : m)),
    );
    loadedViews.set(view, made);
    c = made;
  }
  return c;
}

/** Renders one page of the stack and gives its view the page's scope and argument. */
export const NavigatorPage = defineComponent({
  name: 'NavigatorPage',
  props: {
    navigator: { type: Object as PropType<Navigator>, required: true },
    page: { type: Object as PropType<PageRecord>, required: true },
  },
  setup(props) {
    // The record is fixed for the life of this component: the host keys pages by id.
    provide(PAGE, { navigator: props.navigator, page: props.page });
    const view = viewComponent(props.page.view);
    // A view reads its controllers in its setup, so it waits for the route's binding.
    return () => (props.page.bound.value ? h(view) : null);
  },
});

function page(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE, null) : null;
}

/** The page's own instance of `type` (made on first call), else the process-wide one. */
export function useController<T>(type: Ctor<T>): T {
  const ctx = page();
  return ctx ? ctx.page.scope.find(type) : Registry.find(type);
}

/**
 * The page's own instance of `type`, put into the page's route scope by the first view that asks
 * (a tab's controller, made when its tab is first built) and closed with that opening of the page,
 * so a page still leaving never closes a newer page's instance.
 */
export function usePageController<T>(type: Ctor<T>, factory: () => T): T {
  const ctx = page();
  if (!ctx) throw new Error('usePageController must be called in the setup of a component inside a page');
  ctx.page.scope.lazyPut(type, factory);
  return ctx.page.scope.find(type);
}

/** The argument the page was opened with, the very object passed to the navigation. */
export function useRouteArg<T>(): T | undefined {
  return page()?.page.arg as T | undefined;
}

/**
 * While this page is on top, the system back action asks `fn` first; true means it handled the
 * press and the page stays. Removed when the calling component unmounts.
 */
export function useBackHandler(fn: () => boolean): void {
  const ctx = page();
  if (!ctx) throw new Error('useBackHandler must be called in the setup of a component inside a page');
  onUnmounted(ctx.navigator.addBackHandler(ctx.page.id, fn));
}
