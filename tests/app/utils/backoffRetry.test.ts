/*
 * Drives BackoffRetry on a fake clock that starts at 0, so each attempt's time can be compared
 * exactly. The flaky task pushes the clock into a shared array, and the length of that array
 * decides whether the attempt fails, so every test needs a fresh one. The promise from start()
 * gives true on success and false after a cancel or a give-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackoffRetry, FIRST_PAUSE_MS, LONGEST_PAUSE_MS } from '@/app/utils/backoffRetry';

afterEach(() => {
  vi.useRealTimers();
});

/** A task that fails `failures` times, recording the clock at each attempt. */
function flaky(failures: number, at: number[]): () => Promise<void> {
  return () => {
    at.push(Date.now());
    return at.length > failures ? Promise.resolve() : Promise.reject(new Error('not yet'));
  };
}

describe('BackoffRetry', () => {
  it('tries after a pause that doubles up to its longest, until the task succeeds', async () => {
    vi.useFakeTimers({ now: 0 });
    const at: number[] = [];
    // Attempts 1 to 8 fail and the ninth succeeds, so the nine pauses add up to 243 seconds, well
    // inside the 400 advanced.
    const done = new BackoffRetry(flaky(8, at)).start();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(await done).toBe(true);
    // The first attempt also waits, so its pause is measured from clock 0.
    const pauses = at.map((t, i) => t - (i === 0 ? 0 : at[i - 1]));
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect([FIRST_PAUSE_MS, LONGEST_PAUSE_MS]).toEqual([1000, 60_000]);
  });

  it('a nudge ends the pause at once; a cancel ends the pending pause and nothing runs after it', async () => {
    vi.useFakeTimers({ now: 0 });
    const at: number[] = [];
    const retry = new BackoffRetry(flaky(99, at));
    const done = retry.start();
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    retry.nudge();
    // Advancing by zero lets the nudged attempt run without moving the clock, hence two attempts
    // at 1000.
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toEqual([1000, 1000]);
    retry.cancel();
    expect(await done).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(at).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at a failure it is told to give up on', async () => {
    vi.useFakeTimers({ now: 0 });
    const at: number[] = [];
    const done = new BackoffRetry(flaky(99, at), () => at.length === 3).start();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await done).toBe(false);
    expect(at).toHaveLength(3);
  });
});
