// The home tab's link with the warming pad: the adapter watch, the search (a pad the phone already
// holds first, else an unfiltered scan), the connect and the discovery, the notifications and the
// hand-over to the status poll. It knows nothing of heat or light: what the pad reports goes to
// its owner's `onValue`, and a link that went away to `onLost`.
//
// Every link attempt belongs to a generation. A reset (`initBlueState`) or the close starts a new
// one, and each step of an attempt checks its generation after every await, so a connect or a
// discovery that finishes late can never bring a dead attempt back to life.
import { rx } from '@/framework';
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
import { Utils } from '@/app/utils/utils';
import { showToastText } from '@/app/utils/toast';
import { UtilBlueArg } from './utilBlueArg';
import { StatusPoll } from './statusPoll';

export enum BlueLilState {
  SEARCH = 'SEARCH',
  SUCCESS = 'SUCCESS',
  FAIL = 'FAIL',
}

export const MSG_DISCONNECTED = '设备已断开连接';
export const MSG_LINK_FAILED = '设备链接失败，请重试';
export const MSG_SCAN_FAILED = '蓝牙扫描失败';

const ignore = (): void => undefined;

/** What the link tells the one who holds it. */
export interface PadLinkOwner {
  /** A value the pad notified. */
  onValue(value: Uint8Array): void;
  /** A link attempt with `device` has begun (before its connect). */
  onLinking(device: BlePeripheral): void;
  /** The link went away (a drop, the adapter off): what the pad was doing is no longer known. */
  onLost(): void;
}

export class PadLink {
  stateSubscription: Unsubscribe | null = null;
  pollTimer: StatusPoll | null = null;
  device: BlePeripheral | null = null;
  readonly deviceName = rx('');
  readonly central: BleCentral = platform().ble;
  readonly blueState = rx<BlueLilState>(BlueLilState.SEARCH);
  readonly isBlueOn = rx(false);
  writeCharacteristic: BleCharacteristic | null = null;
  listenCharacteristic: BleCharacteristic | null = null;

  private _closed = false;
  private _gen = 0;
  private _adapterWatch: Unsubscribe | null = null;
  private _scanWatch: Unsubscribe | null = null;
  private _valueWatch: Unsubscribe | null = null;
  /** The newest link attempt: its generation and its device. */
  private _linking: { gen: number; id: string } | null = null;

  constructor(private readonly owner: PadLinkOwner) {}

  /** True once `close` ran: nothing of the link runs on. */
  get isClosed(): boolean {
    return this._closed;
  }

  async initBlue(): Promise<void> {
    let on: boolean;
    try {
      on = await this.central.isOn();
    } catch {
      this.isBlueOn.value = false;
      return;
    }
    if (this._closed) return;
    this.isBlueOn.value = on;
    this._adapterWatch?.();
    this._adapterWatch = this.central.onAdapterState((state) => {
      if (this._closed) return;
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
    this.owner.onLinking(device);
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
    this._valueWatch = c.onValue((value) => this.owner.onValue(value));
  }

  /** Starts the poll (replacing any running one) and sends the first query pair at once. */
  async getBlueArgs(): Promise<void> {
    this.pollTimer?.cancel();
    const poll = new StatusPoll(() => this.writeCharacteristic);
    this.pollTimer = poll;
    poll.start();
    await poll.pair();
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

  /** Writes a frame to the pad; nothing while no write characteristic is known. */
  send(frame: Uint8Array): void {
    const c = this.writeCharacteristic;
    if (c === null) return;
    void c.write(frame).catch(ignore);
  }

  /** Ends the link for good: the pad let go, every watch, the scan and the poll ended. */
  close(): void {
    this._closed = true;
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

  // ---- internals --------------------------------------------------------------------------

  private _isCurrent(gen: number): boolean {
    return gen === this._gen && !this._closed;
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
      this.owner.onLost();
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
    this.owner.onLost();
  }
}
