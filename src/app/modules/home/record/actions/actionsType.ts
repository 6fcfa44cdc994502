// Which panel a past day (or today) gets: whether it can start a period, move the next one's
// start back, or end the period it lies in or just after. Computed afresh at every redraw.
import { wholeDaysOf, type DateTime } from '@/app/utils/dateTime';
import type { UserRecord } from '@/app/DB/userRecord';

/** The state of the past-day panel. */
export enum ActionType {
  STARTING = 'STARTING',
  NEWSTART = 'NEWSTART',
  OLDEND = 'OLDEND',
  OLDSTART = 'OLDSTART',
  ENDING = 'ENDING',
  NEWEND = 'NEWEND',
}

/** The state and, for every state but NEWSTART, the period it is about. */
export type ActionsState =
  | { status: ActionType.NEWSTART; record?: undefined }
  | { status: Exclude<ActionType, ActionType.NEWSTART>; record: UserRecord };

/** Days after a period's end during which the panel still offers to end it there. */
const OLDEND_DAYS = 5;
/** Days beyond the period length before a period's start during which its start can be moved back. */
const OLDSTART_SLACK = 4;

/**
 * The panel state of the selected day `s`. `records` ascend by start; `day` is the usual period
 * length; `tomorrow` is the local midnight after the present date, the end of an open period.
 */
export function calculationActionsType(
  records: readonly UserRecord[],
  s: DateTime,
  day: number,
  tomorrow: DateTime,
): ActionsState {
  if (records.length === 0) return { status: ActionType.NEWSTART };
  let at = -1;
  for (let i = records.length - 1; i >= 0; i--) {
    const start = records[i].startTime;
    if (start !== null && !start.isAfter(s)) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    const first = records[0];
    const start = first.startTime;
    if (start === null || wholeDaysOf(start.micros - s.micros) > day + OLDSTART_SLACK) return { status: ActionType.NEWSTART };
    return { status: ActionType.OLDSTART, record: first };
  }
  const r = records[at];
  const start = r.startTime as DateTime;
  const end = r.endTime ?? tomorrow;
  if (s.isBefore(end)) {
    if (wholeDaysOf(s.micros - start.micros) < 1) return { status: ActionType.STARTING, record: r };
    if (r.endTime === null || wholeDaysOf(r.endTime.micros - s.micros) > 1) return { status: ActionType.NEWEND, record: r };
    return { status: ActionType.ENDING, record: r };
  }
  if (wholeDaysOf(s.micros - end.micros) < OLDEND_DAYS) return { status: ActionType.OLDEND, record: r };
  const next = at + 1 < records.length ? records[at + 1] : null;
  if (next !== null && next.startTime !== null && wholeDaysOf(next.startTime.micros - s.micros) <= day + OLDSTART_SLACK) {
    return { status: ActionType.OLDSTART, record: next };
  }
  return { status: ActionType.NEWSTART };
}
