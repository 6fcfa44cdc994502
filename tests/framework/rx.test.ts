/*
 * Fixes the notification rules of Rx values and their watchers. An assignment or in-place change
 * calls the watchers before it returns, while a template reading .value re-renders on a later
 * tick. A first assignment notifies even when the value is equal; after that only a change under
 * Object.is does, whereas update() and refresh() skip the comparison. ever and everAll return a
 * function that stops the watching.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ever, everAll, rx } from '@/framework';

describe('Rx assignment', () => {
  it('notifies synchronously, inside the assignment', () => {
    const count = rx(0);
    const seen: number[] = [];
    ever(count, (v) => seen.push(v));
    count.value = 1;
    expect(seen).toEqual([1]);
    count.value = 2;
    expect(seen).toEqual([1, 2]);
  });

  it('notifies on the first assignment even when the value is equal, then only on change', () => {
    const name = rx('a');
    const cb = vi.fn();
    ever(name, cb);
    // Equal to the initial value but still the first assignment, so it notifies. The same
    // assignment repeated does not.
    name.value = 'a';
    expect(cb).toHaveBeenCalledTimes(1);
    name.value = 'a';
    expect(cb).toHaveBeenCalledTimes(1);
    name.value = 'b';
    expect(cb).toHaveBeenLastCalledWith('b');
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('compares with Object.is (NaN equals NaN, -0 differs from 0)', () => {
    const n = rx(0);
    // Uses up the first assignment, which would notify regardless. From here NaN to NaN is silent,
    // NaN to -0 counts one and -0 to 0 counts two.
    n.value = NaN;
    const cb = vi.fn();
    ever(n, cb);
    n.value = NaN;
    expect(cb).not.toHaveBeenCalled();
    n.value = -0;
    n.value = 0;
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('never calls a watcher for the value found at registration', () => {
    const n = rx(5);
    n.value = 6;
    const cb = vi.fn();
    ever(n, cb);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('Rx in-place change', () => {
  it('update() mutates the held object and notifies exactly once', () => {
    const user = rx({ name: 'a', age: 1 });
    // Kept to show that update() changes this very object and does not replace it.
    const held = user.value;
    const cb = vi.fn();
    ever(user, cb);
    user.update((u) => {
      u.name = 'b';
      u.age = 2;
    });
    // Two fields change inside one update(), yet the watcher runs once, after the callback.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(held);
    expect(user.value).toBe(held);
    expect(held).toEqual({ name: 'b', age: 2 });
  });

  it('refresh() notifies once without a change', () => {
    const list = rx<number[]>([]);
    const cb = vi.fn();
    ever(list, cb);
    list.refresh();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('re-renders a template that reads .value after an assignment and after an in-place update', async () => {
    const user = rx({ name: 'a' });
    const w = mount(defineComponent({ setup: () => () => h('p', user.value.name) }));
    expect(w.text()).toBe('a');
    user.update((u) => {
      u.name = 'b';
    });
    await nextTick();
    expect(w.text()).toBe('b');
    user.value = { name: 'c' };
    await nextTick();
    expect(w.text()).toBe('c');
    w.unmount();
  });
});

describe('watchers', () => {
  it('a disposer stops its watcher only', () => {
    const n = rx(0);
    const a = vi.fn();
    const b = vi.fn();
    const stopA = ever(n, a);
    ever(n, b);
    stopA();
    n.value = 1;
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('everAll runs on a change of any source and its disposer stops all', () => {
    const a = rx(0);
    const b = rx('x');
    const cb = vi.fn();
    const stop = everAll([a, b], cb);
    expect(cb).not.toHaveBeenCalled();
    a.value = 1;
    b.value = 'y';
    // Changes nothing but still notifies, which makes the third call after those for 1 and 'y'.
    b.update(() => {});
    expect(cb).toHaveBeenCalledTimes(3);
    stop();
    a.value = 2;
    b.value = 'z';
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it('a watcher added during a notification waits for the next change', () => {
    const n = rx(0);
    const late = vi.fn();
    ever(n, () => {
      // Adds a watcher while the change to 1 is being delivered. It first hears the 2, so the
      // notification in progress must not pick up new entries.
      ever(n, late);
    });
    n.value = 1;
    expect(late).not.toHaveBeenCalled();
    n.value = 2;
    expect(late).toHaveBeenCalledWith(2);
  });

  it('a failing watcher does not keep the others from the change, and the assignment reports it', () => {
    const n = rx(0);
    const after = vi.fn();
    ever(n, () => {
      throw new Error('boom');
    });
    ever(n, after);
    // The error from the first watcher surfaces from the assignment, but only after the second
    // watcher has run. The new value is kept, as the last check shows.
    expect(() => {
      n.value = 1;
    }).toThrow('boom');
    expect(after).toHaveBeenCalledWith(1);
    expect(n.value).toBe(1);
  });
});
