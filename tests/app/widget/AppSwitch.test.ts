/*
 * Checks that the switch is controlled by its owner: a tap only reports the opposite value through
 * `onChanged`, and the knob moves once the owner passes that value back in. State is read from
 * `aria-checked`, colour and position from inline styles.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import AppSwitch from '@/app/widget/AppSwitch.vue';

/**
 * Returns the attribute as text, so expectations compare with 'true' and 'false' rather than
 * booleans.
 */
const shown = (wrapper: ReturnType<typeof mount>): string | undefined =>
  wrapper.get('[role="switch"]').attributes('aria-checked');

describe('AppSwitch', () => {
  // A missing or null value counts as on, so a tap there reports false, just as it does for true.
  it.each([
    { value: true, shows: 'true', track: '#f9486c', reports: false },
    { value: false, shows: 'false', track: '#9e9e9e', reports: true },
    { value: undefined, shows: 'true', track: '#f9486c', reports: false },
    { value: null, shows: 'true', track: '#f9486c', reports: false },
  ])('value $value shows on=$shows and a tap reports $reports without moving', async ({ value, shows, track, reports }) => {
    const onChanged = vi.fn();
    const wrapper = mount(AppSwitch, { props: { value, onChanged } });
    expect(shown(wrapper)).toBe(shows);
    expect((wrapper.get('[role="switch"]').element as HTMLElement).style.backgroundColor).toBe(track);

    await wrapper.get('[role="switch"]').trigger('click');

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(reports);
    // The prop was never updated, so the switch must look the same after the tap as before it.
    expect(shown(wrapper)).toBe(shows);
  });

  it('without a callback a tap changes nothing', async () => {
    const wrapper = mount(AppSwitch, { props: { value: false } });
    await wrapper.get('[role="switch"]').trigger('click');
    expect(shown(wrapper)).toBe('false');
  });

  it('moves when the owner takes the reported value, and stays when the owner refuses it', async () => {
    const on = ref(false);
    const accept = ref(true);
    const wrapper = mount({
      components: { AppSwitch },
      // Writes the reported value back only while `accept` is true, so one host plays both the
      // agreeing and the refusing owner.
      setup: () => ({ on, change: (v: boolean) => accept.value && (on.value = v) }),
      template: '<AppSwitch :value="on" :on-changed="change" />',
    });
    await wrapper.get('[role="switch"]').trigger('click');
    expect(shown(wrapper)).toBe('true');
    accept.value = false;
    // The switch is on now, so this tap reports false; the owner ignores it and the switch stays
    // on.
    await wrapper.get('[role="switch"]').trigger('click');
    expect(shown(wrapper)).toBe('true');
  });

  it('is 44 × 28 with a 24 knob that sits left when off and right when on', async () => {
    const wrapper = mount(AppSwitch, { props: { value: false } });
    const track = wrapper.get('[role="switch"]').element as HTMLElement;
    const knob = wrapper.get('.app-switch__knob').element as HTMLElement;
    expect([track.style.width, track.style.height, track.style.padding]).toEqual(['44px', '28px', '2px']);
    expect([knob.style.width, knob.style.height]).toEqual(['24px', '24px']);
    expect(knob.style.transform).toBe('translateX(0)');
    await wrapper.setProps({ value: true });
    // The travel is the track width less its padding and the knob: 44 - 2 × 2 - 24 = 16.
    expect(knob.style.transform).toBe('translateX(16px)');
  });
});
