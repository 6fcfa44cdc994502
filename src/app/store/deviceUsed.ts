// The requests of the server class "DeviceUsed", one row per device and day holding its heat and
// light uses: the user store adds each use the home tab counts to the day's row of the linked pad.
// Each query and body keeps the key order the user store has always sent, which the tests read.
import { DeviceUsed } from '@/app/data/user';
import { resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';

const DEVICE_USED_CLASS = 'DeviceUsed';
const DEVICE_USED_PATH = `/classes/${DEVICE_USED_CLASS}`;

export type UseTotals = Partial<Record<'hot' | 'light', number>>;

/** The device's row of the day key `date`; an empty row (no objectId) when the day has none yet. */
export async function deviceDayRow(deviceId: string, date: string): Promise<DeviceUsed> {
  const res = await Axios.instance.get(DEVICE_USED_PATH, { where: { device: deviceId, date } });
  const rows = resultsOf(res.data);
  return rows.length === 0 ? new DeviceUsed() : DeviceUsed.fromJson(rows[0]);
}

/** Creates the device's row of a day with its first totals. */
export async function createDeviceDay(deviceId: string, date: string, totals: UseTotals): Promise<void> {
  await Axios.instance.post(DEVICE_USED_PATH, { device: deviceId, date, ...totals });
}

/** Sets the totals of a day's row. */
export async function updateDeviceDay(objectId: string, totals: UseTotals): Promise<void> {
  await Axios.instance.put(objectPath(DEVICE_USED_CLASS, objectId), totals);
}
