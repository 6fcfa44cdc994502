/*
 * Pins down when an EventBus delivers and to whom: fire() returns before any listener runs,
 * delivery comes in a later task, and the receivers are those registered for the event's class at
 * firing time and not removed since. The first test uses real timers to compare tasks with
 * microtasks. The others fake the timers before firing, so that vi.runAllTimers() marks the exact
 * point of delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/framework';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

afterEach(() => vi.useRealTimers());

describe('EventBus', () => {
  it('delivers in a later task, after pending microtasks, in firing order', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.on(Ping, (e) => got.push(e.n));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    bus.fire(new Ping(3));
    expect(got).toEqual([]);
    // Two microtask turns pass without a delivery, so a bus that queued its work as microtasks
    // would fail here.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([1, 2, 3]);
  });

  it('delivers under fake timers once they run', () => {
    vi.useFakeTimers();
    const bus = new EventBus();
    const cb = vi.fn();
    bus.on(Ping, cb);
    bus.fire(new Ping(7));
    expect(cb).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The argument is compared by structure, so a fresh Ping(7) matches the one fired.
    expect(cb).toHaveBeenCalledWith(new Ping(7));
  });

  it('loses an event fired while nobody listens, and only listens by type', () => {
    vi.useFakeTimers();
    const bus = new EventBus();
    bus.fire(new Ping(1));
    const ping = vi.fn();
    const pong = vi.fn();
    bus.on(Ping, ping);
    bus.on(Pong, pong);
    // Draining here shows that Ping(1) was dropped at firing and not kept for the listener added
    // afterwards.
    vi.runAllTimers();
    expect(ping).not.toHaveBeenCalled();
    bus.fire(new Pong());
    vi.runAllTimers();
    expect(ping).not.toHaveBeenCalled();
    expect(pong).toHaveBeenCalledTimes(1);
  });

  it('a listener added after fire misses it; one removed before delivery is skipped', () => {
    vi.useFakeTimers();
    const bus = new EventBus();
    const kept = vi.fn();
    const removed = vi.fn();
    const late = vi.fn();
    bus.on(Ping, kept);
    const stop = bus.on(Ping, removed);
    bus.fire(new Ping(1));
    // Joining after fire() is too late for this event, while stop() still takes effect because
    // delivery has not happened yet. Only kept is called.
    bus.on(Ping, late);
    stop();
    vi.runAllTimers();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('a failing listener does not keep the next from the event', () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = new EventBus();
    const next = vi.fn();
    bus.on(Ping, () => {
      throw new Error('boom');
    });
    bus.on(Ping, next);
    bus.fire(new Ping(1));
    vi.runAllTimers();
    expect(next).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});
