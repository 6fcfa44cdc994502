import type { DateTime } from '@/app/utils/dateTime';

/** One period: a row of the local table "userRecord", mirrored by the server class "Record". */
export class UserRecord {
  id: number | null = null;
  /** objectId of the server "Record" row. */
  coluid: string | null = null;
  userid: string | null = null;
  startTime: DateTime | null = null;
  /** The day after the last period day; empty while the period is open. */
  endTime: DateTime | null = null;
  /** start − 14 days */
  ovulationday: DateTime | null = null;
  /** start − 19 days */
  ovulationstart: DateTime | null = null;
  /** start − 10 days */
  ovulationend: DateTime | null = null;
}
