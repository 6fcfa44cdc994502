// How the signed-in user's periods reach the server class "Record": each new period is created
// once, repeatably (a create that may have been saved is looked up by user and start first); a
// change or deletion of a period the server has waits among the user's waiting writes until it
// is answered; a period never sent when the user signs out waits for that user's next sign-in.
import { pendingWrites, type PendingBody } from '@/app/store/pendingWrites';
import { DateTime } from '@/app/utils/dateTime';
import { createRepeatably, mayExistOnServer } from '@/app/utils/repeatableCreate';
import { createBody, createPeriod, deletePeriod, findPeriod, required, updateBody, updatePeriod, utcText } from './recordRequests';
import { logFailure, syncOf } from './periodSync';
import { UserRecord } from './userRecord';

// Among the waiting writes: a change or the deletion of a period the server has, and a period not
// yet created that a sign-out took out of the table (it goes back in at the user's next sign-in).
const PERIOD_KIND = 'period';
const UNSENT_PERIOD_KIND = 'unsentPeriod';
const periodKey = (objectId: string): string => `period:${objectId}`;

/** What the server side reads of the store it serves. */
export interface PeriodOwner {
  /** Bumped by every sign-in and sign-out; work of an older value is over. */
  session(): number;
  userId(): string | null;
  periods(): readonly UserRecord[];
  /** Saves the period as it is now in the table, for `session` only. */
  saveLocal(row: UserRecord, session: number): Promise<void>;
}

export class PeriodServer {
  constructor(private readonly owner: PeriodOwner) {
    pendingWrites.register(PERIOD_KIND, {
      send: async (key, w) => {
        const id = key.slice(periodKey('').length);
        if (w.body.deleted === true) {
          await deletePeriod(id);
          return;
        }
        await updatePeriod(id, w.body);
      },
    });
    pendingWrites.setFlushStep('periods', () => this.sendUnsent());
  }

  /** Sends every period of the list that has no server row yet (each once at a time), silently. */
  flushPending(): void {
    void this.sendUnsent();
  }

  /** `flushPending`, completing once those creates have ended. */
  async sendUnsent(): Promise<void> {
    const session = this.owner.session();
    const sends: Promise<void>[] = [];
    for (const row of this.owner.periods()) {
      if (row.coluid !== null || syncOf(row).creating) continue;
      sends.push(this.sendCreate(row, session).catch(logFailure('sending a kept period')));
    }
    await Promise.all(sends);
  }

  /**
   * Sends the change `fields` of the server period `objectId` (null: its deletion). It waits on
   * the phone until the server has it; a newer change of the period joins it, a deletion replaces it.
   */
  async sendChange(objectId: string, fields: PendingBody | null): Promise<void> {
    if (pendingWrites.user === null || pendingWrites.user !== this.owner.userId()) {
      if (fields === null) await deletePeriod(objectId);
      else await updatePeriod(objectId, fields);
      return;
    }
    const key = periodKey(objectId);
    pendingWrites.update(key, PERIOD_KIND, (old) => (fields === null ? { deleted: true } : old?.deleted === true ? old : { ...(old ?? {}), ...fields }));
    await pendingWrites.send(key);
  }

  /** Deletes the period's server row of `userId`, when it has one or a create may have made one. */
  async sendDelete(row: UserRecord, userId: string | null): Promise<void> {
    // A create that may have been saved left a row that only its start can find.
    const id = row.coluid ?? (userId !== null && mayExistOnServer(row) ? await this.findOnServer(row, userId) : null);
    if (id !== null) await this.sendChange(id, null);
  }

  /**
   * Creates the period on the server in its turn, with its dates as they are then; a create that
   * failed in a way that may have saved it is looked up (by user and start) before it is sent
   * again. Fails as the create failed; the period then stays in the table without objectId.
   */
  sendCreate(row: UserRecord, session: number): Promise<void> {
    const sync = syncOf(row);
    sync.creating = true;
    return sync.queue.run(async () => {
      try {
        const userId = this.owner.userId();
        if (row.coluid !== null || sync.deleted || session !== this.owner.session() || userId === null) return;
        await createRepeatably(row, {
          find: () => this.findOnServer(row, userId),
          create: async () => {
            const body = createBody(row, userId);
            sync.sending();
            sync.sentStart = body.startTime;
            return createPeriod(body);
          },
          adopt: (objectId) => {
            row.coluid = objectId;
          },
          update: async (objectId) => {
            const body = updateBody(row);
            sync.sending();
            await updatePeriod(objectId, body);
          },
        });
        // Behind the row's earlier table writes; the server's answer does not wait for it.
        this.owner.saveLocal(row, session).catch(logFailure('keeping a period'));
      } finally {
        sync.creating = false;
      }
    });
  }

  /** The objectId of the user's server period with the start this period's last create sent. */
  private findOnServer(row: UserRecord, userId: string): Promise<string | null> {
    return findPeriod(userId, syncOf(row).sentStart ?? utcText(required(row.startTime, 'startTime')));
  }

  /** At sign-out: the periods the server never got wait, as waiting writes of `userId`. */
  keepUnsent(userId: string, rows: readonly UserRecord[]): void {
    for (const row of rows) {
      if (row.coluid !== null || syncOf(row).deleted || row.startTime === null) continue;
      try {
        pendingWrites.keepFor(userId, `${UNSENT_PERIOD_KIND}:${utcText(row.startTime)}`, UNSENT_PERIOD_KIND, updateBody(row));
      } catch (e) {
        logFailure('keeping an unsent period')(e);
      }
    }
  }

  /** The periods a sign-out kept unsent for `userId` go back into the table, to be sent from there. */
  async takeBackUnsent(userId: string, session: number): Promise<void> {
    if (pendingWrites.user !== userId) return;
    for (const key of pendingWrites.keys(UNSENT_PERIOD_KIND)) {
      const body = pendingWrites.get(key)?.body;
      if (body === undefined || session !== this.owner.session()) continue;
      try {
        const row = new UserRecord();
        row.userid = userId;
        row.startTime = DateTime.parse(String(body.startTime));
        row.ovulationday = DateTime.parse(String(body.ovulationday));
        row.ovulationstart = DateTime.parse(String(body.ovulationstart));
        row.ovulationend = DateTime.parse(String(body.ovulationend));
        row.endTime = typeof body.endTime === 'string' ? DateTime.parse(body.endTime) : null;
        await row.save();
      } catch (e) {
        logFailure('taking back a kept period')(e);
        continue;
      }
      pendingWrites.remove(key);
    }
  }
}
