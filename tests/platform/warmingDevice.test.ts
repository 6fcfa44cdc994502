// The simulated pad must be a faithful peer: these tests talk to it through the central interface
// the app uses and read it back through its test handle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, bleErrorCode, type BleCharacteristic, type BlePeripheral, type BleConnectionState } from '@/platform/ble';
import { SIM_NOTIFY_UUID, SIM_SERVICE_UUID, SIM_WRITE_UUID, SimBleCentral, SimWarmingDevice, type SimDeviceHandle } from '@/platform/sim/warmingDevice';

/**
 * Frames travel as hex text, not as raw bytes: the field 55 goes out as the two characters 0x35
 * 0x35.
 */
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
const text = (b: Uint8Array): string => new TextDecoder().decode(b);
/**
 * Moves the fake clock and lets promise callbacks run in between. With 0 it runs just the tasks
 * already due, which is enough for deliveries made in a later task.
 */
const tick = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let central: SimBleCentral;
let pad: SimDeviceHandle;

beforeEach(() => {
  // The fake clock must be in place before the central is built, so that the timers and times it
  // uses are fake from the start.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  // The ticks throughout these tests are matched to these delays in milliseconds; changing one
  // means changing the waits that rely on it.
  central = new SimBleCentral({ radio: { scan: 50, connect: 100, discovery: 300, write: 30, notify: 30 } });
  pad = central.handle();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the central clears its timers on the
  // clock that made them.
  central.dispose();
  vi.useRealTimers();
});

/**
 * Listens before starting the scan, so the first result cannot be missed. The scan is left running
 * for the caller to stop, and a pad must be advertising, since the result is asserted to exist.
 */
async function scanFirst(): Promise<BlePeripheral> {
  const found: BlePeripheral[] = [];
  const stop = central.onScanResults((r) => found.push(...r.map((x) => x.device)));
  await central.startScan();
  await tick(50);
  stop();
  return found[0]!;
}

/** Scans, connects and discovers like the app does; answers the pad's two characteristics. */
async function link(): Promise<{ device: BlePeripheral; write: BleCharacteristic; notify: BleCharacteristic; values: string[] }> {
  const device = await scanFirst();
  await central.stopScan();
  // Connecting and ticking have to go together: awaiting the connect alone would hang, because the
  // fake clock stands still until `tick` moves it.
  await Promise.all([device.connect(), tick(100)]);
  const [services] = await Promise.all([device.discoverServices(), tick(300)]);
  const nus = services.find((s) => s.uuid === SIM_SERVICE_UUID)!;
  const write = nus.characteristics.find((c) => c.uuid === SIM_WRITE_UUID)!;
  const notify = nus.characteristics.find((c) => c.uuid === SIM_NOTIFY_UUID)!;
  await Promise.all([notify.setNotifyValue(true), tick(30)]);
  const values: string[] = [];
  notify.onValue((v) => values.push(text(v)));
  // The first delivery comes in a later task, so it must be let through before the list is
  // emptied.
  await tick(0);
  values.length = 0; // the watch's first delivery: the last value known, empty at first
  return { device, write, notify, values };
}

async function send(write: BleCharacteristic, frame: string): Promise<void> {
  // The write takes 30 ms to reach the pad; a second wait of 30 ms then covers the notification
  // that answers it.
  await Promise.all([write.write(utf8(frame)), tick(30)]);
  await tick(30); // the answer's way back
}

describe('frames the pad accepts', () => {
  // The fields are two hex digits each: header 55, operation 01 for set, function 01 for heat,
  // temperature code, minutes. In 5501012e1e the code is 2e and 1e gives 30 minutes; 59 in the
  // third row gives 89. Minutes of 00 with a temperature mean heat without a timer, while code 00
  // switches heat off. The pad answers an accepted set frame with the same frame.
  it.each([
    { frame: '5501012e1e', heat: { on: true, code: 0x2e, minutesLeft: 30 }, answer: '5501012e1e' },
    { frame: '5501012b00', heat: { on: true, code: 0x2b, minutesLeft: 0 }, answer: '5501012b00' },
    { frame: '5501013459', heat: { on: true, code: 0x34, minutesLeft: 89 }, answer: '5501013459' },
    { frame: '5501010000', heat: { on: false, code: 0, minutesLeft: 0 }, answer: '5501010000' },
  ])('heat frame $frame', async ({ frame, heat, answer }) => {
    const { write, values } = await link();
    await send(write, frame);
    expect(pad.state().heat).toEqual(heat);
    expect(values).toEqual([answer]);
    expect(pad.protocolErrors()).toEqual([]);
  });

  // Function 02 is the light: 01 or 00 for on or off, then the minutes, so 0a is 10 and 0f is 15.
  it.each([
    { frame: '550102010a', light: { on: true, minutesLeft: 10 }, answer: '550102010a' },
    { frame: '550102010f', light: { on: true, minutesLeft: 15 }, answer: '550102010f' },
    { frame: '5501020000', light: { on: false, minutesLeft: 0 }, answer: '5501020000' },
  ])('light frame $frame', async ({ frame, light, answer }) => {
    const { write, values } = await link();
    await send(write, frame);
    expect(pad.state().light).toEqual(light);
    expect(values).toEqual([answer]);
  });

  it('answers the two queries with its state, query operation in field 2', async () => {
    const { write, values } = await link();
    await send(write, '550201');
    await send(write, '550202');
    // A query has three fields. Its answer repeats them and adds value and minutes, both 00 while
    // nothing is on.
    expect(values).toEqual(['5502010000', '5502020000']);
    await send(write, '550101311e');
    await send(write, '5501020105');
    // Drops the echoes of the two set frames, leaving the query answers alone in the list.
    values.length = 0;
    await send(write, '550201');
    await send(write, '550202');
    expect(values).toEqual(['550201311e', '5502020105']);
  });

  it('counts its timers down on the clock and reports switching itself off', async () => {
    const { write, values } = await link();
    await send(write, '5501012e02'); // 50 °C, 2 minutes
    await send(write, '5501020105'); // light, 5 minutes
    values.length = 0;
    await tick(61_000);
    // After 61 seconds, 59 seconds of the two minutes remain and count as 1: started minutes are
    // rounded up. By the same rule the light's 3 minutes 59 seconds read as 4.
    expect(pad.state().heat).toEqual({ on: true, code: 0x2e, minutesLeft: 1 });
    expect(pad.state().light.minutesLeft).toBe(4);
    // Completes the heat's two minutes and adds 30 ms for the report to reach the phone.
    await tick(59_000 + 30);
    expect(pad.state().heat).toEqual({ on: false, code: 0, minutesLeft: 0 });
    // The report nobody asked for has the form of a query answer, operation 02, so a reader must
    // accept such frames without having sent a query.
    expect(values).toEqual(['5502010000']);
    // Three more minutes bring the light to its full five, again with 30 ms for the notification.
    await tick(3 * 60_000 + 30);
    expect(pad.state().light).toEqual({ on: false, minutesLeft: 0 });
    expect(values).toEqual(['5502010000', '5502020000']);
  });

  it('a new heat frame replaces the running timer', async () => {
    const { write } = await link();
    await send(write, '5501012e01');
    await send(write, '5501012e00');
    // Well past the one minute of the first frame; if its timer had survived the second frame, the
    // heat would be off by now.
    await tick(5 * 60_000);
    expect(pad.state().heat).toEqual({ on: true, code: 0x2e, minutesLeft: 0 });
  });
});

describe('frames the app must never send', () => {
  // Each row breaks one rule. Minutes are hex, so 5b is 91, one above the heat limit, and 10 is
  // 16, one above the light limit. 550101100100 splits into six fields, and an odd number of
  // digits cannot be split at all. 5502010000 would be a proper answer from the pad, but a query
  // from the app must stop after three fields.
  it.each([
    { frame: '550103', reason: 'unknown function 03' },
    { frame: '5501030100', reason: 'unknown function 03' },
    { frame: '550301', reason: 'unknown operation 03' },
    { frame: '5502', reason: 'unknown function (none)' },
    { frame: '5401012e1e', reason: 'no header 55' },
    { frame: '550101100100', reason: 'set frame of 6 fields' },
    { frame: '5501011001e', reason: 'odd length 11' },
    { frame: '5502010000', reason: 'query frame of 5 fields' },
    { frame: '5501012E1E', reason: 'upper-case hex digits' },
    { frame: '55 01 01', reason: 'not hex text' },
    { frame: '5501012f1e', reason: 'unknown temperature code 2f' },
    { frame: '5501012e5b', reason: 'heat minutes 91 above 90' },
    { frame: '550101001e', reason: 'heat off with minutes' },
    { frame: '5501020100', reason: 'light minutes 0 outside 1..15' },
    { frame: '5501020110', reason: 'light minutes 16 outside 1..15' },
    { frame: '5501020205', reason: 'unknown light value 02' },
    { frame: '5501020005', reason: 'light off with minutes' },
  ])('$frame is refused: $reason', async ({ frame, reason }) => {
    const { write, values } = await link();
    await send(write, frame);
    expect(pad.protocolErrors()).toEqual([{ frame, reason }]);
    // The log of received frames keeps refused ones too, and the error entry holds the text
    // exactly as sent.
    expect(pad.frames()).toEqual([frame]);
    // A refused frame gets no answer, so an app waiting for one sees silence rather than an error
    // value.
    expect(values).toEqual([]);
    expect(pad.state().heat.on).toBe(false);
    expect(pad.state().light.on).toBe(false);
  });

  it('a write to the notify characteristic is refused and recorded', async () => {
    const { notify } = await link();
    // The catch turns the rejection into a value to inspect. No tick is needed, since the refusal
    // does not wait for the radio delay.
    const failed = notify.write(utf8('550201')).catch((e: unknown) => e);
    expect(bleErrorCode(await failed)).toBe('write_not_permitted');
    expect(pad.protocolErrors()).toEqual([{ frame: '550201', reason: 'write to the notify characteristic' }]);
  });
});

describe('the link and its faults', () => {
  it('is found by a scan in the order the pads advertise, and no longer advertises once linked', async () => {
    const other = central.addDevice(new SimWarmingDevice('AA:00', 'Mi Band 7'));
    const lists: string[][] = [];
    central.onScanResults((r) => lists.push(r.map((x) => x.device.name)));
    await central.startScan();
    await tick(50);
    // Looks at the latest list only, because a scan may report more than once while devices turn
    // up.
    expect(lists.at(-1)).toEqual(['KVR-0001', 'Mi Band 7']);
    expect(other.connected).toBe(false);
    await central.stopScan();
    // This runs a scan of its own and takes the first device found, which is the pad and not the
    // band added after it.
    const { device } = await link();
    lists.length = 0;
    await central.startScan();
    await tick(50);
    expect(lists.at(-1)).toEqual(['Mi Band 7']);
    expect((await central.connectedDevices()).map((d) => d.id)).toEqual([device.id]);
  });

  it('refuses connects when told, and a pad that is off is neither found nor linked', async () => {
    pad.refuseConnects(true);
    const device = await scanFirst();
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens during the tick.
    const refused = device.connect().catch((e: unknown) => e);
    await tick(100);
    expect(await refused).toBeInstanceOf(BleError);
    // Lifting the refusal first makes sure the next failure comes from the missing power alone.
    pad.refuseConnects(false);
    pad.powerOff();
    const off = device.connect().catch((e: unknown) => e);
    await tick(100);
    expect(bleErrorCode(await off)).toBe('connect_failed');
    const names: string[][] = [];
    central.onScanResults((r) => names.push(r.map((x) => x.device.name)));
    await central.startScan();
    await tick(500);
    // With nothing advertising, the listener is not called at all, not even with an empty list.
    expect(names).toEqual([]);
    // The scan is still running, so the pad shows up after one more scan delay without a new
    // start.
    pad.powerOn();
    await tick(50);
    expect(names).toEqual([['KVR-0001']]);
  });

  it('dropping the link reports "disconnected" in a later task and stops notifications', async () => {
    const { device, write, notify } = await link();
    const states: BleConnectionState[] = [];
    device.onConnectionState((s) => states.push(s));
    await tick(0);
    pad.dropLink();
    // Just the initial delivery of the current state so far: code that drops a link cannot count
    // on its listeners having run when the call returns.
    expect(states).toEqual(['connected']);
    await tick(0);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(notify.isNotifying).toBe(false);
    expect(bleErrorCode(await write.write(utf8('550201')).catch((e: unknown) => e))).toBe('not_connected');
    expect(pad.state().connected).toBe(false);
  });

  it('powering off drops the link and forgets heat and light', async () => {
    const { write } = await link();
    await send(write, '5501012e1e');
    pad.powerOff();
    expect(pad.state()).toMatchObject({ powered: false, connected: false, heat: { on: false }, light: { on: false } });
  });

  // A hidden service leaves nothing to look in, hence the empty list; a hidden characteristic
  // leaves the service in place with the other one alone.
  it.each([
    { part: 'service' as const, uuids: [] as string[] },
    { part: 'write' as const, uuids: [SIM_NOTIFY_UUID] },
    { part: 'notify' as const, uuids: [SIM_WRITE_UUID] },
  ])('hiding the $part leaves it out of discovery', async ({ part, uuids }) => {
    pad.hideService(part);
    const device = await scanFirst();
    await Promise.all([device.connect(), tick(100)]);
    const [services] = await Promise.all([device.discoverServices(), tick(300)]);
    const nus = services.find((s) => s.uuid === SIM_SERVICE_UUID);
    expect(nus?.characteristics.map((c) => c.uuid) ?? []).toEqual(uuids);
  });

  it('answers late when told, and malformed values reach the phone as sent', async () => {
    const { write, notify, values } = await link();
    pad.answerLate(2000);
    await send(write, '550201');
    // `send` waits only 60 ms in all, well short of the 2000 ms delay, so the answer is still
    // outstanding.
    expect(values).toEqual([]);
    await tick(2000);
    expect(values).toEqual(['5502010000']);
    // Collected as bytes rather than text, because 0xff 0xfe is not valid UTF-8 and decoding would
    // replace both values.
    const raw: number[][] = [];
    notify.onValue((v) => raw.push([...v]));
    await tick(0);
    raw.length = 0;
    // Five digits, so the frame breaks off inside a field. A string is sent as its character
    // codes, an array as the bytes it holds.
    pad.sendMalformed('55020');
    pad.sendMalformed([0xff, 0xfe]);
    await tick(30);
    expect(raw).toEqual([[0x35, 0x35, 0x30, 0x32, 0x30], [0xff, 0xfe]]);
  });

  it('turning the adapter off stops the scan and ends every link; scan starts can be made to fail', async () => {
    const { device } = await link();
    const states: BleConnectionState[] = [];
    device.onConnectionState((s) => states.push(s));
    await central.startScan();
    pad.setAdapter('off');
    await tick(0);
    expect(central.scanning).toBe(false);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(await central.isOn()).toBe(false);
    expect(bleErrorCode(await central.startScan().catch((e: unknown) => e))).toBe('adapter_off');
    pad.setAdapter('on');
    // Each queued code is used up by one scan start, so the start after the failing one succeeds.
    pad.failNextScans(['no_permissions']);
    expect(bleErrorCode(await central.startScan().catch((e: unknown) => e))).toBe('no_permissions');
    await expect(central.startScan()).resolves.toBeUndefined();
  });

  it('a connect still under way completes even when a disconnect was asked first', async () => {
    // Changed after construction, yet it applies to the connect below; the scan keeps its 50 ms.
    central.radio.connect = 5000;
    const device = await scanFirst();
    const connecting = device.connect();
    await tick(1000);
    // At 1000 ms there is no link to end, and the request does not cancel the connect under way.
    // The remaining 4000 ms complete it, so a caller that gives up on a connect must be ready for
    // the link to come up later.
    await device.disconnect();
    await tick(4000);
    await connecting;
    expect(pad.state().connected).toBe(true);
  });
});
