// The phone's local date as it changes: screens that show "today" follow it, so one left open
// over midnight shows the new day. A timer wakes just after each local midnight; since a sleeping
// phone may hold timers back, the date is also looked at again whenever the app comes to the front.
import type { Disposer } from '@/framework';
import { DateTime } from './dateTime';

// Counts of whole days from "now" change just after midnight, not at it: waking a second late
// lets what the screens work out from the present instant be the new day's already.
const AFTER_MIDNIGHT_MS = 1000;

/** The local midnight of the present date, read afresh. */
export function todayNow(): DateTime {
  return DateTime.now().localMidnight();
}

/** The local midnight after the present date, read afresh. */
export function tomorrowNow(): DateTime {
  return DateTime.now().nextLocalMidnight();
}

/**
 * Calls `onNewDay` with the local midnight of the new date each time the local date changes,
 * until the returned disposer runs.
 */
export function watchLocalDate(onNewDay: (today: DateTime) => void): Disposer {
  let current = DateTime.now().localMidnight();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const check = (): void => {
    if (stopped) return;
    const today = DateTime.now().localMidnight();
    if (today.isAtSameMomentAs(current)) return;
    current = today;
    onNewDay(today);
  };
  const arm = (): void => {
    if (stopped) return;
    const wait = DateTime.now().nextLocalMidnight().millisecondsSinceEpoch - Date.now();
    timer = setTimeout(() => {
      timer = null;
      check();
      arm();
    }, Math.max(wait, 0) + AFTER_MIDNIGHT_MS);
  };
  const onVisible = (): void => {
    if (document.visibilityState !== 'visible') return;
    check();
    // The clock may have been set meanwhile; wake at the next midnight of the new time.
    if (timer !== null) clearTimeout(timer);
    arm();
  };

  arm();
  const hasDocument = typeof document !== 'undefined';
  if (hasDocument) document.addEventListener('visibilitychange', onVisible);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (hasDocument) document.removeEventListener('visibilitychange', onVisible);
  };
}
