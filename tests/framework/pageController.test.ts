/*
 * Checks that usePageController ties a controller to the RouteScope of the page it is called in.
 * Tab is mounted through NavigatorPage with scopes made by hand, so two openings of one path, or
 * two views of one opening, can be set up without navigating. The tests must close each scope
 * themselves, because no navigator does it here.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Controller, NavigatorPage, Registry, RouteScope, nav, usePageController } from '@/framework';
import { boundPage } from '../support/pageRecord';

class TabController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

// A tab view that makes its controller on first build, as the home shell's tabs do.
const Tab = defineComponent({
  setup() {
    // The factory is used only when the page's scope has no TabController yet.
    const c = usePageController(TabController, () => new TabController());
    return () => h('div', { class: 'tab' }, String(c.closed));
  },
});

describe('usePageController', () => {
  it('gives each opening of a page its own instance, closed only with that opening', () => {
    const older = new RouteScope();
    const newer = new RouteScope();
    const mk = (scope: RouteScope, id: number) =>
      mount(NavigatorPage, { props: { navigator: nav, page: boundPage({ id, path: '/home', arg: undefined, scope, view: Tab }) } });
    const a = mk(older, 1);
    const b = mk(newer, 2);
    const first = older.find(TabController);
    const second = newer.find(TabController);
    expect(first).not.toBe(second);
    // The older opening leaving late closes its own instance, never the newer one's.
    a.unmount();
    // Both pages share the path /home, so a controller stored by path or by type alone would be
    // closed here for the newer page too.
    older.close();
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    // The instances live in the scopes. One in the Registry would be shared by both openings.
    expect(Registry.maybeFind(TabController)).toBeUndefined();
    b.unmount();
    newer.close();
  });

  it('keeps the instance a second view of the same page asks for', () => {
    const scope = new RouteScope();
    const mk = (id: number) => mount(NavigatorPage, { props: { navigator: nav, page: boundPage({ id, path: '/home', arg: undefined, scope, view: Tab }) } });
    const a = mk(1);
    const made = scope.find(TabController);
    // The page id differs but the scope is the same, so this mount must find the first instance
    // and not replace it.
    const b = mk(2);
    expect(scope.find(TabController)).toBe(made);
    a.unmount();
    b.unmount();
    scope.close();
  });
});
