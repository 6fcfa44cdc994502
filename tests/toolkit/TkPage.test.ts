/*
 * Exercises the page frame: its bar and body, dropping focus on a tap, and lifting the content
 * above the on-screen keyboard. A fake viewport replaces the browser's before mounting, and
 * shrinking it stands for the keyboard opening. The lift depends on where the focused input lies,
 * so a helper supplies a rectangle that moves with the page's own transform, closing the loop
 * between the style written and the position measured next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import TkPage from '@/toolkit/TkPage.vue';
import { TkColor } from '@/toolkit/TkColor';
import { w } from '@/toolkit/screen';

/**
 * Being a real `EventTarget` lets the page subscribe to it as it would to the browser's viewport.
 * The height changes before the event goes out, so listeners read the new value.
 */
class FakeViewport extends EventTarget {
  height = 667;
  offsetTop = 0;
  resizeTo(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  viewport = new FakeViewport();
  // `configurable` is needed for the deletion in the teardown and for defining the property again
  // in the next case.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
});
afterEach(() => {
  // Unmounting comes first, while the fake viewport is still on `window` for the page's cleanup.
  wrapper?.unmount();
  wrapper = null;
  Reflect.deleteProperty(window, 'visualViewport');
  document.body.innerHTML = '';
});

function formPage(): VueWrapper {
  wrapper = mount(TkPage, {
    attachTo: document.body,
    props: { title: '修改昵称' },
    slots: {
      default: () =>
        h('div', { class: 'form' }, [
          h('label', { class: 'label' }, '昵称'),
          h('input', { class: 'name' }),
          h('div', { class: 'blank' }, [h('i', { class: 'icon' })]),
        ]),
    },
  });
  return wrapper;
}
const lift = (page: VueWrapper): HTMLElement => page.find('.tk-page__lift').element as HTMLElement;
/**
 * The event has to bubble, because it is sent to an inner element and handled further up.
 */
const pointerUp = (el: Element): void => void el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
function placeInput(page: VueWrapper, bottom: number): HTMLInputElement {
  const input = page.find('.name').element as HTMLInputElement;
  // The element sits `bottom` px down at rest; the rectangle moves with the page's lift.
  input.getBoundingClientRect = () => {
    const match = /translateY\((-?[\d.]+)px\)/.exec(lift(page).style.transform);
    const shift = match ? Number(match[1]) : 0;
    return new DOMRect(0, bottom - 40 + shift, 300, 40);
  };
  return input;
}

describe('TkPage', () => {
  it('shows the title bar, the body and the background colour', () => {
    wrapper = mount(TkPage, {
      props: { title: '关于我们', backgroundColor: TkColor('#ffffff') },
      slots: { default: () => h('p', { class: 'content' }, '正文'), leading: () => h('button', { class: 'back' }, '<') },
    });
    expect(wrapper.find('.tk-page__title').text()).toBe('关于我们');
    expect(wrapper.find('.tk-page__bar .back').exists()).toBe(true);
    expect(wrapper.find('.tk-page__body .content').text()).toBe('正文');
    expect((wrapper.element as HTMLElement).style.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
  });

  it('takes a whole custom bar, and without a bar puts the body under the status bar inset', () => {
    wrapper = mount(TkPage, { slots: { appBar: () => h('header', { class: 'mine' }, '我的'), default: () => 'x' } });
    expect(wrapper.find('.tk-page__bar .mine').exists()).toBe(true);
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false);
    // `wrapper` holds one page, so the first is unmounted before the variable is reused.
    wrapper.unmount();
    wrapper = mount(TkPage, { slots: { default: () => 'x' } });
    expect(wrapper.find('.tk-page__bar').exists()).toBe(false);
    expect(wrapper.find('.tk-page__body').classes()).toContain('tk-page__body--bare');
  });

  it('drops the keyboard focus when a finger lifts on a spot without text', () => {
    const page = formPage();
    const input = page.find('.name').element as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    // Neither the label, which holds text, nor the input itself may take the focus away; the icon
    // in the blank area does.
    pointerUp(page.find('.label').element);
    pointerUp(input);
    expect(document.activeElement).toBe(input);
    pointerUp(page.find('.icon').element);
    expect(document.activeElement).not.toBe(input);
  });

  it('slides up to keep the focused input 15 units above the keyboard, and back when it closes', async () => {
    const page = formPage();
    const input = placeInput(page, 600);
    input.focus();
    viewport.resizeTo(350);
    await nextTick();
    // The input's bottom edge plus the margin should meet the keyboard's top edge: 600 + `w(15)` -
    // 350 is how far the page has to rise.
    expect(lift(page).style.transform).toBe(`translateY(${-(600 + w(15) - 350)}px)`);
    expect(lift(page).style.transition).toBe('transform 300ms ease-in');

    // A further resize while up measures from the resting place, not from the lifted one.
    viewport.resizeTo(340);
    await nextTick();
    // The rectangle now reports 350 - `w(15)`. Using it as it stands would give a lift of 10, so
    // the current lift has to be added back to get 600 again.
    expect(lift(page).style.transform).toBe(`translateY(${-(600 + w(15) - 340)}px)`);

    // Back at full height, the input fits again and the lift is removed entirely.
    viewport.resizeTo(667);
    await nextTick();
    expect(lift(page).style.transform).toBe('none');
  });

  it('stays put when the keyboard leaves the focused input visible', async () => {
    const page = formPage();
    // The input ends at 200, and even with the margin that is above the new edge at 350, so no
    // lift is due.
    placeInput(page, 200).focus();
    viewport.resizeTo(350);
    await nextTick();
    expect(lift(page).style.transform).toBe('none');
  });
});
