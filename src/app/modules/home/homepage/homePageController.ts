// The home tab's controller: the Bluetooth LE session with the warming pad (adapter, search,
// link, notifications, status poll), the heat and red-light commands with their timers, and the
// counting of every use. The tab creates it and deletes it; everything it starts ends with it.
//
// Every link attempt belongs to a generation. A reset (`initBlueState`) or the close step starts a
// new one, and each step of an attempt checks its generation after every await, so a connect or
// a discovery that finishes late can never bring a dead attempt back to life.
import { Controller, Registry, rx, type Disposer } from '@/framework';
import { platform } from '@/platform';
import {
  BLE_NO_PERMISSIONS,
  bleErrorCode,
  type BleCentral,
  type BleCharacteristic,
  type BlePeripheral,
  type BleScanResult,
  type Unsubscribe,
} from '@/platform/ble';
import { AppPicker, AppPickerData, PickerDataItem, type AppPickerSheet, type ListPickerResult } from '@/app/widget/AppPicker';
import { Utils } from '@/app/utils/utils';
import { showToastText } from '@/app/utils/toast';
import { DateTime, secondsSince } from '@/app/utils/dateTime';
import { watchLocalDate } from '@/app/utils/dayClock';
import { Axios, objectPath } from '@/app/utils/http';
import { asObject, resultsOf } from '@/app/data/json';
import { UserController } from '@/app/store/userController';
import { UtilBlueArg } from './utilBlueArg';
import { StatusPoll } from './statusPoll';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { SerialQueue } from '@/app/utils/serialWriter';
import { sureTodayType, sureTodayTypeByFuture, type CycleSettings, type TodayType } from './todayType';

export enum BlueLilState {
  SEARCH = 'SEARCH',
  SUCCESS = 'SUCCESS',
  FAIL = 'FAIL',
}

export const PICKER_TITLE = '定时设置';
export const MSG_NOT_LINKED = '请打开蓝牙开关连接设备';
export const MSG_DISCONNECTED = '设备已断开连接';
export const MSG_LINK_FAILED = '设备链接失败，请重试';
export const MSG_SCAN_FAILED = '蓝牙扫描失败';
/** A registration starts only when more than this many whole seconds have passed since the last. */
const RECORD_QUIET_SECONDS = 2;
const MIN_TEMPERATURE = 40;
const MAX_TEMPERATURE = 60;

const ignore = (): void => undefined;

/** Dart-style list text, as the console lines have always shown the fields: "[85, 2, 1, 40, 30]". */
const listText = (fields: number[]): string => `[${fields.join(', ')}]`;

export class HomePageController extends Controller {
  stateSubscription: Unsubscribe | null = null;
  lastRecordTime: DateTime | null = null;
  pollTimer: StatusPoll | null = null;
  device: BlePeripheral | null = null;
  readonly deviceName = rx('');
  readonly central: BleCentral = platform().ble;
  readonly blueState = rx<BlueLilState>(BlueLilState.SEARCH);
  readonly isBlueOn = rx(false);
  writeCharacteristic: BleCharacteristic | null = null;
  listenCharacteristic: BleCharacteristic | null = null;
  readonly isOpenHot = rx(false);
  hotPicker: AppPickerSheet<ListPickerResult> | null = null;
  readonly hotRemain = rx<number | null>(null);
  readonly temperature = rx(40);
  readonly hotTimeOptions: readonly PickerDataItem[] = [15, 30, 45, 60, 75, 90].map((m) => new PickerDataItem(`${m}分钟`, m));
  lightPicker: AppPickerSheet<ListPickerResult> | null = null;
  readonly isLightOn = rx(false);
  lightTime: number | null = null;
  readonly lightRemain = rx<number | null>(null);
  readonly lightTimeOptions: readonly PickerDataItem[] = [5, 10, 15].map((m) => new PickerDataItem(`${m}分钟`, m));

  /** The local midnight of the present date, renewed at midnight: the date title and the phase card follow it. */
  readonly today = rx(DateTime.now().localMidnight());
  private _dayWatch: Disposer | null = null;

  private _gen = 0;
  private _adapterWatch: Unsubscribe | null = null;
  private _scanWatch: Unsubscribe | null = null;
  private _valueWatch: Unsubscribe | null = null;
  /** The newest link attempt: its generation and its device. */
  private _linking: { gen: number; id: string } | null = null;

  override onInit(): void {
    this._dayWatch = watchLocalDate((d) => {
      this.today.value = d;
    });
    void this.init();
  }

  async init(): Promise<void> {
    this.hotPicker = new AppPicker({ title: PICKER_TITLE, data: new AppPickerData([...this.hotTimeOptions]) }).picker((r) =>
      this.changeHotTime(this.hotPicker, r),
    );
    this.lightPicker = new AppPicker({ title: PICKER_TITLE, data: new AppPickerData([...this.lightTimeOptions]) }).picker((r) =>
      this.changeLightTime(this.lightPicker, r),
    );
    await this.initBlue();
  }

  // ---- connection -------------------------------------------------------------------------

  async initBlue(): Promise<void> {
    let on: boolean;
    try {
      on = await this.central.isOn();
    } catch {
      this.isBlueOn.value = false;
      return;
    }
    if (this.isClosed) return;
    this.isBlueOn.value = on;
    this._adapterWatch?.();
    this._adapterWatch = this.central.onAdapterState((state) => {
      if (this.isClosed) return;
      if (state === 'on') {
        this.isBlueOn.value = true;
        void this.initBlueActions();
      } else {
        this._adapterOff();
      }
    });
  }

  /** Looks for the pad: one the phone already holds first, else an unfiltered scan. */
  async initBlueActions(): Promise<void> {
    this.initBlueState();
    this.blueState.value = BlueLilState.SEARCH;
    const gen = this._gen;
    // A search replaces the one before it, scan included.
    this._endScanWatch(true);
    let connected: BlePeripheral[];
    try {
      connected = await this.central.connectedDevices([UtilBlueArg.serviceId]);
    } catch {
      connected = [];
    }
    if (!this._isCurrent(gen)) return;
    const known = connected.find((d) => UtilBlueArg.isDeviceName(d.name));
    if (known !== undefined) {
      await this.linkBuledevice(known, true);
      return;
    }
    this._scanWatch = this.central.onScanResults((results) => this._onScanResults(results, gen));
    try {
      await this.central.startScan();
    } catch (error) {
      if (this._isCurrent(gen)) await this.scanErrorCB(error);
      return;
    }
    this._dropOrphanScan(gen);
  }

  async linkBuledevice(device: BlePeripheral, isConnected = false): Promise<void> {
    const gen = this._gen;
    this._linking = { gen, id: device.id };
    this.device = device;
    this.deviceName.value = device.name;
    void this.recordingDevice(device);
    if (!isConnected) {
      try {
        await device.connect();
      } catch {
        if (!this._isCurrent(gen)) {
          this._dropStale(device, gen);
          return;
        }
        this._failLink(device);
        return;
      }
      if (!this._isCurrent(gen)) {
        this._dropStale(device, gen);
        return;
      }
    }
    let ready: boolean;
    try {
      ready = await this.findServiceAndCharacteristic(device);
    } catch {
      ready = false;
    }
    if (!this._isCurrent(gen)) {
      this._dropStale(device, gen);
      return;
    }
    if (!ready) {
      // Without the service and both characteristics there is nothing to talk to.
      this._failLink(device);
      return;
    }
    this._watchConnection(device, gen);
    if (!this._isCurrent(gen)) return;
    this.successBlueState();
  }

  /** Discovers the pad's service; true when both characteristics were found and the channel runs. */
  async findServiceAndCharacteristic(device: BlePeripheral): Promise<boolean> {
    console.log('发现特征值');
    const gen = this._gen;
    const services = await device.discoverServices();
    if (!this._isCurrent(gen)) return false;
    const service = services.find((s) => UtilBlueArg.sameId(s.uuid, UtilBlueArg.serviceId));
    if (service === undefined) return false;
    this.listenCharacteristic = service.characteristics.find((c) => UtilBlueArg.sameId(c.uuid, UtilBlueArg.listencharId)) ?? null;
    this.writeCharacteristic = service.characteristics.find((c) => UtilBlueArg.sameId(c.uuid, UtilBlueArg.writecharId)) ?? null;
    if (this.listenCharacteristic === null || this.writeCharacteristic === null) return false;
    this.initOfChan();
    return true;
  }

  initOfChan(): void {
    console.log('发送与监听数据');
    void this.listenBlue();
    void this.getBlueArgs();
  }

  async listenBlue(): Promise<void> {
    const c = this.listenCharacteristic;
    if (c === null) return;
    const gen = this._gen;
    try {
      await c.setNotifyValue(true);
    } catch {
      return;
    }
    if (!this._isCurrent(gen) || this.listenCharacteristic !== c) {
      // The link was reset while the pad agreed; its notifications must not stay on for nobody.
      if (c.isNotifying) void c.setNotifyValue(false).catch(ignore);
      return;
    }
    this._valueWatch?.();
    this._valueWatch = c.onValue((value) => this.handleBlueValue(value));
  }

  /** Starts the poll (replacing any running one) and sends the first query pair at once. */
  async getBlueArgs(): Promise<void> {
    this.pollTimer?.cancel();
    const poll = new StatusPoll(() => this.writeCharacteristic);
    this.pollTimer = poll;
    poll.start();
    await poll.pair();
  }

  /** What the pad reports on its notify characteristic. */
  handleBlueValue(value: Uint8Array): void {
    const fields = UtilBlueArg.formatBlueRes(value);
    if (fields.length < 5) return;
    const fn = fields[2]!;
    const v = fields[3]!;
    const minutes = fields[4]!;
    if (fn === 1) {
      console.log(`温度返回值：${listText(fields)}`);
      console.log('------------------');
      if (v <= 0) {
        this.isOpenHot.value = false;
        this.hotRemain.value = null;
        return;
      }
      this.temperature.value = Math.min(MAX_TEMPERATURE, Math.max(MIN_TEMPERATURE, this.calculationTemp(v)));
      this.isOpenHot.value = true;
      this.hotRemain.value = minutes > 0 ? minutes : null;
    } else if (fn === 2) {
      console.log(`红光返回值：${listText(fields)}`);
      console.log('------------------');
      if (v === 1 && minutes > 0) {
        this.lightRemain.value = minutes;
        this.lightTime = minutes;
        this.isLightOn.value = true;
      } else {
        this.isLightOn.value = false;
        this.lightTime = null;
        this.lightRemain.value = null;
      }
    }
  }

  /** The pad's temperature code in °C, before the 40..60 clamp. */
  calculationTemp(code: number): number {
    switch (code) {
      case 40:
        return 40;
      case 43:
        return 45;
      case 46:
        return 50;
      case 49:
        return 55;
      case 52:
        return 60;
      default:
        return 5 * Math.round(code / 5);
    }
  }

  /** Ends the link's channel and poll; the state becomes FAIL. */
  initBlueState(): void {
    this._gen += 1;
    this.blueState.value = BlueLilState.FAIL;
    const listen = this.listenCharacteristic;
    if (listen !== null && listen.isNotifying) void listen.setNotifyValue(false).catch(ignore);
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this._valueWatch?.();
    this._valueWatch = null;
    // The connection watch belongs to the link that was just ended.
    this._endConnectionWatch();
    this.writeCharacteristic = null;
    this.listenCharacteristic = null;
  }

  successBlueState(): void {
    this.blueState.value = BlueLilState.SUCCESS;
  }

  async scanErrorCB(error: unknown): Promise<void> {
    const gen = this._gen;
    if (bleErrorCode(error) === BLE_NO_PERMISSIONS) {
      try {
        await this.central.startScan();
        this._dropOrphanScan(gen);
        return;
      } catch {
        if (!this._isCurrent(gen)) return;
      }
    }
    void this.central.stopScan().catch(ignore);
    showToastText(MSG_SCAN_FAILED);
    this._endScanWatch(false);
    this.initBlueState();
  }

  override onClose(): void {
    this._dayWatch?.();
    this._dayWatch = null;
    // Ended first: the disconnection the close itself asks for is not news to anyone.
    this._endConnectionWatch();
    if (this.device !== null) {
      void this.device.disconnect().catch(ignore);
      this.deviceName.value = '';
    }
    this.initBlueState();
    this._adapterWatch?.();
    this._adapterWatch = null;
    this._endScanWatch(false);
    void this.central.stopScan().catch(ignore);
  }

  // ---- commands ---------------------------------------------------------------------------

  /** True while linked; otherwise asks the user to link the pad first. */
  canActions(): boolean {
    if (this.blueState.value === BlueLilState.SUCCESS) return true;
    void Utils.toastAction(null, MSG_NOT_LINKED);
    return false;
  }

  changeHot(on: boolean): void {
    if (!this.canActions()) return;
    this.isOpenHot.value = on;
    if (on) {
      this.openTemp();
      this.addHotCount();
    } else {
      this.closeTemp();
    }
  }

  changeTemp(value: number): void {
    // The slider shows where it was moved to, linked or not.
    this.temperature.value = value;
    if (!this.canActions()) return;
    if (!this.isOpenHot.value) {
      this.isOpenHot.value = true;
      this.addHotCount();
    }
    this.openTemp();
  }

  openTemp(): void {
    this._send(UtilBlueArg.openHot(Math.trunc(this.temperature.value), this.hotRemain.value ?? 0));
  }

  closeTemp(): void {
    this._send(UtilBlueArg.closeHot());
    this.hotRemain.value = null;
  }

  async pickerhottimerPicker(): Promise<void> {
    if (!this.canActions()) return;
    await this.hotPicker?.show();
  }

  changeHotTime(_picker: AppPickerSheet<ListPickerResult> | null, selection: ListPickerResult): void {
    if (!this.canActions()) return;
    this.hotRemain.value = selection.item.value;
    if (!this.isOpenHot.value) this.isOpenHot.value = true;
    this.addHotCount();
    this.openTemp();
  }

  async isOpenLight(on: boolean): Promise<void> {
    if (!this.canActions()) return;
    if (this.lightTime === null) {
      // No time known yet: the switch stays off until one is chosen.
      await this.lightPicker?.show();
      return;
    }
    this.isLightOn.value = on;
    if (on) this.openBlueLight();
    else this.closeLight();
  }

  async pickerLightTimePicker(): Promise<void> {
    if (!this.canActions()) return;
    await this.lightPicker?.show();
  }

  changeLightTime(_picker: AppPickerSheet<ListPickerResult> | null, selection: ListPickerResult): void {
    // The sheet may outlive the link it was opened under.
    if (!this.canActions()) return;
    this.lightTime = selection.item.value;
    this.lightRemain.value = selection.item.value;
    if (!this.isLightOn.value) {
      this.isLightOn.value = true;
      this.openBlueLight();
    }
  }

  openBlueLight(): void {
    if (this.lightTime === null) return;
    this._send(UtilBlueArg.openLight(this.lightTime));
    const store = Registry.find(UserController);
    void store.updateDeviceLight();
    store.todayUsedRecord.update((r) => {
      r.light = (r.light ?? 0) + 1;
      r.hot ??= 0;
    });
  }

  closeLight(): void {
    this._send(UtilBlueArg.closeLight());
    this.lightTime = null;
    this.lightRemain.value = null;
  }

  addHotCount(): void {
    const store = Registry.find(UserController);
    void store.updateDeviceHot();
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
      r.light ??= 0;
    });
  }

  /** Binds the pad's "Device" row to the signed-in user; at most one start per 3 seconds. */
  async recordingDevice(device: BlePeripheral): Promise<void> {
    const store = Registry.maybeFind(UserController);
    const userId = store?.user.value.objectId ?? null;
    // Signed out there is nobody to bind the pad to.
    if (store === undefined || userId === null || userId === '') return;
    const now = DateTime.now();
    if (this.lastRecordTime !== null && secondsSince(this.lastRecordTime, now) <= RECORD_QUIET_SECONDS) return;
    this.lastRecordTime = now;
    // One at a time: a relink while an earlier registration is still on a slow network waits
    // for it, and then finds the row it made instead of making a second one.
    await HomePageController.registrations.run(() => this.register(device, store, userId));
  }

  /** Registrations of every home tab, one after the other. */
  static readonly registrations = new SerialQueue();

  private async register(device: BlePeripheral, store: UserController, userId: string): Promise<void> {
    try {
      const found = await Axios.instance.get('/classes/Device', { where: { name: device.name } });
      const rows = resultsOf(found.data);
      if (rows.length === 0) {
        const created = await Axios.instance.post('/classes/Device', { id: device.id, name: device.name, user: userId });
        const objectId = asObject(created.data).objectId;
        if (typeof objectId === 'string' && objectId !== '') store.deviceObjectId = objectId;
        return;
      }
      const first = asObject(rows[0]);
      const objectId = first.objectId;
      if (typeof objectId !== 'string' || objectId === '') return;
      store.deviceObjectId = objectId;
      if (first.user !== userId) {
        // Whoever linked the pad last owns it.
        void Axios.instance.put(objectPath('Device', objectId), { user: userId }).catch(ignore);
      }
    } catch {
      // Tried again on the next link at least 3 seconds later.
    }
  }

  // ---- internals --------------------------------------------------------------------------

  private _isCurrent(gen: number): boolean {
    return gen === this._gen && !this.isClosed;
  }

  private _send(frame: Uint8Array): void {
    const c = this.writeCharacteristic;
    if (c === null) return;
    void c.write(frame).catch(ignore);
  }

  private _onScanResults(results: readonly BleScanResult[], gen: number): void {
    if (!this._isCurrent(gen)) return;
    const match = results.find((r) => UtilBlueArg.isDeviceName(r.device.name));
    if (match === undefined) return;
    this._endScanWatch(true);
    void this.linkBuledevice(match.device);
  }

  private _endScanWatch(stopScanning: boolean): void {
    if (this._scanWatch === null) return;
    this._scanWatch();
    this._scanWatch = null;
    if (stopScanning) void this.central.stopScan().catch(ignore);
  }

  /** A scan that came up after its search was replaced runs on only if a newer search wants it. */
  private _dropOrphanScan(gen: number): void {
    if (!this._isCurrent(gen) && this._scanWatch === null) void this.central.stopScan().catch(ignore);
  }

  private _endConnectionWatch(): void {
    this.stateSubscription?.();
    this.stateSubscription = null;
  }

  private _watchConnection(device: BlePeripheral, gen: number): void {
    this._endConnectionWatch();
    this.stateSubscription = device.onConnectionState((state) => {
      if (state !== 'disconnected' || !this._isCurrent(gen)) return;
      this._endConnectionWatch();
      void Utils.toastAction(null, MSG_DISCONNECTED);
      this.initBlueState();
      if (this.device !== null) this.deviceName.value = '';
      this._clearDeviceState();
    });
  }

  private _failLink(device: BlePeripheral): void {
    void device.disconnect().catch(ignore);
    this.initBlueState();
    showToastText(MSG_LINK_FAILED);
  }

  /**
   * A link attempt outlived by a reset or the close lets go of its device, unless a newer attempt
   * is linking that same device (one link per device: dropping it would end the newer one too).
   */
  private _dropStale(device: BlePeripheral, gen: number): void {
    const newer = this._linking;
    const newerOwnsIt = newer !== null && newer.gen !== gen && this._isCurrent(newer.gen) && newer.id === device.id;
    if (!newerOwnsIt) void device.disconnect().catch(ignore);
  }

  private _adapterOff(): void {
    this.isBlueOn.value = false;
    this.initBlueState();
    this._endScanWatch(false);
    void this.central.stopScan().catch(ignore);
    if (this.device !== null) {
      void this.device.disconnect().catch(ignore);
      this.deviceName.value = '';
    }
    this._clearDeviceState();
  }

  private _clearDeviceState(): void {
    this.isOpenHot.value = false;
    this.hotRemain.value = null;
    this.isLightOn.value = false;
    this.lightTime = null;
    this.lightRemain.value = null;
  }

  private cycleSettings(): CycleSettings {
    const u = Registry.find(UserController).user.value;
    return { day: u.day, cycle: u.cycle, recent: u.recent };
  }

  /** Today's phase for the home card; null when the cycle settings cannot give one. */
  sureTodayType(): TodayType | null {
    return sureTodayType(AllUserRecord.instance.records.value, this.cycleSettings(), DateTime.now());
  }

  _sureTodayTypeByFuture(): TodayType | null {
    const records = AllUserRecord.instance.records.value;
    return sureTodayTypeByFuture(records.at(-1) ?? null, this.cycleSettings(), DateTime.now());
  }
}
