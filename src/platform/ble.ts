// The phone's Bluetooth LE central as the app uses it: the adapter, the devices already connected,
// an unfiltered scan, and per device a connection, its services and characteristics. Values
// travel as raw bytes; what they mean is the business of the device module.
import { loadOnce } from './loadOnce';

export type Unsubscribe = () => void;

/**
 * Adds a listener that first hears `current`, in a microtask (unless it has been removed by then),
 * and then every later value the owner sends to `listeners`. Each call adds its own entry, so one
 * callback listening twice hears everything twice, like any stream.
 */
export function listenFrom<T>(listeners: Set<(v: T) => void>, cb: (v: T) => void, current: T): Unsubscribe {
  const entry = (v: T): void => cb(v);
  listeners.add(entry);
  queueMicrotask(() => {
    if (listeners.has(entry)) entry(current);
  });
  return () => {
    listeners.delete(entry);
  };
}

/** What the adapter reports; only "on" lets the app look for its device. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type BleConnectionState = 'connected' | 'disconnected';

/** The scan error the phone gives while it is still asking the user for the Bluetooth permission. */
export const BLE_NO_PERMISSIONS = 'no_permissions';

/** A failed Bluetooth operation with a machine-readable code. */
export class BleError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

/** The code of any error thrown by a central, "unknown" when it carries none. */
export function bleErrorCode(error: unknown): string {
  if (error instanceof BleError) return error.code;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return 'unknown';
}

export interface BleCharacteristic {
  /** As the phone's stack reports it; compare case-insensitively. */
  readonly uuid: string;
  /** Whether notifications are switched on. */
  readonly isNotifying: boolean;
  /** Writes with response: settles when the peripheral has acknowledged the write. */
  write(value: Uint8Array): Promise<void>;
  /** Switches notifications on or off; settles when the peripheral has agreed. */
  setNotifyValue(on: boolean): Promise<void>;
  /** Every notified value; a new watch may first see the last value known (empty at first). */
  onValue(cb: (value: Uint8Array) => void): Unsubscribe;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BlePeripheral {
  readonly id: string;
  /** The advertised name; "" when it advertises none. */
  readonly name: string;
  /** Connects with no time-out; rejects when the link cannot be made. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** The connection state, the current one first, then every change. */
  onConnectionState(cb: (state: BleConnectionState) => void): Unsubscribe;
  /** Discovers the services of a connected device. */
  discoverServices(): Promise<BleService[]>;
}

export interface BleScanResult {
  readonly device: BlePeripheral;
  readonly rssi: number;
}

export interface BleCentral {
  /** The adapter's on/off state, asked once. */
  isOn(): Promise<boolean>;
  /** The adapter state, the current one first, then every change. */
  onAdapterState(cb: (state: BleAdapterState) => void): Unsubscribe;
  /**
   * Devices the phone already has connected. iOS lists only those offering one of `services`;
   * other stacks ignore the filter.
   */
  connectedDevices(services?: readonly string[]): Promise<BlePeripheral[]>;
  /** Starts a scan with no filter and no time-out; rejects with a `BleError` when it cannot. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** The running list of this scan's results, in the order found, each time it changes. */
  onScanResults(cb: (results: readonly BleScanResult[]) => void): Unsubscribe;
  /** Starts loading what the central needs, so that the first use does not wait for it. */
  warm?(): void;
}

/**
 * A central whose code is loaded when it is first asked for anything (or warmed), so the radio's
 * plugin is not part of the first screen. Listeners added before the load are attached once it
 * is done; removing one before that means it is never attached. A failed load fails the calls
 * made meanwhile and is tried again by the next.
 */
export class LazyBleCentral implements BleCentral {
  private readonly loaded: () => Promise<BleCentral>;

  constructor(load: () => Promise<BleCentral>) {
    this.loaded = loadOnce(load);
  }

  warm(): void {
    this.loaded().catch(() => undefined);
  }

  async isOn(): Promise<boolean> {
    return (await this.loaded()).isOn();
  }

  onAdapterState(cb: (state: BleAdapterState) => void): Unsubscribe {
    return this.listen((c) => c.onAdapterState(cb));
  }

  async connectedDevices(services?: readonly string[]): Promise<BlePeripheral[]> {
    return (await this.loaded()).connectedDevices(services);
  }

  async startScan(): Promise<void> {
    return (await this.loaded()).startScan();
  }

  async stopScan(): Promise<void> {
    return (await this.loaded()).stopScan();
  }

  onScanResults(cb: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.listen((c) => c.onScanResults(cb));
  }

  private listen(attach: (central: BleCentral) => Unsubscribe): Unsubscribe {
    let removed = false;
    let detach: Unsubscribe | null = null;
    this.loaded().then(
      (c) => {
        if (!removed) detach = attach(c);
      },
      (e: unknown) => console.warn('ble: central not loaded', e),
    );
    return () => {
      removed = true;
      detach?.();
    };
  }
}
