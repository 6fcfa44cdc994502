/*
 * Mounts the box component with one set of props at a time and checks the inline style that comes
 * out on its root element. One helper mounts it around a fixed child and another reduces the
 * result to the root's style, so most cases are props in, CSS values out. The checks show how
 * props interact, such as a height overriding a minimum height, and that taps on the child reach
 * the root's handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import TkBox from '@/toolkit/TkBox.vue';
import { TkColor } from '@/toolkit/TkColor';

const box = (props: Record<string, unknown>) => mount(TkBox, { props, slots: { default: () => h('span', { class: 'child' }, 'x') } });
const styleOf = (props: Record<string, unknown>): CSSStyleDeclaration => (box(props).element as HTMLElement).style;

describe('TkBox', () => {
  it('with nothing set is just its child', () => {
    const w = box({});
    const style = (w.element as HTMLElement).style;
    expect(w.find('.child').exists()).toBe(true);
    for (const p of ['padding', 'width', 'height', 'minHeight', 'backgroundColor', 'display', 'borderRadius']) {
      // `getPropertyValue` takes hyphenated CSS names, so the camel-case ones are converted first:
      // `minHeight` becomes `min-height`. A camel-case name would read as empty and the check
      // would pass whatever the style held.
      expect(style.getPropertyValue(p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe('');
    }
  });

  it('with only paddingLeft 12 pads 12 on the left and 0 on the right, nothing above or below', () => {
    const style = styleOf({ paddingLeft: 12 });
    expect(style.paddingLeft).toBe('12px');
    expect(style.paddingRight).toBe('0px');
    expect(style.paddingTop).toBe('0px');
    expect(style.paddingBottom).toBe('0px');
  });

  it('with width and no height has that exact width and leaves the height to the child', () => {
    const style = styleOf({ width: 120 });
    // Minimum and maximum are pinned to the width as well, so a flex parent can neither shrink nor
    // stretch the box.
    expect([style.width, style.minWidth, style.maxWidth]).toEqual(['120px', '120px', '120px']);
    expect(style.height).toBe('');
    expect(style.minHeight).toBe('');
  });

  it('with an infinite width is as wide as the parent allows', () => {
    const style = styleOf({ width: Number.POSITIVE_INFINITY });
    expect(style.width).toBe('100%');
    expect(style.maxWidth).toBe('100%');
  });

  it('with height is exactly that high, and minHeight only counts without a height', () => {
    expect(styleOf({ height: 44, minHeight: 60 }).height).toBe('44px');
    // The height replaces the minimum too: 60 is dropped and `minHeight` becomes 44px.
    expect(styleOf({ height: 44, minHeight: 60 }).minHeight).toBe('44px');
    expect(styleOf({ minHeight: 60 }).minHeight).toBe('60px');
    // A minimum of 0 counts as unset, so no style is written.
    expect(styleOf({ minHeight: 0 }).minHeight).toBe('');
  });

  it.each([
    ['center', 'center', 'center'],
    ['topLeft', 'flex-start', 'flex-start'],
    ['bottomRight', 'flex-end', 'flex-end'],
    ['centerLeft', 'flex-start', 'center'],
  ])('alignment %s places the child at %s / %s and fills the space given', (alignment, justify, align) => {
    const style = styleOf({ alignment });
    expect(style.display).toBe('flex');
    expect(style.justifyContent).toBe(justify);
    expect(style.alignItems).toBe(align);
    // No width was given; the alignment itself makes the box fill its parent, which leaves room to
    // place the child in.
    expect(style.width).toBe('100%');
  });

  it('paints colour and decoration', () => {
    const style = styleOf({
      color: TkColor('#f9486c'),
      decoration: {
        borderRadius: 8,
        border: { width: 1, color: TkColor('#f5f5f5') },
        gradient: { colors: [TkColor('#ffffff'), TkColor('rgba(0,0,0,0)')] },
      },
    });
    // DOM implementations serialise colours either as hex or as `rgb()`, so both spellings are
    // accepted.
    expect(style.backgroundColor).toMatch(/^(#f9486c|rgb\(249, 72, 108\))$/);
    expect(style.borderRadius).toBe('8px');
    expect(style.border).toMatch(/^1px solid (#f5f5f5|rgb\(245, 245, 245\))$/);
    expect(style.backgroundImage).toContain('linear-gradient(90deg');
  });

  it('answers taps with onTap over its whole area', async () => {
    const onTap = vi.fn();
    const w = box({ onTap });
    await w.trigger('click');
    // This click reaches the root by bubbling, which makes the second call.
    await w.find('.child').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
