/*
 * Exercises a controller from startController to closeController: init runs inside the start call,
 * ready waits for an animation frame, and close ends both the watchers and any pending ready.
 * Probe writes each hook into steps and each watched value into seen, so order is checked as plain
 * arrays. Tests about ready mostly replace requestAnimationFrame with a queue, which lets them
 * close the controller or drain tasks before the frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Controller, closeController, rx, startController } from '@/framework';

class Probe extends Controller {
  readonly steps: string[] = [];
  readonly count = rx(0);
  readonly seen: number[] = [];
  override onInit(): void {
    this.steps.push('init');
    this.ever(this.count, (v) => this.seen.push(v));
  }
  override onReady(): void {
    this.steps.push('ready');
  }
  override onClose(): void {
    this.steps.push('close');
  }
}

/** Holds animation frames until the test lets them run. */
function holdFrames(): { run: () => void } {
  const queued: FrameRequestCallback[] = [];
  // Must be installed before the controller asks for its frame. The queue length doubles as the
  // frame handle, so it is at least 1.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    queued.push(cb);
    return queued.length;
  });
  // splice(0) empties the queue before the first callback runs, so a frame requested by a callback
  // waits for the next run().
  return { run: () => queued.splice(0).forEach((cb) => cb(0)) };
}

const flushTasks = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('controller lifecycle', () => {
  it('runs init at start and ready only after the next frame, not within the init turn', async () => {
    const frames = holdFrames();
    const c = startController(new Probe());
    expect(c.steps).toEqual(['init']);
    await nextTick();
    await flushTasks();
    expect(c.steps).toEqual(['init']);
    frames.run();
    expect(c.steps).toEqual(['init', 'ready']);
  });

  it('skips ready when closed before the frame', async () => {
    const frames = holdFrames();
    const c = startController(new Probe());
    closeController(c);
    await nextTick();
    frames.run();
    expect(c.steps).toEqual(['init', 'close']);
  });

  it('starting twice runs init once', () => {
    const c = new Probe();
    startController(c);
    startController(c);
    expect(c.steps).toEqual(['init']);
  });

  it('close disposes its watchers and runs onClose once', () => {
    const c = startController(new Probe());
    c.count.value = 1;
    // The value 1 has already reached seen. The second close must change nothing, and the later 2
    // must not arrive.
    closeController(c);
    closeController(c);
    c.count.value = 2;
    expect(c.seen).toEqual([1]);
    expect(c.steps.filter((s) => s === 'close')).toHaveLength(1);
    expect(c.isClosed).toBe(true);
  });

  it('a watcher registered after the close (a late async step) never runs', async () => {
    const source = rx(0);
    const cb = vi.fn();
    class Late extends Controller {
      override async onInit(): Promise<void> {
        // This await suspends onInit, so closeController runs first and ever() is reached on a
        // closed controller.
        await Promise.resolve();
        this.ever(source, cb);
      }
    }
    const c = startController(new Late());
    closeController(c);
    await flushTasks();
    source.value = 1;
    expect(cb).not.toHaveBeenCalled();
  });

  it('logs a failing async init and still becomes ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ready = vi.fn();
    class Failing extends Controller {
      override async onInit(): Promise<void> {
        throw new Error('no network');
      }
      override onReady(): void {
        ready();
      }
    }
    startController(new Failing());
    // Frames are not held here, so ready comes at some later moment and is polled for.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect(error).toHaveBeenCalledWith('Failing.onInit failed', expect.objectContaining({ message: 'no network' }));
  });
});
