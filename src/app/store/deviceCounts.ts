// The connected pad's heat and light uses, counted on its "DeviceUsed" row of the day. Each use
// waits among the user's waiting writes ("device:<day>") until the server counted it, so a use made
// offline, or while the pad's registration has no server id yet, is counted once it can be.
// Counters are read-modify-write: the day's row is read, the totals set. The user store owns one.
import { DeviceUsed } from '@/app/data/user';
import { countOf } from '@/app/data/json';
import { Utils } from '@/app/utils/utils';
import { DateTime } from '@/app/utils/dateTime';
import { SerialQueue } from '@/app/utils/serialWriter';
import { isDuplicate, mayHaveBeenSaved } from '@/app/utils/repeatableCreate';
import { createDeviceDay, deviceDayRow, updateDeviceDay } from './deviceUsed';
import { pendingWrites, type PendingBody } from './pendingWrites';

const deviceKey = (day: string): string => `device:${day}`;

// Kept in a waiting device entry while its last count's outcome is unknown (its answer was lost):
// the totals that count set and the uses it added. Kept with the entry, so a restart before the
// count goes out again still tells a saved count from an unsaved one.
const DEVICE_SENT = 'sent';
type DeviceSent = { totals: Partial<Record<'hot' | 'light', number>>; added: Record<'hot' | 'light', number> };

function deviceSentOf(body: PendingBody | undefined): DeviceSent | undefined {
  const s = body?.[DEVICE_SENT];
  if (typeof s !== 'object' || s === null) return undefined;
  const { totals, added } = s as Partial<DeviceSent>;
  if (typeof totals !== 'object' || totals === null || typeof added !== 'object' || added === null) return undefined;
  return { totals: { hot: totals.hot, light: totals.light }, added: { hot: countOf(added.hot), light: countOf(added.light) } };
}

const today = (): string => Utils.cleanDateTimeString(DateTime.now());

export class DeviceCounts {
  private _deviceObjectId = '';
  // One count at a time, so no use is lost or counted twice.
  private readonly _writes = new SerialQueue();

  constructor() {
    pendingWrites.register('device', {
      send: (key, w) => this.sendUses(w.body, key),
      afterSent: (sent, now) => {
        const hot = countOf(now.hot) - countOf(sent.hot);
        const light = countOf(now.light) - countOf(sent.light);
        return hot <= 0 && light <= 0 ? null : { date: now.date, hot, light };
      },
    });
  }

  /** The server id of the connected device; '' until its registration has one. */
  get deviceObjectId(): string {
    return this._deviceObjectId;
  }

  set deviceObjectId(id: string) {
    const known = id !== '' && id !== this._deviceObjectId;
    this._deviceObjectId = id;
    // Uses counted while the registration was pending are counted now.
    if (known) for (const k of pendingWrites.keys('device')) void this._writes.run(() => pendingWrites.send(k)).catch(() => undefined);
  }

  /** Today's row of the connected device; null while the device has no server id. */
  todayRow(): Promise<DeviceUsed | null> {
    return this.row(today());
  }

  /** One use of `key` today; never fails (what is not counted yet waits). */
  countUse(key: 'hot' | 'light'): Promise<void> {
    const day = today();
    if (pendingWrites.user === null) return this._writes.run(() => this.sendUses({ date: day, [key]: 1 })).catch(() => undefined);
    // The use waits on the phone until the server counted it; while the device has no server row
    // (its registration pending) it cannot be counted yet and is counted once the row is known.
    pendingWrites.update(deviceKey(day), 'device', (b) => ({ ...b, date: day, hot: countOf(b?.hot), light: countOf(b?.light), [key]: countOf(b?.[key]) + 1 }));
    return this._writes.run(() => pendingWrites.send(deviceKey(day))).catch(() => undefined);
  }

  private async row(date: string): Promise<DeviceUsed | null> {
    if (this._deviceObjectId === '') return null;
    return deviceDayRow(this._deviceObjectId, date);
  }

  /** Adds the uses of `body` (a day and its counts) to the device's row of that day. */
  private async sendUses(body: PendingBody, key?: string): Promise<void> {
    const date = typeof body.date === 'string' ? body.date : today();
    const add = { hot: countOf(body.hot), light: countOf(body.light) };
    if (this._deviceObjectId === '') throw new Error('the device has no server row yet');
    const once = async (): Promise<void> => {
      const row = await this.row(date);
      if (row === null) throw new Error('the device has no server row yet');
      // A count whose answer was lost may have been saved: when the row holds what it wrote,
      // its uses are counted already and only the rest is added.
      const earlier = key === undefined ? undefined : deviceSentOf(pendingWrites.get(key)?.body);
      const rest = { ...add };
      if (earlier !== undefined && (['hot', 'light'] as const).every((k) => earlier.totals[k] === undefined || earlier.totals[k] === (row[k] ?? 0))) {
        for (const k of ['hot', 'light'] as const) rest[k] = Math.max(0, rest[k] - earlier.added[k]);
      }
      const totals: Partial<Record<'hot' | 'light', number>> = {};
      for (const k of ['hot', 'light'] as const) if (rest[k] > 0) totals[k] = (row[k] ?? 0) + rest[k];
      if (Object.keys(totals).length === 0) return;
      const remember = (sent: DeviceSent | undefined): void => {
        if (key === undefined) return;
        pendingWrites.update(key, 'device', (b) => {
          if (b === null) return null;
          const { [DEVICE_SENT]: _earlier, ...others } = b;
          return sent === undefined ? others : { ...others, [DEVICE_SENT]: sent };
        });
      };
      remember({ totals, added: rest });
      try {
        if (row.objectId === null) {
          await createDeviceDay(this._deviceObjectId, date, totals);
        } else {
          await updateDeviceDay(row.objectId, totals);
        }
      } catch (e) {
        if (!mayHaveBeenSaved(e)) remember(undefined);
        throw e;
      }
      remember(undefined);
    };
    try {
      await once();
    } catch (e) {
      // Refused as a duplicate: the day's row was made meanwhile (an earlier create whose
      // answer was lost). Read it again and count on it, once.
      if (!isDuplicate(e)) throw e;
      await once();
    }
  }
}
