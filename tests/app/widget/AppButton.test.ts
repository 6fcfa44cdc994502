/*
 * Mounts the button component with varying props and checks three things: its inline size and
 * look, whether a tap reaches the handler, and how it reacts when props change later. The look
 * shows up twice, as a class suffix and as inline colours, and the cases cover both. Where
 * `disabled` and `simple` are both set, the disabled look and behaviour win. Tests share no state;
 * each mounts its own wrapper with its own handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import AppButton from '@/app/widget/AppButton.vue';

/**
 * `get` throws when there is no button, so a missing root fails here rather than as an odd style
 * mismatch later.
 */
function body(wrapper: ReturnType<typeof mount>): HTMLElement {
  return wrapper.get('button').element as HTMLElement;
}

describe('AppButton', () => {
  // The radius is 22px, half of the 44px block height, and a small enabled button keeps it. Only
  // the disabled small one drops to 16px, half of its 32px height.
  it.each([
    { name: 'block (default)', props: {}, width: '275px', height: '44px', font: '16px', radius: '22px', look: 'gradient' },
    { name: 'small', props: { block: false }, width: '64px', height: '32px', font: '12px', radius: '22px', look: 'gradient' },
    { name: 'simple', props: { simple: true }, width: '275px', height: '44px', font: '16px', radius: '22px', look: 'simple' },
    { name: 'disabled block', props: { disabled: true }, width: '275px', height: '44px', font: '16px', radius: '22px', look: 'disabled' },
    { name: 'disabled small', props: { disabled: true, block: false }, width: '64px', height: '32px', font: '12px', radius: '16px', look: 'disabled' },
    { name: 'disabled and simple', props: { disabled: true, simple: true }, width: '275px', height: '44px', font: '16px', radius: '22px', look: 'disabled' },
  ])('$name: $width × $height, label $font, $look look', ({ props, width, height, font, radius, look }) => {
    // The case's props are spread last, so they add to or override the shared handler and label.
    const wrapper = mount(AppButton, { props: { onPressed: () => {}, text: '登录', ...props } });
    const style = body(wrapper).style;
    expect(wrapper.text()).toBe('登录');
    expect(style.width).toBe(width);
    expect(style.height).toBe(height);
    expect(style.fontSize).toBe(font);
    expect(style.borderRadius).toBe(radius);
    expect(body(wrapper).className).toContain(`app-button__body--${look}`);
  });

  it('draws the disabled look as grey with a white label, and the outlined look with a black border', () => {
    // `simple` is passed along with `disabled` to prove that no outline leaks through: the border
    // must stay an empty string.
    const grey = body(mount(AppButton, { props: { onPressed: () => {}, text: 'a', disabled: true, simple: true } })).style;
    // Colours are compared as literal strings, so a DOM environment that rewrites hex to rgb()
    // would break these checks.
    expect(grey.backgroundColor).toBe('#eeeeee');
    expect(grey.color).toBe('#ffffff');
    expect(grey.border).toBe('');

    const outlined = body(mount(AppButton, { props: { onPressed: () => {}, text: 'a', simple: true } })).style;
    expect(outlined.border).toBe('1px solid #000000');
    expect(outlined.color).toBe('#000000');
    expect(outlined.backgroundImage).toBe('');

    const filled = body(mount(AppButton, { props: { onPressed: () => {}, text: 'a' } })).style;
    expect(filled.backgroundImage).toBe('linear-gradient(90deg, #ff8a9c, #fc98cc)');
    expect(filled.color).toBe('#ffffff');
  });

  it.each([
    { name: 'enabled', props: {}, calls: 1 },
    { name: 'simple', props: { simple: true }, calls: 1 },
    { name: 'small', props: { block: false }, calls: 1 },
    { name: 'disabled', props: { disabled: true }, calls: 0 },
    { name: 'disabled and simple', props: { disabled: true, simple: true }, calls: 0 },
  ])('a tap on the $name button calls the handler $calls time(s)', async ({ props, calls }) => {
    const onPressed = vi.fn();
    const wrapper = mount(AppButton, { props: { onPressed, text: '提交', ...props } });
    await wrapper.get('button').trigger('click');
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('follows `disabled` as the owner changes it', async () => {
    const onPressed = vi.fn();
    const wrapper = mount(AppButton, { props: { onPressed, text: '登录', disabled: true } });
    // The first tap lands while disabled and must be lost; the total of one call below therefore
    // belongs to the second tap.
    await wrapper.get('button').trigger('click');
    await wrapper.setProps({ disabled: false });
    await wrapper.get('button').trigger('click');
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(body(wrapper).className).toContain('app-button__body--gradient');
  });

  it('takes the handler as a `@pressed` listener too', async () => {
    const onPressed = vi.fn();
    const wrapper = mount({
      components: { AppButton },
      setup: () => ({ onPressed }),
      template: '<AppButton text="下一步" @pressed="onPressed" />',
    });
    await wrapper.get('button').trigger('click');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
