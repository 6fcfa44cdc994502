// What the period store keeps beside each period of the list on its way to the table and the
// server: one record per period, made on first use and gone with the row.
import { perObject } from '@/app/utils/perObject';
import { SerialQueue } from '@/app/utils/serialWriter';
import type { UserRecord } from './userRecord';

export class PeriodSync {
  /** Taken out of the list: it is neither created nor saved any more. */
  deleted = false;
  /** Its create is queued or on its way; it needs no second one. */
  creating = false;
  /** The start its last create sent: a create that may have been saved is found by it. */
  sentStart: string | null = null;
  /** Its server requests (and the table writes with them), in the order asked for. */
  readonly queue = new SerialQueue();
  // The number of its changes so far, and how many of them its create (or the update that stood
  // in for it) carried: a change the create carried needs no PUT of its own.
  private edits = 0;
  private carriedEdits = 0;

  /** Counts a change; answers its number. */
  edited(): number {
    this.edits += 1;
    return this.edits;
  }

  /** A create, or the update standing in for it, is about to send every change so far. */
  sending(): void {
    this.carriedEdits = this.edits;
  }

  /** Whether change number `edit` went with a create, so needs no PUT of its own. */
  carried(edit: number): boolean {
    return this.carriedEdits >= edit;
  }
}

/** The one sync record of `row`. */
export const syncOf: (row: UserRecord) => PeriodSync = perObject(() => new PeriodSync());

export function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`period records: ${what} failed`, e);
}

/** Waits for every write of a change (table and server); fails with the first failure once all have ended. */
export async function settleAll(writes: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}
