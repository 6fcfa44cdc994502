// The local date as it changes: at each local midnight, and when the app comes back to the front
// after the clock has passed one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchLocalDate } from '@/app/utils/dayClock';
import type { DateTime } from '@/app/utils/dateTime';

const seen: DateTime[] = [];
let stop: () => void = () => undefined;
const days = (): number[] => seen.map((d) => d.millisecondsSinceEpoch);

beforeEach(() => {
  seen.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('watchLocalDate', () => {
  it('tells the new date just after each local midnight, once, and nothing before', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30));
    stop = watchLocalDate((d) => seen.push(d));
    vi.advanceTimersByTime(29_000);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(2_000);
    expect(days()).toEqual([new Date(2024, 2, 6).getTime()]);
    expect(seen[0].isUtc).toBe(false);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(days()).toEqual([new Date(2024, 2, 6).getTime(), new Date(2024, 2, 7).getTime()]);
  });

  it('tells a date passed while the timers were held back as soon as the app is in front again', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 22, 0));
    stop = watchLocalDate((d) => seen.push(d));
    // The phone slept: the clock moved on, the timer did not fire.
    vi.setSystemTime(new Date(2024, 2, 6, 7, 15));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(days()).toEqual([new Date(2024, 2, 6).getTime()]);
    // The timer then wakes at the next midnight of the new time, not once more for this one.
    vi.advanceTimersByTime(3 * 3_600_000);
    expect(seen).toHaveLength(1);
  });

  it('says nothing once stopped', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    stop = watchLocalDate((d) => seen.push(d));
    stop();
    vi.advanceTimersByTime(60_000);
    vi.setSystemTime(new Date(2024, 2, 7, 9, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
  });
});
