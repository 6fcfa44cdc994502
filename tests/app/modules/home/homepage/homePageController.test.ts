// The home tab's device session against the simulated pad, on a fake clock: what the user sees
// (state, modal, toast) and what the pad receives.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, ever } from '@/framework';
import { platform } from '@/platform';
import { SimBleCentral, SimWarmingDevice, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { HomePageController } from '@/app/modules/home/homepage/homePageController';
import { BlueLilState } from '@/app/modules/home/homepage/padLink';
import { UserController } from '@/app/store/userController';
import { destroyAllModals } from '@/app/widget/dialog/modalHost';
import type { ListPickerResult } from '@/app/widget/AppPicker';
import { hideLoading } from '@/app/utils/toast';
import { loadDialogs } from '@/app/utils/utils';

// The app has its dialog views once its first screen has painted; so has this suite.
beforeAll(() => loadDialogs());

/**
 * Shared by the helpers below and set anew before each test. `central` and `pad` belong together:
 * `pad` is the handle taken from that central.
 */
let central: SimBleCentral;
let pad: SimDeviceHandle;
let store: UserController;
let log: { mock: { calls: unknown[][] }; mockClear(): void };

/**
 * Advances the fake clock and lets promise callbacks run between timers. With 0 it still runs what
 * is already due, which a plain synchronous check would miss.
 */
const tick = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * Puts a central behind `platform().ble` and points `central` and `pad` at it. A test that needs
 * other devices must call this before it opens the tab, or the session would start on the central
 * from `beforeEach`.
 */
function useCentral(c: SimBleCentral): void {
  central = c;
  pad = c.handle();
  platform().ble = c;
}

// The fake clock is in place before the central is built and the tab opens, so their delays run on
// it. Radio delays of zero let a link finish within a few milliseconds of `tick`. The fixed
// morning hour keeps the long ticks within one day, and so within one usage record.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  useCentral(new SimBleCentral({ radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 } }));
  store = Registry.put(UserController, new UserController());
});

// Controllers are closed first, while their central still exists to take the stop and disconnect
// calls. The clock is then moved on for what closing left pending, but only if it is still fake,
// since some tests switch to real timers.
afterEach(async () => {
  Registry.reset();
  destroyAllModals();
  // Vant keeps one toast element for the whole run; it is closed, never removed.
  hideLoading();
  if (vi.isFakeTimers()) await tick(500);
  central.dispose();
  vi.useRealTimers();
});

/**
 * Returns as soon as the controller is registered. The session has begun but is not linked, which
 * lets a test look at SEARCH or interfere before the first `tick`.
 */
function openTab(): HomePageController {
  return Registry.put(HomePageController, new HomePageController());
}

/**
 * Ten milliseconds are enough because the default radio has no delays. A test that slows the
 * connect or the discovery has to use `openTab` and its own ticks instead.
 */
async function linkedTab(): Promise<HomePageController> {
  const c = openTab();
  await tick(10);
  expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
  return c;
}

/** Notifies `text` from the pad and lets it arrive. */
async function notify(text: string | number[]): Promise<void> {
  pad.sendMalformed(text);
  await tick(0);
}

const modalText = (): string[] => [...document.querySelectorAll('.app-notice__message')].map((e) => e.textContent ?? '');
const toastText = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none').map((e) => e.textContent ?? '');

/**
 * Takes the whole heat and light state as plain values, so a `toEqual` on it also catches a field
 * that should not have changed. `lightTime` is a plain property, the others are refs.
 */
function shown(c: HomePageController): Record<string, unknown> {
  return {
    isOpenHot: c.isOpenHot.value,
    temperature: c.temperature.value,
    hotRemain: c.hotRemain.value,
    isLightOn: c.isLightOn.value,
    lightTime: c.lightTime,
    lightRemain: c.lightRemain.value,
  };
}

describe('finding and linking the pad', () => {
  it('links through a scan: SUCCESS with the name, notifications on, the console lines in order', async () => {
    const c = openTab();
    expect(c.link.blueState.value).toBe(BlueLilState.SEARCH);
    await tick(10);
    expect(c.link.isBlueOn.value).toBe(true);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
    expect(c.link.deviceName.value).toBe('KVR-0001');
    expect(pad.state()).toMatchObject({ connected: true, notifying: true });
    expect(central.scanning).toBe(false);
    // The scan watch is gone once the pad is linked, while the adapter, connection and value
    // watches stay for the length of the link.
    expect(central.watchCounts()).toEqual({ adapter: 1, scan: 0, connection: 1, values: 1 });
    expect(log.mock.calls.map((a) => a[0])).toEqual(['发现特征值', '发送与监听数据']);
  });

  it('links a pad the phone already holds without scanning and without a connect request', async () => {
    pad.connectToPhone();
    const c = await linkedTab();
    expect(central.starts).toBe(0);
    expect(pad.counts()).toEqual({ connects: 1, discoveries: 1 });
    expect(c.link.deviceName.value).toBe('KVR-0001');
    await tick(1000);
    expect(pad.frames()).toEqual(['550201', '550202']);
  });

  it('links the first matching pad of the list and passes others by', async () => {
    // The second and third names both match, so the result shows that the first match in the list
    // is taken and the other one is left unconnected.
    useCentral(
      new SimBleCentral({
        radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 },
        devices: [new SimWarmingDevice('AA:01', 'Mi Band 7'), new SimWarmingDevice('AA:02', 'KVR-0002'), new SimWarmingDevice('AA:03', 'KVR-0003')],
      }),
    );
    const c = await linkedTab();
    expect(c.link.deviceName.value).toBe('KVR-0002');
    expect(central.devices.map((d) => d.connected)).toEqual([false, true, false]);
  });

  it('keeps searching, with no time-out, while no matching pad is in range', async () => {
    useCentral(new SimBleCentral({ radio: { scan: 0 }, devices: [new SimWarmingDevice('AA:01', 'Mi Band 7')] }));
    const c = openTab();
    await tick(120_000);
    expect(c.link.blueState.value).toBe(BlueLilState.SEARCH);
    expect(central.scanning).toBe(true);
  });

  it('a pad that refuses the connect: toast "设备链接失败，请重试", FAIL, no reconnection by itself', async () => {
    pad.refuseConnects(true);
    const c = openTab();
    await tick(10);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(toastText()).toEqual(['设备链接失败，请重试']);
    // The pad would accept a connect from here on, so a minute spent in FAIL with zero connects
    // proves that nothing retries by itself.
    pad.refuseConnects(false);
    await tick(60_000);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(pad.counts().connects).toBe(0);
    // The "蓝牙连接" button.
    void c.link.initBlueActions();
    // The state turns to SEARCH before the first await of `initBlueActions`, so it can be checked
    // without a tick. The call is not awaited, since its progress depends on the clock moved
    // below.
    expect(c.link.blueState.value).toBe(BlueLilState.SEARCH);
    await tick(10);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
  });

  it.each(['service', 'write', 'notify'] as const)(
    'a pad without its %s is a failed link, never SUCCESS with nothing to write to',
    async (part) => {
      pad.hideService(part);
      const c = openTab();
      await tick(1000);
      expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
      expect(toastText()).toEqual(['设备链接失败，请重试']);
      // Both characteristics end as null even when just one part is absent. The pad is also let go
      // and its connection watch ended, so a failed link leaves nothing behind.
      expect(c.link.writeCharacteristic).toBeNull();
      expect(c.link.listenCharacteristic).toBeNull();
      expect(pad.state().connected).toBe(false);
      expect(pad.frames()).toEqual([]);
      expect(central.watchCounts().connection).toBe(0);
    },
  );

  it('a discovery that fails ends the link as a failed one, so the user can try again', async () => {
    central.radio.discovery = 1000;
    const c = openTab();
    await tick(10);
    // The link breaks at 10 ms, inside a discovery that takes a second. As SUCCESS was not
    // reached, the user gets the failure toast and not the modal about a lost connection.
    pad.dropLink();
    await tick(1000);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(toastText()).toEqual(['设备链接失败，请重试']);
    expect(modalText()).toEqual([]);
  });
});

describe('the status poll', () => {
  it('asks about 0.5 s and 1 s after discovery, then every 10 s', async () => {
    // A write reaches the pad 30 ms after it is sent, and its acknowledgement is what the second
    // pause waits for.
    central.radio.write = 30;
    const c = openTab();
    let linkedAt = 0;
    // The link is made somewhere inside the next tick, so the moment is noted when the state
    // changes and the times below are counted from it.
    const stop = ever(c.link.blueState, (s) => {
      if (s === BlueLilState.SUCCESS) linkedAt = Date.now();
    });
    await tick(1000);
    stop();
    await tick(34_000);
    // First query: 500 ms pause + 30 ms write = 530. The second pause starts there: 530 + 500 + 30
    // = 1060. Later rounds start from the 10 s tick, not from the end of the previous pair, so the
    // next is 10,000 + 530 and the delays do not add up.
    const at = pad.timeline().map((e) => [e.at - linkedAt, e.frame]);
    expect(at).toEqual([
      [530, '550201'],
      [1060, '550202'],
      [10_530, '550201'],
      [11_060, '550202'],
      [20_530, '550201'],
      [21_060, '550202'],
      [30_530, '550201'],
      [31_060, '550202'],
    ]);
  });

  it('a failed write ends its own pair only; the next tick asks again', async () => {
    const c = await linkedTab();
    await tick(1000);
    pad.clearLog();
    const write = c.link.writeCharacteristic!;
    // Bound before the spy replaces the method; a later lookup would find the mock and call it
    // without end.
    const real = write.write.bind(write);
    let fail = true;
    vi.spyOn(write, 'write').mockImplementation((v) => (fail ? Promise.reject(new Error('gatt 133')) : real(v)));
    await tick(9_800);
    expect(pad.frames()).toEqual([]);
    // Writes work again at about 10.8 s, after the failed heat query at 10.5 s and before the
    // light query that would follow at 11 s. Had the pair gone on, a lone 550202 would come first;
    // instead the log holds just the full pair of the 20 s tick.
    fail = false;
    await tick(11_000);
    expect(pad.frames()).toEqual(['550201', '550202']);
  });

  it('repeated searches leave one poll, one watch of each kind, and link the pad once each time', async () => {
    const c = await linkedTab();
    pad.setAdapter('off');
    pad.setAdapter('on');
    await tick(10);
    // Two calls with no tick between them overlap on purpose, here on a live link and again below
    // after a drop. The later one must replace the earlier one's work, not run beside it.
    void c.link.initBlueActions();
    void c.link.initBlueActions();
    await tick(10);
    pad.dropLink();
    await tick(10);
    void c.link.initBlueActions();
    void c.link.initBlueActions();
    await tick(10);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
    expect(central.watchCounts()).toEqual({ adapter: 1, scan: 0, connection: 1, values: 1 });
    pad.clearLog();
    // Thirty seconds from a fresh link hold three rounds, at 0, 10 and 20 s. A second poll left
    // running would show as extra frames.
    await tick(30_000);
    expect(pad.frames()).toEqual(['550201', '550202', '550201', '550202', '550201', '550202']);
  });

  it('stops with the link: nothing is asked after a reset, even by a pair half-way through', async () => {
    const c = await linkedTab();
    // At 700 ms the heat query has gone out and the light query, due at about 1 s, is still
    // waiting, so the reset hits the gap inside a pair.
    await tick(700);
    expect(pad.frames()).toEqual(['550201']);
    c.link.initBlueState();
    await tick(30_000);
    expect(pad.frames()).toEqual(['550201']);
    expect(c.link.pollTimer).toBeNull();
  });
});

describe('what the pad reports', () => {
  // The state after the two reports each row starts from. A row's `after` is laid over it, so an
  // empty `after` means that the report was ignored.
  const before = { isOpenHot: true, temperature: 50, hotRemain: 15, isLightOn: true, lightTime: 5, lightRemain: 5 };
  // The fourth byte of a heat report is a code, not degrees: 0x2c is 44 but shows 45, and 0x1e and
  // 0x3f show 40 and 60. A zero code means off, whatever the minutes say, and leaves the
  // temperature; zero minutes with another code mean on without a remaining time. For light, a
  // fourth byte other than 01 reads as off. Short, spaced or empty text, an unknown third byte and
  // bytes that are not valid UTF-8 change nothing.
  it.each([
    { value: '550201281e', after: { temperature: 40, hotRemain: 30 } },
    { value: '5502013f0a', after: { temperature: 60, hotRemain: 10 } },
    { value: '5502011e00', after: { temperature: 40, hotRemain: null } },
    { value: '5502012c14', after: { temperature: 45, hotRemain: 20 } },
    { value: '5502013000', after: { temperature: 50, hotRemain: null } },
    { value: '5502010000', after: { isOpenHot: false, hotRemain: null } },
    { value: '5502010014', after: { isOpenHot: false, hotRemain: null } },
    { value: '550202010a', after: { lightTime: 10, lightRemain: 10 } },
    { value: '5502020100', after: { isLightOn: false, lightTime: null, lightRemain: null } },
    { value: '5502020005', after: { isLightOn: false, lightTime: null, lightRemain: null } },
    { value: '5502020205', after: { isLightOn: false, lightTime: null, lightRemain: null } },
    { value: '55020201', after: {} },
    { value: '5502030105', after: {} },
    { value: '55 02 01 00 00', after: {} },
    { value: [0x35, 0x35, 0xc3, 0x28, 0x30, 0x31, 0x30, 0x30, 0x30, 0x30], after: {} },
    { value: '', after: {} },
  ])('$value changes $after', async ({ value, after }) => {
    const c = await linkedTab();
    await notify('5502012e0f');
    await notify('5502020105');
    expect(shown(c)).toEqual(before);
    await notify(value);
    expect(shown(c)).toEqual({ ...before, ...after });
  });

  it('prints each heat and light answer with its fields and a dashed line', async () => {
    await linkedTab();
    // Removes the lines printed while linking. The bytes print in decimal, so 0x55 appears as 85,
    // and the two-byte report at the end adds no line at all.
    log.mockClear();
    await notify('550201281e');
    await notify('5502020105');
    await notify('5502');
    expect(log.mock.calls.map((a) => a[0])).toEqual([
      '温度返回值：[85, 2, 1, 40, 30]',
      '------------------',
      '红光返回值：[85, 2, 2, 1, 5]',
      '------------------',
    ]);
  });

  it("the pad's own timer running out shows heat and light off at once", async () => {
    const c = await linkedTab();
    c.changeHot(true);
    c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 15));
    await tick(10);
    expect(shown(c)).toMatchObject({ isOpenHot: true, hotRemain: 15 });
    // The 15 minutes end inside this tick, as 10 ms have already passed. The pad then reports heat
    // off, and the tab shows it without waiting for the user.
    await tick(15 * 60_000);
    expect(shown(c)).toMatchObject({ isOpenHot: false, hotRemain: null });
  });
});

describe('losing the link', () => {
  it('a drop shows "设备已断开连接" and clears heat and light, but keeps the temperature and the device', async () => {
    const c = await linkedTab();
    await notify('5502013114');
    await notify('550202010a');
    pad.dropLink();
    await tick(0);
    expect(modalText()).toEqual(['设备已断开连接']);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(c.link.deviceName.value).toBe('');
    // The code 0x31 was shown as 55, and that value outlives the drop, while the running times and
    // both switches are cleared.
    expect(shown(c)).toEqual({ isOpenHot: false, temperature: 55, hotRemain: null, isLightOn: false, lightTime: null, lightRemain: null });
    expect(c.link.device?.name).toBe('KVR-0001');
    expect(c.link.writeCharacteristic).toBeNull();
    // The adapter watch alone survives a drop. It is what lets the search start again when
    // Bluetooth is switched off and on.
    expect(central.watchCounts()).toEqual({ adapter: 1, scan: 0, connection: 0, values: 0 });
    pad.clearLog();
    // The pad is in range throughout this minute, yet the state stays FAIL: a dropped link, unlike
    // an adapter coming back on, starts no new search.
    await tick(60_000);
    expect(pad.frames()).toEqual([]);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
  });

  it('the adapter going off resets everything without scanning; on again, the search starts by itself', async () => {
    const c = await linkedTab();
    await notify('5502012e0f');
    pad.setAdapter('off');
    // Checked without a tick: the reset happens inside the adapter event itself. The pad's
    // disconnect and the absence of a modal are looked at after one, since those could come later.
    expect(c.link.isBlueOn.value).toBe(false);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(c.link.deviceName.value).toBe('');
    expect(shown(c)).toMatchObject({ isOpenHot: false, hotRemain: null, temperature: 50 });
    await tick(10);
    expect(modalText()).toEqual([]);
    expect(pad.state().connected).toBe(false);
    pad.setAdapter('on');
    await tick(10);
    expect(c.link.isBlueOn.value).toBe(true);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
  });

  it('with the adapter off at start: no scan, FAIL; switching it on links without a tap', async () => {
    pad.setAdapter('off');
    const c = openTab();
    await tick(1000);
    expect(c.link.isBlueOn.value).toBe(false);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    // With the adapter off not even one scan start is tried, but the adapter is already being
    // watched, which is how switching it on leads to a link without a tap.
    expect(central.starts).toBe(0);
    pad.setAdapter('on');
    await tick(10);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
  });

  it.each(['unauthorized', 'unavailable', 'turningOff'] as const)('an adapter reported %s counts as off', async (state) => {
    const c = await linkedTab();
    pad.setAdapter(state);
    expect(c.link.isBlueOn.value).toBe(false);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
  });

  it('an adapter that cannot say whether it is on leaves Bluetooth off and watches nothing', async () => {
    central.isOnError = new Error('no radio');
    const c = openTab();
    await tick(1000);
    expect(c.link.isBlueOn.value).toBe(false);
    // A failed on/off question ends the start early: no adapter watch is set up and no scan is
    // begun.
    expect(central.watchCounts().adapter).toBe(0);
    expect(central.starts).toBe(0);
  });
});

describe('scan errors', () => {
  // Each code makes one scan start fail. A first `no_permissions` earns exactly one more try, so
  // two of them give two starts and not three, and whatever fails the second try is final.
  // `scan_failed` gets no second try.
  it.each([
    { codes: ['no_permissions'], starts: 2, state: BlueLilState.SUCCESS, toast: [] as string[] },
    { codes: ['no_permissions', 'no_permissions'], starts: 2, state: BlueLilState.FAIL, toast: ['蓝牙扫描失败'] },
    { codes: ['no_permissions', 'scan_failed'], starts: 2, state: BlueLilState.FAIL, toast: ['蓝牙扫描失败'] },
    { codes: ['scan_failed'], starts: 1, state: BlueLilState.FAIL, toast: ['蓝牙扫描失败'] },
  ])('$codes: $starts scan starts, then $state', async ({ codes, starts, state, toast }) => {
    pad.failNextScans(codes);
    const c = openTab();
    await tick(10);
    expect(central.starts).toBe(starts);
    expect(c.link.blueState.value).toBe(state);
    expect(toastText()).toEqual(toast);
    if (state === BlueLilState.FAIL) {
      expect(central.scanning).toBe(false);
      expect(central.watchCounts().scan).toBe(0);
    }
  });
});

describe('work in flight never outlives the tab', () => {
  it('closing stops the scan, ends every watch and lets the pad go', async () => {
    useCentral(new SimBleCentral({ radio: { scan: 0 }, devices: [new SimWarmingDevice('AA:01', 'Mi Band 7')] }));
    openTab();
    await tick(10);
    expect(central.scanning).toBe(true);
    Registry.delete(HomePageController);
    // No tick comes between the delete and these checks, so the scan and the watches must end
    // while the controller is being closed, not some time after.
    expect(central.scanning).toBe(false);
    expect(central.watchCounts()).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
  });

  it('closing a linked tab disconnects without the "disconnected" modal and stops the poll', async () => {
    const c = await linkedTab();
    Registry.delete(HomePageController);
    await tick(0);
    expect(pad.state().connected).toBe(false);
    // The tab ended this link itself, so the disconnect must not be reported to the user as a
    // loss, though the pad's side looks the same.
    expect(modalText()).toEqual([]);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(central.watchCounts()).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
    pad.clearLog();
    await tick(30_000);
    expect(pad.frames()).toEqual([]);
  });

  it('a connect that completes after the close disconnects and does nothing else', async () => {
    central.radio.connect = 5000;
    const c = openTab();
    await tick(100);
    // Closes the tab 100 ms into a connect that takes five seconds. The connect cannot be called
    // back, so its late result has to be noticed and undone: the count shows one connect and no
    // discovery after it.
    Registry.delete(HomePageController);
    await tick(5000);
    await tick(0);
    expect(pad.counts()).toEqual({ connects: 1, discoveries: 0 });
    expect(pad.state().connected).toBe(false);
    expect(c.link.blueState.value).toBe(BlueLilState.FAIL);
    expect(c.link.writeCharacteristic).toBeNull();
    await tick(30_000);
    expect(pad.frames()).toEqual([]);
    expect(modalText()).toEqual([]);
    expect(toastText()).toEqual([]);
    expect(central.watchCounts()).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
  });

  it('a discovery that completes after a new search started is dropped; the new link alone runs', async () => {
    central.radio.discovery = 3000;
    const c = openTab();
    await tick(100);
    // The first discovery is still out when this search begins, and its result must not set up
    // characteristics or a poll of its own. Twenty seconds with two pairs of queries show that one
    // poll is running.
    void c.link.initBlueActions();
    await tick(6000);
    expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS);
    expect(pad.state().connected).toBe(true);
    expect(central.watchCounts()).toEqual({ adapter: 1, scan: 0, connection: 1, values: 1 });
    pad.clearLog();
    await tick(20_000);
    expect(pad.frames()).toEqual(['550201', '550202', '550201', '550202']);
  });
});

/**
 * Builds the result a picker gives on confirm, without opening one. `minutes` must be one of the
 * options; otherwise the index is -1 and the item is undefined. As a function declaration it is
 * hoisted, so the tests above can use it too.
 */
function pick(options: readonly { text: string; value: number }[], minutes: number): ListPickerResult {
  const index = options.findIndex((o) => o.value === minutes);
  return { index, selected: [index], item: options[index] as ListPickerResult['item'] };
}

describe('commands while not linked', () => {
  it.each([
    { name: 'heating switch on', run: (c: HomePageController) => c.changeHot(true) },
    { name: 'heating switch off', run: (c: HomePageController) => c.changeHot(false) },
    { name: 'heat timer button', run: (c: HomePageController) => c.pickerhottimerPicker() },
    { name: 'heat timer chosen', run: (c: HomePageController) => c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 30)) },
    { name: 'light switch on', run: (c: HomePageController) => c.isOpenLight(true) },
    { name: 'light timer button', run: (c: HomePageController) => c.pickerLightTimePicker() },
    { name: 'light timer chosen', run: (c: HomePageController) => c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 10)) },
  ])('$name: the modal "请打开蓝牙开关连接设备", nothing sent, nothing counted, nothing switched', async ({ run }) => {
    pad.setAdapter('off');
    const c = openTab();
    await tick(10);
    // Kept to compare by identity below: the record must still be the same object, not merely an
    // equal one, so a command that is refused does not even rewrite it.
    const row = store.todayUsedRecord.value;
    void run(c);
    await tick(10);
    expect(modalText()).toEqual(['请打开蓝牙开关连接设备']);
    // The two timer buttons are stopped before their sheet opens, so the user is not asked for a
    // time that could not be sent.
    expect(document.querySelector('.van-picker')).toBeNull();
    expect(shown(c)).toEqual({ isOpenHot: false, temperature: 40, hotRemain: null, isLightOn: false, lightTime: null, lightRemain: null });
    expect(store.todayUsedRecord.value).toBe(row);
    expect([row.hot, row.light]).toEqual([null, null]);
    expect(pad.frames()).toEqual([]);
  });

  it('the slider still shows where it was moved to', async () => {
    pad.setAdapter('off');
    const c = openTab();
    await tick(10);
    // The temperature is taken over before the link is checked, so the slider does not jump back;
    // heating stays off and no use is counted.
    c.changeTemp(55);
    await tick(10);
    expect(c.temperature.value).toBe(55);
    expect(c.isOpenHot.value).toBe(false);
    expect(modalText()).toEqual(['请打开蓝牙开关连接设备']);
    expect(store.todayUsedRecord.value.hot).toBeNull();
  });
});

describe('commands while linked', () => {
  // Waits out the first pair of status queries and clears the log. The next pair is due some nine
  // seconds later, so the short ticks in these tests see command frames alone.
  async function ready(): Promise<HomePageController> {
    const c = await linkedTab();
    await tick(1000);
    pad.clearLog();
    return c;
  }
  // Both numbers are null until something is counted. The first use sets its own to 1 and the
  // other to 0, which is why one heating use reads [1, 0].
  const counts = (): [number | null, number | null] => [store.todayUsedRecord.value.hot, store.todayUsedRecord.value.light];

  it('heating on without a timer sends minutes 00, counts one use; off sends 00 00 and clears the time at once', async () => {
    const c = await ready();
    c.changeHot(true);
    expect(c.isOpenHot.value).toBe(true);
    await tick(10);
    expect(pad.frames()).toEqual(['5501012800']);
    expect(counts()).toEqual([1, 0]);
    expect(pad.state().heat).toEqual({ on: true, code: 0x28, minutesLeft: 0 });
    // Picking 45 minutes while heat is on re-sends the frame with 0x2d and counts a second use.
    // Switching off then sends zeros and adds no use, so the total stays at 2.
    c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 45));
    c.changeHot(false);
    expect(c.hotRemain.value).toBeNull();
    await tick(10);
    expect(pad.frames()).toEqual(['5501012800', '550101282d', '5501010000']);
    expect(pad.state().heat.on).toBe(false);
    expect(counts()).toEqual([2, 0]);
  });

  it('heating on sends the minutes the pad reported last', async () => {
    const c = await ready();
    await notify('5502012e1b');
    // An off report clears the remaining time, and a switch-on after it would send 00. The third
    // report brings the 27 minutes back, and 0x1b in the command is that value.
    await notify('5502010000');
    await notify('5502012e1b');
    c.changeHot(true);
    await tick(10);
    expect(pad.frames()).toEqual(['5501012e1b']);
  });

  it('choosing "30分钟" with heating off at 50 °C turns it on, counts one use and sends 55 01 01 2e 1e', async () => {
    const c = await ready();
    // Brings the shown temperature to 50 with no time running. The off report that follows leaves
    // the 50 in place, and the command later carries it as 0x2e.
    await notify('5502012e00');
    await notify('5502010000');
    expect(shown(c)).toMatchObject({ isOpenHot: false, temperature: 50 });
    c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 30));
    expect(shown(c)).toMatchObject({ isOpenHot: true, hotRemain: 30 });
    await tick(10);
    expect(pad.frames()).toEqual(['5501012e1e']);
    expect(counts()).toEqual([1, 0]);
    c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 60));
    await tick(10);
    expect(pad.frames()).toEqual(['5501012e1e', '5501012e3c']);
    expect(counts()).toEqual([2, 0]);
  });

  it('the slider turns heating on once; moving it while on re-sends and counts nothing', async () => {
    const c = await ready();
    // The first move finds heating off, turns it on and counts the use; the next two find it on
    // and just send. Each move gets its own frame, in order and none merged: 45, 50 and 60 go out
    // as 0x2b, 0x2e and 0x34.
    c.changeTemp(45);
    c.changeTemp(50);
    c.changeTemp(60);
    await tick(10);
    expect(pad.frames()).toEqual(['5501012b00', '5501012e00', '5501013400']);
    expect(counts()).toEqual([1, 0]);
    expect(pad.protocolErrors()).toEqual([]);
  });

  it('the light switch without a known time opens "定时设置"; cancelling leaves it off and sends nothing', async () => {
    // Switched before the tab opens, so the link, the sheet and the waits all run on real time.
    // `afterEach` sees this and leaves out its tick.
    vi.useRealTimers();
    const c = await (async () => {
      const tab = openTab();
      await vi.waitFor(() => expect(tab.link.blueState.value).toBe(BlueLilState.SUCCESS));
      return tab;
    })();
    pad.clearLog();
    const answered = c.isOpenLight(true);
    await vi.waitFor(() => expect(document.querySelector('.van-picker__title')?.textContent).toBe('定时设置'));
    const rows = [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim());
    expect(rows).toEqual(['5分钟', '10分钟', '15分钟']);
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    // `isOpenLight` settles once the sheet is answered, so the switch is checked after the cancel
    // has been handled.
    await answered;
    expect(c.isLightOn.value).toBe(false);
    // On real time the status poll may write meanwhile. Its queries start with 5502, so looking at
    // 5501 frames leaves just the commands.
    expect(pad.frames().filter((f) => f.startsWith('5501'))).toEqual([]);
    expect(counts()).toEqual([null, null]);
  });

  it('choosing "10分钟" in the sheet with the light off sends 55 01 02 01 0a and counts one light use', async () => {
    vi.useRealTimers();
    const tab = openTab();
    await vi.waitFor(() => expect(tab.link.blueState.value).toBe(BlueLilState.SUCCESS));
    const answered = tab.pickerLightTimePicker();
    await vi.waitFor(() => expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(3));
    [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === '10分钟')!.click();
    // Gives the picker time to settle on the tapped row before confirm reads the selection.
    await new Promise((r) => setTimeout(r, 50));
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await answered;
    expect(shown(tab)).toMatchObject({ isLightOn: true, lightTime: 10, lightRemain: 10 });
    await vi.waitFor(() => expect(pad.frames()).toContain('550102010a'));
    expect(counts()).toEqual([0, 1]);
  });

  it('a light time chosen while the light is on sends nothing and counts nothing; the switch off sends 00 00', async () => {
    const c = await ready();
    c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 15));
    await tick(10);
    // With the light on, a new choice changes the time shown and nothing else, unlike the heat
    // timer, which sends and counts each choice. The pad goes on with the 15 minutes it was given.
    c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 5));
    expect(c.lightRemain.value).toBe(5);
    await tick(10);
    expect(pad.frames()).toEqual(['550102010f']);
    expect(counts()).toEqual([0, 1]);
    await c.isOpenLight(false);
    expect(shown(c)).toMatchObject({ isLightOn: false, lightTime: null, lightRemain: null });
    await tick(10);
    expect(pad.frames()).toEqual(['550102010f', '5501020000']);
    expect(pad.state().light.on).toBe(false);
  });

  it('the light switch on with a time the pad reported sends that time and counts one use', async () => {
    const c = await ready();
    await notify('5502020107');
    await c.isOpenLight(false);
    expect(c.lightTime).toBeNull();
    // Switching off has just cleared the time, so the 7 from the report is put back by hand. A
    // known time lets the switch send 0x07 directly, without opening the sheet, although 7 is not
    // among the picker's choices. The report that showed the light on counted nothing; this
    // switch-on counts one.
    c.lightTime = 7;
    await c.isOpenLight(true);
    await tick(10);
    expect(pad.frames()).toEqual(['5501020000', '5501020107']);
    expect(counts()).toEqual([0, 1]);
  });
});
