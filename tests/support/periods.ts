// A period as the app stores it on the server: the ovulation days counted back from the start,
// keys in the order the record tab sends them.
import type { DateTime } from '@/app/utils/dateTime';

const DAY_MS = 86_400_000;
const iso = (t: DateTime): string => t.toUtc().toIso8601String();

/** The body of a "Record" row of `uid` starting at `start`; `endTime` only for a closed period. */
export function periodRow(uid: string, start: DateTime, end: DateTime | null = null): Record<string, string> {
  const body: Record<string, string> = {
    user: uid,
    startTime: iso(start),
    ovulationday: iso(start.subtract(14 * DAY_MS)),
    ovulationend: iso(start.subtract(10 * DAY_MS)),
    ovulationstart: iso(start.subtract(19 * DAY_MS)),
  };
  if (end !== null) body.endTime = iso(end);
  return body;
}
