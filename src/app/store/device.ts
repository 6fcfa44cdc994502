// The requests of the server class "Device", one row per pad: the home tab registers the pad it
// links through these (the look-up by name, the create, the take-over by whoever linked it last).
// Each body keeps the key order the home tab has always sent, which the server's tests read.
import { asObject, createdObjectId, resultsOf, type JsonObject } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';

const DEVICE_CLASS = 'Device';
const DEVICE_PATH = `/classes/${DEVICE_CLASS}`;

/** The first row of the pads called `name`, as the server answered it; null when there is none. */
export async function deviceNamed(name: string): Promise<JsonObject | null> {
  const res = await Axios.instance.get(DEVICE_PATH, { where: { name } });
  const rows = resultsOf(res.data);
  return rows.length === 0 ? null : asObject(rows[0]);
}

/** Creates the row of a pad never seen before, owned by `userId`; answers its objectId. */
export async function createDevice(id: string, name: string, userId: string): Promise<string> {
  const res = await Axios.instance.post(DEVICE_PATH, { id, name, user: userId });
  return createdObjectId(res.data);
}

/** Gives the pad's row to `userId`. */
export async function setDeviceOwner(objectId: string, userId: string): Promise<void> {
  await Axios.instance.put(objectPath(DEVICE_CLASS, objectId), { user: userId });
}
