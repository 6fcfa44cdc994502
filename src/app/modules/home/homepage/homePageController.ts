// The home tab's controller: what its cards do and show. The heat and red-light commands with
// their timers, what the pad reports about them, the counting of every use (today's row, and the
// pad's counters once its "Device" row is bound to the user), today's date and phase. The link
// with the pad is its `link` (`padLink.ts`); the tab creates the controller and deletes it, and
// everything it starts ends with it.
import { Controller, Registry, rx, type Disposer } from '@/framework';
import type { BlePeripheral } from '@/platform/ble';
import { AppPicker, AppPickerData, PickerDataItem, type AppPickerSheet, type ListPickerResult } from '@/app/widget/AppPicker';
import { Utils } from '@/app/utils/utils';
import { DateTime, secondsSince } from '@/app/utils/dateTime';
import { watchLocalDate } from '@/app/utils/dayClock';
import { UserController } from '@/app/store/userController';
import { createDevice, deviceNamed, setDeviceOwner } from '@/app/store/device';
import { UtilBlueArg } from './utilBlueArg';
import { BlueLilState, PadLink } from './padLink';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { SerialQueue } from '@/app/utils/serialWriter';
import { sureTodayType, sureTodayTypeByFuture, type CycleSettings, type TodayType } from './todayType';

export const PICKER_TITLE = '定时设置';
export const MSG_NOT_LINKED = '请打开蓝牙开关连接设备';
/** A registration starts only when more than this many whole seconds have passed since the last. */
const RECORD_QUIET_SECONDS = 2;
const MIN_TEMPERATURE = 40;
const MAX_TEMPERATURE = 60;

const ignore = (): void => undefined;

/** Dart-style list text, as the console lines have always shown the fields: "[85, 2, 1, 40, 30]". */
const listText = (fields: number[]): string => `[${fields.join(', ')}]`;

export class HomePageController extends Controller {
  /** The Bluetooth LE link with the pad: its state, name and channel. */
  readonly link = new PadLink({
    onValue: (value) => this.handleBlueValue(value),
    onLinking: (device) => void this.recordingDevice(device),
    onLost: () => this._clearDeviceState(),
  });
  lastRecordTime: DateTime | null = null;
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
    await this.link.initBlue();
  }

  override onClose(): void {
    this._dayWatch?.();
    this._dayWatch = null;
    this.link.close();
  }

  // ---- what the pad reports ----------------------------------------------------------------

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

  // ---- commands ---------------------------------------------------------------------------

  /** True while linked; otherwise asks the user to link the pad first. */
  canActions(): boolean {
    if (this.link.blueState.value === BlueLilState.SUCCESS) return true;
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
      const first = await deviceNamed(device.name);
      if (first === null) {
        store.deviceObjectId = await createDevice(device.id, device.name, userId);
        return;
      }
      const objectId = first.objectId;
      if (typeof objectId !== 'string' || objectId === '') return;
      store.deviceObjectId = objectId;
      // Whoever linked the pad last owns it.
      if (first.user !== userId) void setDeviceOwner(objectId, userId).catch(ignore);
    } catch {
      // Tried again on the next link at least 3 seconds later.
    }
  }

  private _send(frame: Uint8Array): void {
    this.link.send(frame);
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
