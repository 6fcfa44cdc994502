// The real central over @capacitor-community/bluetooth-le. On the phones it scans, connects and
// talks GATT through the plugin's native code; in a browser the plugin speaks Web Bluetooth, where
// a page may not scan freely: there the "scan" is the browser's device chooser, and its one pick
// becomes the one scan result.
import { Capacitor } from '@capacitor/core';
import { BleClient, type BleService as PluginService, type ScanResult } from '@capacitor-community/bluetooth-le';
import {
  listenFrom,
  BLE_NO_PERMISSIONS,
  BleError,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BlePeripheral,
  type BleScanResult,
  type BleService,
  type Unsubscribe,
} from '../ble';

// The plugin's connect always carries a time-out; a day stands for "none".
const NO_TIMEOUT_MS = 24 * 60 * 60 * 1000;

/**
 * The error's name goes into the text because `scanError` and `reportAdapter` match on it: names
 * such as `SecurityError` or `NotFoundError` may not occur in the message.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name} ${e.message}`;
  return String(e);
}

/** The plugin reports failures as texts; the app only tells a missing permission from the rest. */
function scanError(e: unknown): BleError {
  const text = errorText(e);
  // Permission patterns are tried first, so a text that mentions both a permission and a cancel
  // counts as a missing permission. Case is ignored: "NotAllowedError" matches through `not
  // ?allowed`.
  if (/permission|not ?allowed|unauthori[sz]ed|SecurityError/i.test(text)) return new BleError(BLE_NO_PERMISSIONS, text);
  if (/NotFoundError|cancel/i.test(text)) return new BleError('cancelled', text);
  return new BleError('scan_failed', text);
}

function toDataView(value: Uint8Array): DataView {
  // The copy gets a buffer of exactly its own length. Without it, a 3-byte subarray of a 20-byte
  // buffer would give a view over all 20 bytes.
  const copy = Uint8Array.from(value);
  return new DataView(copy.buffer);
}

function toBytes(view: DataView): Uint8Array {
  // A view may cover only part of its buffer: offset 2 and length 3 slice bytes 2 to 4. The slice
  // is a copy, so later changes to that buffer don't reach the listeners.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

class PluginCharacteristic implements BleCharacteristic {
  isNotifying = false;
  /**
   * Filled by `onValue` independently of the notifications, so callers may subscribe before or
   * after `setNotifyValue(true)`, but values flow only while the plugin notifies.
   */
  private readonly listeners = new Set<(v: Uint8Array) => void>();

  constructor(
    private readonly deviceId: string,
    private readonly serviceUuid: string,
    readonly uuid: string,
  ) {}

  async write(value: Uint8Array): Promise<void> {
    await BleClient.write(this.deviceId, this.serviceUuid, this.uuid, toDataView(value));
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on) {
      await BleClient.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (view) => {
        const bytes = toBytes(view);
        // Iterates over a snapshot, so listeners added or removed during delivery don't change
        // this round. All of them receive the same array, so none should modify it.
        for (const l of [...this.listeners]) l(bytes);
      });
    } else {
      await BleClient.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
    }
    // Reached only when the plugin call succeeded; a rejected call leaves the flag as it was.
    this.isNotifying = on;
  }

  onValue(cb: (value: Uint8Array) => void): Unsubscribe {
    // The wrapper makes every subscription distinct: the same callback added twice runs twice, and
    // each unsubscribe removes just its own entry.
    const entry = (v: Uint8Array): void => cb(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The link is gone: the plugin has dropped its notification callback. */
  lost(): void {
    this.isNotifying = false;
  }
}

class PluginPeripheral implements BlePeripheral {
  private state: BleConnectionState;
  /**
   * True only after `connect` succeeded here. It can be false while `state` is 'connected', namely
   * for a device taken from the system's connected list.
   */
  private linked = false;
  private readonly stateListeners = new Set<(s: BleConnectionState) => void>();
  private characteristics: PluginCharacteristic[] = [];

  constructor(
    readonly id: string,
    public name: string,
    connected: boolean,
  ) {
    this.state = connected ? 'connected' : 'disconnected';
  }

  async connect(): Promise<void> {
    // A rejected connect leaves `linked` and `state` untouched. `onLost` is handed over here and
    // is the one place that returns the state to 'disconnected'.
    await BleClient.connect(this.id, () => this.onLost(), { timeout: NO_TIMEOUT_MS });
    this.linked = true;
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    // No state is set here; listeners hear of the end through the `onLost` callback given to
    // `connect`.
    await BleClient.disconnect(this.id);
  }

  onConnectionState(cb: (state: BleConnectionState) => void): Unsubscribe {
    return listenFrom(this.stateListeners, cb, this.state);
  }

  async discoverServices(): Promise<BleService[]> {
    // A device the system connected has no link of the plugin's own yet; GATT needs one.
    if (!this.linked) await this.connect();
    const services: PluginService[] = await BleClient.getServices(this.id);
    // Each discovery builds new characteristic objects, and `onLost` resets only the latest set.
    // Listeners on earlier objects are not carried over.
    this.characteristics = [];
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const ch = new PluginCharacteristic(this.id, s.uuid, c.uuid);
        this.characteristics.push(ch);
        return ch;
      }),
    }));
  }

  private onLost(): void {
    this.linked = false;
    // Characteristics are reset before the state is announced, so a state listener already finds
    // `isNotifying` false.
    for (const c of this.characteristics) c.lost();
    this.setState('disconnected');
  }

  private setState(s: BleConnectionState): void {
    // Repeats are dropped: connecting a device that began as 'connected' notifies nobody.
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.stateListeners]) l(s);
  }
}

export interface CapacitorBleOptions {
  /** Services the browser must let the page use (Web Bluetooth grants only those named up front). */
  optionalServices: string[];
}

export class CapacitorBleCentral implements BleCentral {
  private ready: Promise<void> | null = null;
  private readonly peripherals = new Map<string, PluginPeripheral>();
  private readonly adapterListeners = new Set<(s: BleAdapterState) => void>();
  private readonly scanListeners = new Set<(r: readonly BleScanResult[]) => void>();
  /**
   * Replaced with a new array on every change and never modified in place, so a listener may keep
   * the list it was given.
   */
  private results: BleScanResult[] = [];
  private watchingAdapter = false;

  constructor(private readonly options: CapacitorBleOptions) {}

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The plugin asks for its permissions here, once. */
  private initialize(): Promise<void> {
    // Concurrent callers share one pending promise. A failure clears it, so the next call tries
    // again instead of getting the old rejection forever.
    this.ready ??= BleClient.initialize().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /**
   * Keeps one object per device id, which the identity check in `onScanResult` relies on.
   * `connected` counts only when the object is created, and an empty or absent name never
   * overwrites a known one.
   */
  private peripheral(id: string, name: string | undefined, connected = false): PluginPeripheral {
    let p = this.peripherals.get(id);
    if (p === undefined) {
      p = new PluginPeripheral(id, name ?? '', connected);
      this.peripherals.set(id, p);
    } else if (name !== undefined && name !== '') {
      p.name = name;
    }
    return p;
  }

  async isOn(): Promise<boolean> {
    await this.initialize();
    return BleClient.isEnabled();
  }

  onAdapterState(cb: (state: BleAdapterState) => void): Unsubscribe {
    const entry = (s: BleAdapterState): void => cb(s);
    this.adapterListeners.add(entry);
    void this.reportAdapter(entry);
    return () => {
      this.adapterListeners.delete(entry);
      // The plugin's watch serves all listeners together, so it stops only when the last one
      // leaves.
      if (this.adapterListeners.size === 0 && this.watchingAdapter) {
        this.watchingAdapter = false;
        void BleClient.stopEnabledNotifications().catch(() => undefined);
      }
    };
  }

  private async reportAdapter(entry: (s: BleAdapterState) => void): Promise<void> {
    let state: BleAdapterState;
    try {
      await this.initialize();
      state = (await BleClient.isEnabled()) ? 'on' : 'off';
    } catch (e) {
      state = /permission|unauthori[sz]ed|not ?allowed/i.test(errorText(e)) ? 'unauthorized' : 'unavailable';
    }
    // The caller may have unsubscribed while the plugin was answering; then it gets no report and
    // no watch is started.
    if (!this.adapterListeners.has(entry)) return;
    entry(state);
    if (state === 'unavailable' || this.watchingAdapter) return;
    // Set before the await, so a second subscriber arriving meanwhile doesn't start a second
    // watch. The catch below resets it, letting a later subscriber try again.
    this.watchingAdapter = true;
    try {
      await BleClient.startEnabledNotifications((on) => {
        const s: BleAdapterState = on ? 'on' : 'off';
        for (const l of [...this.adapterListeners]) l(s);
      });
    } catch {
      this.watchingAdapter = false;
    }
  }

  async connectedDevices(services: readonly string[] = []): Promise<BlePeripheral[]> {
    await this.initialize();
    const devices = await BleClient.getConnectedDevices([...services]);
    return devices.map((d) => this.peripheral(d.deviceId, d.name, true));
  }

  async startScan(): Promise<void> {
    try {
      await this.initialize();
    } catch (e) {
      throw scanError(e);
    }
    // Emptied without notifying, so listeners keep showing the previous list until the first new
    // result.
    this.results = [];
    if (!this.native) {
      await this.chooseInBrowser();
      return;
    }
    try {
      await BleClient.requestLEScan({}, (r) => this.onScanResult(r));
    } catch (e) {
      throw scanError(e);
    }
  }

  private async chooseInBrowser(): Promise<void> {
    let picked;
    try {
      picked = await BleClient.requestDevice({ optionalServices: this.options.optionalServices });
    } catch (e) {
      throw scanError(e);
    }
    // The chooser gives no signal strength, hence 0.
    this.addResult({ device: this.peripheral(picked.deviceId, picked.name), rssi: 0 });
  }

  async stopScan(): Promise<void> {
    if (!this.native) return;
    await BleClient.stopLEScan();
  }

  onScanResults(cb: (results: readonly BleScanResult[]) => void): Unsubscribe {
    const entry = (r: readonly BleScanResult[]): void => cb(r);
    this.scanListeners.add(entry);
    return () => {
      this.scanListeners.delete(entry);
    };
  }

  private onScanResult(r: ScanResult): void {
    const name = r.localName ?? r.device.name;
    // Must be read before `peripheral()`, which may overwrite the name. A device first seen as ''
    // and then as 'A' gives before '' and now 'A', so the list is sent again.
    const before = this.peripherals.get(r.device.deviceId)?.name;
    const device = this.peripheral(r.device.deviceId, name);
    // A repeated sighting adds no entry, and the entry keeps the rssi of its first sighting.
    if (this.results.some((x) => x.device === device)) {
      // A name that arrives with a later advertisement changes the list too.
      if (device.name !== before) this.emitResults([...this.results]);
      return;
    }
    this.addResult({ device, rssi: r.rssi ?? 0 });
  }

  private addResult(result: BleScanResult): void {
    this.emitResults([...this.results, result]);
  }

  private emitResults(results: BleScanResult[]): void {
    this.results = results;
    for (const l of [...this.scanListeners]) l(results);
  }
}
