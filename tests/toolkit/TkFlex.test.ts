/*
 * Mounts the row or column component and examines both its inline style and the children it builds
 * around the slot content. A small shape function turns those children into a list of words, so
 * gap placement and wrapping can be compared as plain arrays. The remaining cases cover taps,
 * which travel by bubbling up to the nearest handler, and slot content that changes after
 * mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import TkFlex from '@/toolkit/TkFlex.vue';
import TkBox from '@/toolkit/TkBox.vue';

type Props = Record<string, unknown>;
/**
 * Returns the slot function itself, so the nodes are created afresh on each render, as Vue
 * requires.
 */
const items = (n: number) => () => Array.from({ length: n }, (_, i) => h('span', { class: 'item' }, `item${i}`));
const flex = (props: Props, n = 3) => mount(TkFlex, { props, slots: { default: items(n) } });
/** The flex's direct children as "item"/"gap"/"wrap(item)". */
const shape = (el: Element): string[] =>
  Array.from(el.children).map((c) => {
    // Gaps and wrappers are recognised by class before falling back to the class name, so an item
    // the component leaves unwrapped shows up as plain `item`.
    if (c.classList.contains('tk-flex__gap')) return 'gap';
    if (c.classList.contains('tk-flex__expanded')) return `wrap(${c.firstElementChild?.className ?? ''})`;
    return c.className;
  });

describe('TkFlex', () => {
  // Gaps stand between items and not at the ends, so n items get n - 1 of them: 3 give 2, while 1
  // and 0 give none.
  it.each([
    [3, ['item', 'gap', 'item', 'gap', 'item']],
    [1, ['item']],
    [0, []],
  ])('with gap 10 and %d items holds %j', (n, expected) => {
    const w = flex({ gap: 10 }, n);
    expect(shape(w.element)).toEqual(expected);
    for (const gap of w.findAll('.tk-flex__gap')) expect((gap.element as HTMLElement).style.width).toBe('10px');
  });

  it('puts column gaps along the vertical axis', () => {
    const w = flex({ gap: 8, column: true }, 2);
    const gap = w.find('.tk-flex__gap').element as HTMLElement;
    expect(gap.style.height).toBe('8px');
    // The cross axis stays unset, so a gap does not force a width on the column.
    expect(gap.style.width).toBe('');
    expect((w.element as HTMLElement).style.flexDirection).toBe('column');
  });

  it('with expanded shares the space among the items only; gaps keep their length', () => {
    const w = flex({ gap: 10, expanded: true }, 3);
    expect(shape(w.element)).toEqual(['wrap(item)', 'gap', 'wrap(item)', 'gap', 'wrap(item)']);
    // The zero basis makes items share the space equally whatever their content. The unit is
    // optional because serialisers write it differently.
    for (const wrap of w.findAll('.tk-flex__expanded')) expect((wrap.element as HTMLElement).style.flex).toMatch(/^1 1 0(px|%)?$/);
    // Gaps neither grow nor shrink; otherwise they would take a share of the space meant for the
    // items.
    for (const gap of w.findAll('.tk-flex__gap')) expect((gap.element as HTMLElement).style.flex).toMatch(/^(none|0 0 auto)$/);
  });

  // `hCenter` and `vCenter` name screen directions, so their axis swaps with `column`: `vCenter`
  // is the cross axis in a row and the main axis in a column. Centring the main axis wins over
  // `spaceBetween`, whereas centring the cross axis leaves it in force.
  it.each([
    [{ hCenter: true, spaceBetween: true }, 'center', 'flex-start'],
    [{ spaceBetween: true }, 'space-between', 'flex-start'],
    [{}, 'flex-start', 'flex-start'],
    [{ vCenter: true }, 'flex-start', 'center'],
    [{ column: true, vCenter: true, spaceBetween: true }, 'center', 'flex-start'],
    [{ column: true, hCenter: true }, 'flex-start', 'center'],
    [{ column: true, spaceBetween: true, hCenter: true }, 'space-between', 'center'],
  ])('%j places the main axis %s and the cross axis %s', (props, main, cross) => {
    const style = (flex(props).element as HTMLElement).style;
    expect(style.justifyContent).toBe(main);
    expect(style.alignItems).toBe(cross);
  });

  it('takes padding and an exact size', () => {
    const style = (flex({ padding: { horizontal: 12, top: 4 }, width: 200, height: 44 }).element as HTMLElement).style;
    // `horizontal` fills left and right, and the side not named, the bottom, becomes 0.
    expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual(['4px', '12px', '0px', '12px']);
    expect(style.width).toBe('200px');
    expect(style.height).toBe('44px');
  });

  it('with only onTap answers taps over its whole area, between the items too', async () => {
    const onTap = vi.fn();
    const w = mount(TkFlex, { props: { onTap, gap: 10 }, slots: { default: items(2) } });
    await w.find('.tk-flex__gap').trigger('click');
    await w.trigger('click');
    await w.find('.item').trigger('click');
    // One call per click: the gap, the root itself and an item, the first and last arriving by
    // bubbling.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('leaves a tap to the innermost tap area', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    // The icon lies inside both tap areas. The inner box has to stop the click, or it would bubble
    // on and fire the outer handler as well.
    const w = mount(TkFlex, { props: { onTap: outer }, slots: { default: () => [h(TkBox, { onTap: inner }, () => h('i', { class: 'icon' }))] } });
    await w.find('.icon').trigger('click');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  // `v-for` hands over a fragment and a false `v-if` a comment node. The component has to look
  // inside the first and skip the second, or the gaps would be counted wrongly.
  it('follows the caller when items come and go (v-for and v-if)', async () => {
    const count = ref(2);
    const show = ref(false);
    const Host = defineComponent({
      components: { TkFlex },
      setup: () => ({ count, show }),
      template: `<TkFlex :gap="5"><span v-for="i in count" :key="i" class="item">{{ i }}</span><b v-if="show" class="extra">x</b></TkFlex>`,
    });
    const w = mount(Host);
    // The hidden `v-if` leaves no trailing gap behind.
    expect(shape(w.element)).toEqual(['item', 'gap', 'item']);
    // Both changes land in one render: three items and the extra make four children, and so three
    // gaps.
    count.value = 3;
    show.value = true;
    await nextTick();
    expect(shape(w.element)).toEqual(['item', 'gap', 'item', 'gap', 'item', 'gap', 'extra']);
    count.value = 0;
    show.value = false;
    await nextTick();
    expect(shape(w.element)).toEqual([]);
  });
});
