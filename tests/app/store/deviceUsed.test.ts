// The "DeviceUsed" requests against the stand-in: each on the wire as the user store has always
// sent it (its own calls still live in the store), and the row the server then holds. The "Device"
// requests are read on the wire by the home tab's suite (usageCounting).
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUserWithSession, type StandInServer } from '../../../server/app';
import { classWire, rowsOf, useStandInServer } from '../../support/standIn';
import { createDevice } from '@/app/store/device';
import { createDeviceDay, deviceDayRow, updateDeviceDay } from '@/app/store/deviceUsed';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';

const standIn = useStandInServer();
let server: StandInServer;
let uid: string;
let token: string;
beforeAll(() => {
  server = standIn.server;
});
beforeEach(() => {
  const s = createUserWithSession(server, { brith: '1995-03-01' });
  setSessionHeader(s.sessionToken);
  uid = s.user.objectId as string;
  token = s.sessionToken;
  server.requests.length = 0;
});
afterEach(() => {
  delete appOptions.headers[SESSION_HEADER];
});

const DAY = '2024-03-04T16:00:00.000Z';
const enc = encodeURIComponent;

describe('a device\'s "DeviceUsed" row of a day', () => {
  it('reads as an empty row until created, then carries the totals each write set', async () => {
    const device = await createDevice('C4:7F:51:00:01:02', 'KVR-0102', uid);
    server.requests.length = 0;
    const none = await deviceDayRow(device, DAY);
    expect([none.objectId, none.hot, none.light]).toEqual([null, null, null]);
    await createDeviceDay(device, DAY, { hot: 1 });
    const made = await deviceDayRow(device, DAY);
    expect([made.device, made.date, made.hot]).toEqual([device, DAY, 1]);
    await updateDeviceDay(made.objectId!, { hot: 2, light: 1 });

    const query = `GET /classes/DeviceUsed?where%5Bdevice%5D=${device}&where%5Bdate%5D=${enc(DAY)}`;
    expect(classWire(server, 'DeviceUsed')).toEqual([
      query,
      `POST /classes/DeviceUsed {"device":"${device}","date":"${DAY}","hot":1}`,
      query,
      `PUT /classes/DeviceUsed/${made.objectId!} {"hot":2,"light":1}`,
    ]);
    expect(await rowsOf(server, 'DeviceUsed', token)).toMatchObject([{ device, date: DAY, hot: 2, light: 1 }]);
  });
});
