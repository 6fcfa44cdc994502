/*
 * Runs the count-down under fake timers and reads the text it shows. A `CutDownKey` held by the
 * test starts and stops the count, while the component shows its default slot when idle and the
 * `running` slot, or a plain fallback, while counting. Timer counts are checked as well, so an
 * interval that outlives a stop or the view is caught.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import CutDown from '@/app/widget/CutDown.vue';
import { CutDownKey } from '@/app/widget/cutDownState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The count-down as the SMS screens build it: the send link while idle, "重新获取 Ns" while counting. */
function screen(withBuilder = true) {
  const key = new CutDownKey();
  const Host = defineComponent({
    setup: () => () =>
      h(CutDown, { stateKey: key, seconds: 60 }, {
        default: () => h('a', '获取验证码'),
        ...(withBuilder ? { running: ({ seconds }: { seconds: string }) => h('span', `重新获取 ${seconds}s`) } : {}),
      }),
  });
  return { key, wrapper: mount(Host) };
}

async function advance(ms: number): Promise<void> {
  // Ticks within the step fire synchronously and Vue renders once afterwards, so a large step
  // shows only the final count. Tests that need each value go one second at a time.
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('CutDown', () => {
  it('shows the idle content, then 60 at once, down to 1, then the idle content; a new start shows 60 again', async () => {
    const { key, wrapper } = screen();
    expect(wrapper.text()).toBe('获取验证码');
    key.startCutdown();
    await nextTick();
    // Recorded before any time passes: 60 must show at once. With 60 more steps the list has 61
    // entries, and the last is the idle text.
    const seen = [wrapper.text()];
    for (let i = 0; i < 60; i++) {
      await advance(1000);
      seen.push(wrapper.text());
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `重新获取 ${60 - i}s`));
    expect(seen[60]).toBe('获取验证码');
    // The leading space matters: without it, 10s or 60s would match too.
    expect(seen.some((t) => t.includes(' 0s'))).toBe(false);
    key.startCutdown();
    await nextTick();
    expect(wrapper.text()).toBe('重新获取 60s');
  });

  it('a stop brings the idle content back at once, and no tick follows', async () => {
    const { key, wrapper } = screen();
    key.startCutdown();
    await advance(5000);
    expect(wrapper.text()).toBe('重新获取 55s');
    key.stopCutDown();
    await nextTick();
    expect(wrapper.text()).toBe('获取验证码');
    // Stopping also puts the count back to its full 60, so the next start does not resume at 55.
    expect(key.currentState?.count.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start while counting keeps the count and leaves one timer', async () => {
    const { key, wrapper } = screen();
    key.startCutdown();
    await advance(3000);
    // A second interval would make the count drop by two each second; 57 followed by 56 shows that
    // there is still one.
    key.startCutdown();
    await nextTick();
    expect(wrapper.text()).toBe('重新获取 57s');
    expect(vi.getTimerCount()).toBe(1);
    await advance(1000);
    expect(wrapper.text()).toBe('重新获取 56s');
  });

  it('without a builder shows the count followed by "S"', async () => {
    const { key, wrapper } = screen(false);
    key.startCutdown();
    await advance(18_000);
    // 60 - 18 = 42, shown by the fallback because `running` was not passed.
    expect(wrapper.text()).toBe('42S');
    expect((wrapper.find('span span').element as HTMLElement).style.color).toBe('#f9486c');
  });

  it('the timer ends with the view', async () => {
    const { key, wrapper } = screen();
    key.startCutdown();
    await advance(1000);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Unmounting detaches the key from its state, so a late start from the owner has nothing to
    // act on and must not throw.
    expect(key.currentState).toBeNull();
    expect(() => key.startCutdown()).not.toThrow();
  });
});
