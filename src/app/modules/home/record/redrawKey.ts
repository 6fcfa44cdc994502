// How the record controller reaches views it does not own: the calendar and the past-day panel
// bind their redraw to a key while they are mounted, and the controller redraws them through it
// after changes their observables cannot see (a row edited in place, a new prediction).
import { rx, type Rx } from '@/framework';
import type { DateTime } from '@/app/utils/dateTime';

export class RedrawKey {
  private target: (() => void) | null = null;

  /** Makes `redraw` the key's view; the returned function unbinds it (and only it). */
  bind(redraw: () => void): () => void {
    this.target = redraw;
    return () => {
      if (this.target === redraw) this.target = null;
    };
  }

  /** Redraws the bound view; nothing when none is mounted. */
  refresh(): void {
    this.target?.();
  }
}

/**
 * What the calendar shows: the day whose month (or week) is on screen. The selection lives in the
 * record controller; this is only the paging.
 */
export class RecordCalendarController {
  readonly focusedDay: Rx<DateTime>;

  constructor(initial: DateTime) {
    this.focusedDay = rx(initial);
  }

  /** Shows the page of `day`. */
  showDay(day: DateTime): void {
    this.focusedDay.value = day;
  }
}
