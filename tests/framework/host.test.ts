/* eslint-disable vue/one-component-per-file -- the fixtures are small inline views */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import {
  Controller,
  Navigator,
  NavigatorHost,
  rx,
  useBackHandler,
  useController,
  useRouteArg,
  type RouteEntry,
} from '@/framework';

/**
 * Counts up over the whole run and is not reset between tests, so the tests compare serials with
 * each other and not with fixed numbers.
 */
let made = 0;
class NoteController extends Controller {
  readonly serial = ++made;
  readonly text = rx('');
  /**
   * A count and not a flag, so that closing the same controller twice would show.
   */
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}

/**
 * Filled by NoteView as it unmounts, with its controller's serial, so a test can tell which of two
 * equal pages went away.
 */
const unmounted: string[] = [];

/** A child of the page view: it must see the page's controller, not a new one. */
const Serial = defineComponent({
  setup() {
    const c = useController(NoteController);
    return () => h('span', { class: 'child-serial' }, String(c.serial));
  },
});

const NoteView = defineComponent({
  setup() {
    const c = useController(NoteController);
    const arg = useRouteArg<{ title: string }>();
    // The draft lives only in this component instance. If a covered page were unmounted and built
    // again, the text would be lost, which is how the tests notice it.
    const draft = ref('');
    onUnmounted(() => unmounted.push(`note ${c.serial}`));
    return () =>
      h('div', { class: 'note' }, [
        h('h1', arg?.title ?? 'untitled'),
        h('span', { class: 'serial' }, String(c.serial)),
        h(Serial),
        h('input', { value: draft.value, onInput: (e: Event) => (draft.value = (e.target as HTMLInputElement).value) }),
      ]);
  },
});

/**
 * Every test starts with /note as the bottom page, opened without an argument, so its heading
 * reads "untitled". Routes passed in `extra` are added beside it and are opened by the test
 * itself.
 */
function setup(extra: RouteEntry[] = []): { n: Navigator; w: ReturnType<typeof mount> } {
  const n = new Navigator({ history: false });
  n.setRoutes([
    {
      path: '/note',
      view: NoteView,
      binding: { dependencies: (s) => s.lazyPut(NoteController, () => new NoteController()) },
      middlewares: [],
    },
    ...extra,
  ]);
  n.start('/note');
  // The real TransitionGroup, not the test stub: pages must still leave the DOM through it.
  const w = mount(NavigatorHost, {
    props: { navigator: n },
    attachTo: document.body,
    global: { stubs: { 'transition-group': false, TransitionGroup: false } },
  });
  return { n, w };
}

let wrapper: ReturnType<typeof mount> | null = null;
// The list is cleared after the unmount, because unmounting pushes the remaining pages into it;
// the other way round they would leak into the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  unmounted.length = 0;
});

/**
 * Gives the pages in DOM order, the bottom one first. A popped page is still counted until its
 * leave transition has ended.
 */
const pagesOf = (w: ReturnType<typeof mount>) => w.findAll('.oravin-nav-page');

describe('NavigatorHost', () => {
  it('keeps the covered page mounted with its state, hidden, and unmounts the popped one', async () => {
    const { n, w } = setup();
    wrapper = w;
    await w.find('input').setValue('half-written');
    void n.to('/note', { title: 'second' });
    await nextTick();

    const [below, top] = pagesOf(w);
    expect(pagesOf(w)).toHaveLength(2);
    expect(below.attributes('aria-hidden')).toBe('true');
    expect(below.classes()).toContain('is-covered');
    expect(top.attributes('aria-hidden')).toBeUndefined();
    expect((below.find('input').element as HTMLInputElement).value).toBe('half-written');
    expect(top.find('h1').text()).toBe('second');

    // Taken before back(), because the controller is still examined after its page has left the
    // stack.
    const topController = n.pages.value[1].scope.find(NoteController);
    n.back();
    // The popped page leaves the DOM only after its transition, so the test polls and does not
    // rely on one tick.
    await vi.waitFor(() => expect(pagesOf(w)).toHaveLength(1));
    expect(unmounted).toEqual([`note ${topController.serial}`]);
    expect(topController.closed).toBe(1);
    const left = pagesOf(w)[0];
    expect(left.attributes('aria-hidden')).toBeUndefined();
    expect((left.find('input').element as HTMLInputElement).value).toBe('half-written');
  });

  it('makes a popped page inert at once, while it still slides out', async () => {
    const { n, w } = setup();
    wrapper = w;
    void n.to('/note', { title: 'second' });
    await nextTick();
    n.back();
    await nextTick();
    // One tick after back() both pages are still in the DOM; the second is the one sliding out. It
    // must take no more taps or focus, while the page below is usable already.
    const [, leaving] = pagesOf(w);
    expect(leaving.find('h1').text()).toBe('second');
    expect(leaving.attributes('inert')).toBeDefined();
    expect(leaving.attributes('aria-hidden')).toBe('true');
    expect(pagesOf(w)[0].attributes('inert')).toBeUndefined();
  });

  it('gives each opening of a route its own controller, shared by the page view and its children', async () => {
    const { n, w } = setup();
    wrapper = w;
    void n.to('/note');
    await nextTick();
    const serials = pagesOf(w).map((p) => p.find('.serial').text());
    // Two openings of the same path must give two serials, and the child in each page must show
    // its own page's serial, not that of the page on top.
    expect(new Set(serials).size).toBe(2);
    expect(pagesOf(w).map((p) => p.find('.child-serial').text())).toEqual(serials);
  });

  it('hands the view the very argument object', async () => {
    const arg = { title: 'by reference' };
    let seen: unknown;
    const Probe = defineComponent({
      setup() {
        seen = useRouteArg();
        return () => h('p');
      },
    });
    const { n, w } = setup([{ path: '/probe', view: Probe, middlewares: [] }]);
    wrapper = w;
    void n.to('/probe', arg);
    await nextTick();
    // Compared by identity, so a copy with equal fields would fail.
    expect(seen).toBe(arg);
  });

  it('renders a lazily loaded view once it has loaded', async () => {
    const Loaded = defineComponent({ render: () => h('p', { class: 'loaded' }, 'loaded') });
    const { n, w } = setup([{ path: '/lazy', view: () => Promise.resolve({ default: Loaded }), middlewares: [] }]);
    wrapper = w;
    void n.to('/lazy');
    // The loader's promise has to settle before the view can be rendered, so one tick alone is not
    // enough here.
    await flushPromises();
    await nextTick();
    expect(w.find('.loaded').exists()).toBe(true);
  });
});

describe('useBackHandler', () => {
  // Builds a view whose handler records each question and returns `answer.handled`. The answer is
  // read at the time of the press, so a test can change it while the page is open.
  const Guarded = (answer: { handled: boolean }, calls: string[]) =>
    defineComponent({
      setup() {
        useBackHandler(() => {
          calls.push('asked');
          return answer.handled;
        });
        return () => h('p', 'guarded');
      },
    });

  it('is asked before the page is popped, and no longer once the page is gone', async () => {
    const answer = { handled: true };
    const calls: string[] = [];
    const { n, w } = setup([{ path: '/guarded', view: Guarded(answer, calls), middlewares: [] }]);
    wrapper = w;
    void n.to('/guarded');
    await nextTick();
    n.handleSystemBack();
    expect(calls).toEqual(['asked']);
    expect(n.stack()).toEqual(['/note', '/guarded']);
    // With the handler now declining, the second press asks it once more and then pops the page.
    answer.handled = false;
    n.handleSystemBack();
    expect(n.stack()).toEqual(['/note']);
    const exit = vi.fn();
    n.onExitRequest = exit;
    n.handleSystemBack();
    // The third press finds only /note on the stack. The handler of the popped page is not asked,
    // so the count stays at two, and the press becomes an exit request.
    expect(calls).toEqual(['asked', 'asked']);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('an unhandled press on the last page asks to exit (the home exit window)', async () => {
    const answer = { handled: false };
    const calls: string[] = [];
    const { n, w } = setup([{ path: '/guarded', view: Guarded(answer, calls), middlewares: [] }]);
    wrapper = w;
    // Replaces the stack with the guarded page alone, so an unhandled press has no page left to
    // pop.
    void n.offAll('/guarded');
    await nextTick();
    const exit = vi.fn();
    n.onExitRequest = exit;
    answer.handled = true;
    n.handleSystemBack();
    expect(exit).not.toHaveBeenCalled();
    answer.handled = false;
    n.handleSystemBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('stops being asked when its component unmounts while the page stays', async () => {
    const calls: string[] = [];
    const shown = ref(true);
    const Inner = Guarded({ handled: true }, calls);
    // Only the inner component holds the handler, and `shown` removes it without touching the page
    // around it.
    const Page = defineComponent({ setup: () => () => h('div', shown.value ? [h(Inner)] : []) });
    const { n, w } = setup([{ path: '/page', view: Page, middlewares: [] }]);
    wrapper = w;
    void n.to('/page');
    await nextTick();
    shown.value = false;
    await nextTick();
    n.handleSystemBack();
    expect(calls).toEqual([]);
    // The handler would have answered true and kept the page, so the pop also shows that it had no
    // say.
    expect(n.stack()).toEqual(['/note']);
  });
});

describe('a route whose binding is loaded', () => {
  /** A loader the test answers by hand. */
  function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
    // A promise runs its executor at once, so both functions are assigned before deferred()
    // returns; the `!` tells TypeScript so.
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }
  const noteBinding = { dependencies: (s: import('@/framework').RouteScope) => s.lazyPut(NoteController, () => new NoteController()) };

  it('puts the page on the stack at once, fetches its view meanwhile, and shows the view once the binding has filled the scope', async () => {
    const binding = deferred<typeof noteBinding>();
    const view = vi.fn(() => Promise.resolve({ default: NoteView }));
    const { n, w } = setup([{ path: '/later', view, binding: () => binding.promise, middlewares: [] }]);
    wrapper = w;
    void n.to('/later', { title: 'later' });
    // Checked without awaiting anything: the stack changes in the same call, although the binding
    // has not come yet.
    expect(n.stack()).toEqual(['/note', '/later']);
    expect(view).toHaveBeenCalled();
    await flushPromises();
    // The view has loaded by now and only the binding is outstanding. Rendering it here would let
    // useController look for a controller the scope does not hold yet.
    expect(pagesOf(w)[1].find('.note').exists()).toBe(false);
    binding.resolve(noteBinding);
    // whenBound gives true once the binding has run, and false when the page was left first or the
    // loading failed.
    expect(await n.pages.value[1].whenBound).toBe(true);
    await flushPromises();
    await nextTick();
    expect(pagesOf(w)[1].find('h1').text()).toBe('later');
  });

  it('a page left before its binding came never runs it; a binding that fails leaves an empty page that back still leaves', async () => {
    const late = deferred<typeof noteBinding>();
    const dependencies = vi.fn();
    const { n, w } = setup([
      { path: '/late', view: NoteView, binding: () => late.promise, middlewares: [] },
      { path: '/broken', view: NoteView, binding: () => Promise.reject(new Error('offline')), middlewares: [] },
    ]);
    wrapper = w;
    void n.to('/late');
    // Held on to before back() takes the page off the stack, so its whenBound can still be
    // awaited.
    const leaving = n.pages.value[1];
    n.back();
    // The binding arrives only after the page was left, so its dependencies must not fill a scope
    // that nobody uses.
    late.resolve({ dependencies });
    expect(await leaving.whenBound).toBe(false);
    expect(dependencies).not.toHaveBeenCalled();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This promise settles when the page closes. It is kept to show that a failed binding does not
    // reject it: back resolves it with undefined, as on a page closed without a result.
    const closed = n.to('/broken');
    expect(await n.pages.value[1].whenBound).toBe(false);
    await flushPromises();
    expect(pagesOf(w)[1].find('.note').exists()).toBe(false);
    n.back();
    await expect(closed).resolves.toBeUndefined();
    expect(n.stack()).toEqual(['/note']);
    error.mockRestore();
  });
});
