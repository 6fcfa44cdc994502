// The per-row write queue: writes of one row in order, saves joining a save that has not started,
// and never a save that would carry a change made after a later task was queued.
import { describe, expect, it } from 'vitest';
import { SerialQueue, queueOf } from '@/app/utils/serialWriter';

/** A task that waits until released, logging when it starts. */
function gate(log: string[], name: string): { task: () => Promise<void>; release(): void } {
  // The assertion holds because a Promise runs its executor at once, so release is set before the
  // object is returned.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return {
    task: async () => {
      log.push(name);
      await done;
    },
    release,
  };
}

describe('SerialQueue', () => {
  it('runs tasks one at a time in the order asked, past a failure', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const first = gate(log, 'first');
    const a = q.run(first.task);
    const b = q.run(async () => {
      log.push('second');
      throw new Error('no');
    });
    const c = q.run(async () => {
      log.push('third');
      return 3;
    });
    // One microtask turn lets the first task begin; the second must still be held back, as the
    // first is waiting on its gate.
    await Promise.resolve();
    expect(log).toEqual(['first']);
    first.release();
    await a;
    // The failure reaches only the caller of that task; the third one still runs.
    await expect(b).rejects.toThrow('no');
    expect(await c).toBe(3);
    expect(log).toEqual(['first', 'second', 'third']);
  });

  it('lets saves asked while one waits join it, and starts a new one once it runs', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const busy = gate(log, 'create');
    void q.run(busy.task);
    // The save reads this when it starts, not when it is asked for. Both requests share one
    // promise and write 2 once, so 1 is never written. The request made after that save has ended
    // gets a run of its own and writes 3.
    let state = 1;
    const written: number[] = [];
    const save = (): Promise<void> =>
      q.save(async () => {
        written.push(state);
      });
    const s1 = save();
    state = 2;
    const s2 = save();
    expect(s2).toBe(s1);
    busy.release();
    await s1;
    state = 3;
    await save();
    expect(written).toEqual([2, 3]);
  });

  it('does not let a save jump over a task queued after it', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const busy = gate(log, 'create');
    void q.run(busy.task);
    const order: string[] = [];
    const s1 = q.save(async () => {
      order.push('save 1');
    });
    const clear = q.run(async () => {
      order.push('clear');
    });
    const s2 = q.save(async () => {
      order.push('save 2');
    });
    // Joining the first save would carry the later change out ahead of the clear, so a task queued
    // in between ends the joining.
    expect(s2).not.toBe(s1);
    busy.release();
    await Promise.all([s1, clear, s2]);
    expect(order).toEqual(['save 1', 'clear', 'save 2']);
  });
});

describe('queueOf', () => {
  it('gives one queue per object', () => {
    const a = {};
    // Identity decides, not content: a second empty object gets another queue.
    expect(queueOf(a)).toBe(queueOf(a));
    expect(queueOf(a)).not.toBe(queueOf({}));
  });
});
