// A simulated "KVR" warming pad and the phone's Bluetooth LE central around it, for tests, the
// browser build and the benchmark. The pad is a strict peer: it parses every frame written to it,
// keeps its heat (temperature code, minutes left) and red-light state, counts its timers down on
// the clock and switches off at zero, and answers with notifications in its own text layout. A
// frame the app should never send is refused and kept as a protocol error for tests to read.
import {
  listenFrom,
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

// The pad's own identifiers, in the lower case an Android stack reports them in.
export const SIM_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const SIM_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const SIM_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';

/** Temperature codes the pad knows: 40, 45, 50, 55 and 60 °C. */
const HEAT_CODES: ReadonlySet<number> = new Set([0x28, 0x2b, 0x2e, 0x31, 0x34]);
const MAX_HEAT_MINUTES = 90;
const MAX_LIGHT_MINUTES = 15;
const MINUTE_MS = 60_000;

/** Simulated radio latencies in milliseconds. */
export interface RadioDelays {
  /** From a scan start (or a pad starting to advertise during one) to its result. */
  scan: number;
  connect: number;
  discovery: number;
  /** A write (or a notification switch) until the pad's acknowledgement. */
  write: number;
  /** The pad's answer until the phone receives it. */
  notify: number;
}

/** Figures typical of phones linking to a small peripheral. */
export const PHONE_RADIO_DELAYS: RadioDelays = { scan: 200, connect: 100, discovery: 300, write: 30, notify: 30 };

export type HiddenPart = 'service' | 'write' | 'notify' | null;

export interface SimProtocolError {
  /** The written value as text (hex of the bytes when it was not text). */
  frame: string;
  reason: string;
}

export interface SimDeviceState {
  powered: boolean;
  connected: boolean;
  notifying: boolean;
  heat: { on: boolean; code: number; minutesLeft: number };
  light: { on: boolean; minutesLeft: number };
}

/** What tests (and the browser build's handle) may read and do. Plain data in, plain data out. */
export interface SimDeviceHandle {
  readonly name: string;
  readonly id: string;
  state(): SimDeviceState;
  /** Every value the app wrote to the pad, as text, oldest first. */
  frames(): string[];
  /** The same, each with the clock time (ms since 1970) at which the pad received it. */
  timeline(): { at: number; frame: string }[];
  protocolErrors(): SimProtocolError[];
  clearLog(): void;
  /** Counts of the pad's link events. */
  counts(): { connects: number; discoveries: number };
  powerOff(): void;
  powerOn(): void;
  /** The pad ends the link, as when it moves out of range. */
  dropLink(): void;
  refuseConnects(on: boolean): void;
  /** Leaves its service (or one of its two characteristics) out of discovery. */
  hideService(part: HiddenPart): void;
  /** Extra milliseconds before the pad answers a frame. */
  answerLate(ms: number): void;
  /** Notifies an arbitrary value (text or bytes) as if the pad had sent it. */
  sendMalformed(value: string | number[]): void;
  setRadioDelays(delays: Partial<RadioDelays>): void;
  /** The phone's adapter. */
  setAdapter(state: BleAdapterState): void;
  /** The next scan starts fail with these codes, one each. */
  failNextScans(codes: string[]): void;
  /** The phone holds a link to the pad already (made by the system or an earlier run). */
  connectToPhone(): void;
}

type Timer = ReturnType<typeof setTimeout>;

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');
const asText = (bytes: Uint8Array): string =>
  [...bytes].every((b) => b >= 0x20 && b < 0x7f) ? String.fromCharCode(...bytes) : [...bytes].map(hex2).join(' ');

/** The pad: its firmware state and its frame parser. Knows nothing of phones. */
export class SimWarmingDevice {
  powered = true;
  /** Linked to the phone. */
  connected = false;
  refusing = false;
  hidden: HiddenPart = null;
  answerDelayMs = 0;
  readonly frames: string[] = [];
  readonly timeline: { at: number; frame: string }[] = [];
  readonly protocolErrors: SimProtocolError[] = [];
  connects = 0;
  discoveries = 0;

  private heat: { code: number; endsAt: number | null } | null = null;
  private light: { endsAt: number } | null = null;
  private heatTimer: Timer | null = null;
  private lightTimer: Timer | null = null;
  /** Where the pad's own reports go (set by the phone's link). */
  onReport: ((value: Uint8Array) => void) | null = null;

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  state(notifying: boolean): SimDeviceState {
    return {
      powered: this.powered,
      connected: this.connected,
      notifying,
      heat: { on: this.heat !== null, code: this.heat?.code ?? 0, minutesLeft: this.minutesLeft(this.heat?.endsAt ?? null) },
      light: { on: this.light !== null, minutesLeft: this.minutesLeft(this.light?.endsAt ?? null) },
    };
  }

  powerOff(): void {
    this.powered = false;
    this.switchHeat(null);
    this.switchLight(null);
  }

  /**
   * Takes one written value; answers with the notifications it sends back (none for a refused
   * frame). The link layer acknowledges the write either way.
   */
  receive(value: Uint8Array): Uint8Array[] {
    const text = asText(value);
    this.frames.push(text);
    this.timeline.push({ at: Date.now(), frame: text });
    const refuse = (reason: string): Uint8Array[] => {
      this.protocolErrors.push({ frame: text, reason });
      return [];
    };
    if (!/^[0-9a-fA-F]*$/.test(text)) return refuse('not hex text');
    if (/[A-F]/.test(text)) return refuse('upper-case hex digits');
    if (text.length % 2 !== 0) return refuse(`odd length ${text.length}`);
    const f: number[] = [];
    for (let i = 0; i < text.length; i += 2) f.push(parseInt(text.substring(i, i + 2), 16));
    if (f[0] !== 0x55) return refuse('no header 55');
    const [, op, fn] = f;
    if (op !== 0x01 && op !== 0x02) return refuse(`unknown operation ${op === undefined ? '(none)' : hex2(op)}`);
    if (fn !== 0x01 && fn !== 0x02) return refuse(`unknown function ${fn === undefined ? '(none)' : hex2(fn)}`);
    if (op === 0x02) {
      if (f.length !== 3) return refuse(`query frame of ${f.length} fields`);
      return [this.report(fn, 0x02)];
    }
    if (f.length !== 5) return refuse(`set frame of ${f.length} fields`);
    const value4 = f[3]!;
    const minutes = f[4]!;
    if (fn === 0x01) {
      if (value4 === 0) {
        if (minutes !== 0) return refuse('heat off with minutes');
        this.switchHeat(null);
      } else {
        if (!HEAT_CODES.has(value4)) return refuse(`unknown temperature code ${hex2(value4)}`);
        if (minutes > MAX_HEAT_MINUTES) return refuse(`heat minutes ${minutes} above ${MAX_HEAT_MINUTES}`);
        this.switchHeat({ code: value4, minutes });
      }
    } else if (value4 === 0) {
      if (minutes !== 0) return refuse('light off with minutes');
      this.switchLight(null);
    } else {
      if (value4 !== 0x01) return refuse(`unknown light value ${hex2(value4)}`);
      if (minutes < 1 || minutes > MAX_LIGHT_MINUTES) return refuse(`light minutes ${minutes} outside 1..${MAX_LIGHT_MINUTES}`);
      this.switchLight(minutes);
    }
    return [this.report(fn, 0x01)];
  }

  /** Stops the pad's own timers (end of a test or a benchmark run). */
  dispose(): void {
    if (this.heatTimer) clearTimeout(this.heatTimer);
    if (this.lightTimer) clearTimeout(this.lightTimer);
    this.heatTimer = null;
    this.lightTimer = null;
  }

  private minutesLeft(endsAt: number | null): number {
    if (endsAt === null) return 0;
    return Math.max(0, Math.ceil((endsAt - Date.now()) / MINUTE_MS));
  }

  /** The state of one function in the pad's layout: 55, op, function, value, minutes left. */
  private report(fn: 0x01 | 0x02, op: number): Uint8Array {
    const value = fn === 0x01 ? (this.heat?.code ?? 0) : this.light ? 1 : 0;
    const minutes = this.minutesLeft(fn === 0x01 ? (this.heat?.endsAt ?? null) : (this.light?.endsAt ?? null));
    return new TextEncoder().encode([0x55, op, fn, value, minutes].map(hex2).join(''));
  }

  private switchHeat(to: { code: number; minutes: number } | null): void {
    if (this.heatTimer) clearTimeout(this.heatTimer);
    this.heatTimer = null;
    if (to === null) {
      this.heat = null;
      return;
    }
    // Minutes 00 keep the pad heating with no timer.
    const endsAt = to.minutes > 0 ? Date.now() + to.minutes * MINUTE_MS : null;
    this.heat = { code: to.code, endsAt };
    if (endsAt !== null) {
      this.heatTimer = setTimeout(() => {
        this.heatTimer = null;
        this.heat = null;
        this.onReport?.(this.report(0x01, 0x02));
      }, endsAt - Date.now());
    }
  }

  private switchLight(minutes: number | null): void {
    if (this.lightTimer) clearTimeout(this.lightTimer);
    this.lightTimer = null;
    if (minutes === null) {
      this.light = null;
      return;
    }
    const endsAt = Date.now() + minutes * MINUTE_MS;
    this.light = { endsAt };
    this.lightTimer = setTimeout(() => {
      this.lightTimer = null;
      this.light = null;
      this.onReport?.(this.report(0x02, 0x02));
    }, endsAt - Date.now());
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class SimCharacteristic implements BleCharacteristic {
  isNotifying = false;
  private last: Uint8Array = new Uint8Array(0);
  private readonly listeners = new Set<(v: Uint8Array) => void>();

  constructor(
    private readonly link: SimPeripheral,
    readonly uuid: string,
    private readonly kind: 'write' | 'notify',
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async write(value: Uint8Array): Promise<void> {
    const device = this.link.device;
    if (!device.connected) throw new BleError('not_connected', 'write while not connected');
    const bytes = Uint8Array.from(value);
    if (this.kind !== 'write') {
      device.protocolErrors.push({ frame: asText(bytes), reason: 'write to the notify characteristic' });
      throw new BleError('write_not_permitted');
    }
    await delay(this.link.radio.write);
    if (!device.connected) throw new BleError('not_connected', 'link lost during the write');
    const answers = device.receive(bytes);
    for (const a of answers) this.link.deliver(a, device.answerDelayMs);
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (!this.link.device.connected) throw new BleError('not_connected');
    if (this.kind !== 'notify') throw new BleError('notify_not_supported');
    await delay(this.link.radio.write);
    if (!this.link.device.connected) throw new BleError('not_connected');
    this.isNotifying = on;
  }

  onValue(cb: (value: Uint8Array) => void): Unsubscribe {
    return listenFrom(this.listeners, cb, this.last);
  }

  emit(value: Uint8Array): void {
    this.last = value;
    for (const l of [...this.listeners]) l(Uint8Array.from(value));
  }
}

/** The phone's side of one pad. */
class SimPeripheral implements BlePeripheral {
  readonly write: SimCharacteristic;
  readonly notify: SimCharacteristic;
  private readonly stateListeners = new Set<(s: BleConnectionState) => void>();
  private pendingConnect: Promise<void> | null = null;
  private readonly pending = new Set<Timer>();

  constructor(
    readonly device: SimWarmingDevice,
    private readonly central: SimBleCentral,
  ) {
    this.write = new SimCharacteristic(this, SIM_WRITE_UUID, 'write');
    this.notify = new SimCharacteristic(this, SIM_NOTIFY_UUID, 'notify');
    device.onReport = (value) => this.deliver(value, 0);
  }

  get id(): string {
    return this.device.id;
  }

  get name(): string {
    return this.device.name;
  }

  get radio(): RadioDelays {
    return this.central.radio;
  }

  get connectionListenerCount(): number {
    return this.stateListeners.size;
  }

  connect(): Promise<void> {
    if (this.device.connected) return Promise.resolve();
    // A second request while one is under way waits for the same link.
    this.pendingConnect ??= (async () => {
      try {
        await delay(this.radio.connect);
        const d = this.device;
        if (this.central.adapter !== 'on' || !d.powered || d.refusing) throw new BleError('connect_failed', 'the device did not answer');
        if (!d.connected) {
          d.connected = true;
          d.connects += 1;
          this.announce('connected');
        }
      } finally {
        this.pendingConnect = null;
      }
    })();
    return this.pendingConnect;
  }

  /**
   * Ends the link. A request while a connect is still under way changes nothing, as on the
   * phones that let such a connect complete later anyway.
   */
  async disconnect(): Promise<void> {
    this.endLink();
  }

  onConnectionState(cb: (state: BleConnectionState) => void): Unsubscribe {
    return listenFrom(this.stateListeners, cb, this.device.connected ? 'connected' : 'disconnected');
  }

  async discoverServices(): Promise<BleService[]> {
    if (!this.device.connected) throw new BleError('not_connected');
    await delay(this.radio.discovery);
    if (!this.device.connected) throw new BleError('not_connected', 'link lost during discovery');
    this.device.discoveries += 1;
    const battery: BleService = { uuid: BATTERY_SERVICE_UUID, characteristics: [new SimCharacteristic(this, BATTERY_LEVEL_UUID, 'notify')] };
    const hidden = this.device.hidden;
    if (hidden === 'service') return [battery];
    const chars: BleCharacteristic[] = [];
    if (hidden !== 'write') chars.push(this.write);
    if (hidden !== 'notify') chars.push(this.notify);
    return [battery, { uuid: SIM_SERVICE_UUID, characteristics: chars }];
  }

  /** The link ends (either side, or the adapter). */
  endLink(): void {
    if (!this.device.connected) return;
    this.device.connected = false;
    this.notify.isNotifying = false;
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    setTimeout(() => this.announce('disconnected'), 0);
  }

  /** A notification from the pad, after `extraMs` and the radio's latency. */
  deliver(value: Uint8Array, extraMs: number): void {
    if (!this.device.connected) return;
    const t = setTimeout(() => {
      this.pending.delete(t);
      if (this.device.connected && this.notify.isNotifying) this.notify.emit(value);
    }, extraMs + this.radio.notify);
    this.pending.add(t);
  }

  private announce(state: BleConnectionState): void {
    for (const l of [...this.stateListeners]) l(state);
  }
}

/** The phone's central with one or more simulated pads in range. */
/** The pad a browser journey wants in place of the usual one: an init script sets it before the app starts. */
export interface SimPadPreset {
  id: string;
  name: string;
}

declare global {
  interface Window {
    __oravinPadPreset?: SimPadPreset;
  }
}

/** The browser demo's radio: the usual pad "KVR-0001", or the page's preset one. */
export function simCentralFromPreset(): SimBleCentral {
  const preset = typeof window !== 'undefined' ? window.__oravinPadPreset : undefined;
  return new SimBleCentral(preset === undefined ? {} : { devices: [new SimWarmingDevice(preset.id, preset.name)] });
}

export class SimBleCentral implements BleCentral {
  adapter: BleAdapterState;
  radio: RadioDelays;
  /** When set, the one-time adapter question fails with it. */
  isOnError: Error | null = null;
  scanning = false;
  starts = 0;
  private readonly scanErrors: string[] = [];
  private readonly peripherals: SimPeripheral[] = [];
  private readonly adapterListeners = new Set<(s: BleAdapterState) => void>();
  private readonly scanListeners = new Set<(r: readonly BleScanResult[]) => void>();
  private results: BleScanResult[] = [];
  private scanTimers = new Set<Timer>();

  constructor(options: { adapter?: BleAdapterState; radio?: Partial<RadioDelays>; devices?: SimWarmingDevice[] } = {}) {
    this.adapter = options.adapter ?? 'on';
    this.radio = { ...PHONE_RADIO_DELAYS, ...options.radio };
    for (const d of options.devices ?? [new SimWarmingDevice('C4:7F:51:00:00:01', 'KVR-0001')]) this.addDevice(d);
  }

  /** The first pad: the one the app is meant to find. */
  get device(): SimWarmingDevice {
    return this.peripherals[0]!.device;
  }

  get devices(): SimWarmingDevice[] {
    return this.peripherals.map((p) => p.device);
  }

  addDevice(device: SimWarmingDevice): SimWarmingDevice {
    this.peripherals.push(new SimPeripheral(device, this));
    if (this.scanning && device.powered) this.findLater(this.peripherals[this.peripherals.length - 1]!);
    return device;
  }

  /** How many watches the app holds on each stream; tests check nothing outlives its owner. */
  watchCounts(device: SimWarmingDevice = this.device): { adapter: number; scan: number; connection: number; values: number } {
    const p = this.peripheralOf(device);
    return { adapter: this.adapterListeners.size, scan: this.scanListeners.size, connection: p.connectionListenerCount, values: p.notify.listenerCount };
  }

  setAdapter(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== 'on') {
      this.stopScanning();
      for (const p of this.peripherals) p.endLink();
    }
    for (const l of [...this.adapterListeners]) l(state);
  }

  failNextScans(codes: string[]): void {
    this.scanErrors.push(...codes);
  }

  powerOff(device: SimWarmingDevice = this.device): void {
    this.peripheralOf(device).endLink();
    device.powerOff();
  }

  powerOn(device: SimWarmingDevice = this.device): void {
    if (device.powered) return;
    device.powered = true;
    if (this.scanning) this.findLater(this.peripheralOf(device));
  }

  dropLink(device: SimWarmingDevice = this.device): void {
    this.peripheralOf(device).endLink();
  }

  /** A link the phone already holds, as after an earlier run. */
  connectToPhone(device: SimWarmingDevice = this.device): void {
    if (device.connected || !device.powered) return;
    device.connected = true;
    device.connects += 1;
  }

  /** Notifies `value` from the pad as it stands, bypassing its firmware. */
  sendRaw(value: string | number[] | Uint8Array, device: SimWarmingDevice = this.device): void {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : Uint8Array.from(value);
    this.peripheralOf(device).deliver(bytes, 0);
  }

  isNotifying(device: SimWarmingDevice = this.device): boolean {
    return this.peripheralOf(device).notify.isNotifying;
  }

  async isOn(): Promise<boolean> {
    await Promise.resolve();
    if (this.isOnError) throw this.isOnError;
    return this.adapter === 'on';
  }

  onAdapterState(cb: (state: BleAdapterState) => void): Unsubscribe {
    return listenFrom(this.adapterListeners, cb, this.adapter);
  }

  async connectedDevices(): Promise<BlePeripheral[]> {
    await Promise.resolve();
    if (this.adapter !== 'on') return [];
    return this.peripherals.filter((p) => p.device.connected);
  }

  async startScan(): Promise<void> {
    await Promise.resolve();
    this.starts += 1;
    const code = this.scanErrors.shift();
    if (code !== undefined) throw new BleError(code, `scan refused: ${code}`);
    if (this.adapter !== 'on') throw new BleError('adapter_off', 'Bluetooth is off');
    this.stopScanning();
    this.scanning = true;
    this.results = [];
    for (const p of this.peripherals) if (p.device.powered && !p.device.connected) this.findLater(p);
  }

  async stopScan(): Promise<void> {
    this.stopScanning();
  }

  onScanResults(cb: (results: readonly BleScanResult[]) => void): Unsubscribe {
    const entry = (r: readonly BleScanResult[]): void => cb(r);
    this.scanListeners.add(entry);
    return () => {
      this.scanListeners.delete(entry);
    };
  }

  /** The handle tests and the browser build use. */
  handle(device: SimWarmingDevice = this.device): SimDeviceHandle {
    return {
      name: device.name,
      id: device.id,
      state: () => device.state(this.isNotifying(device)),
      frames: () => [...device.frames],
      timeline: () => device.timeline.map((e) => ({ ...e })),
      protocolErrors: () => device.protocolErrors.map((e) => ({ ...e })),
      clearLog: () => {
        device.frames.length = 0;
        device.timeline.length = 0;
        device.protocolErrors.length = 0;
      },
      counts: () => ({ connects: device.connects, discoveries: device.discoveries }),
      powerOff: () => this.powerOff(device),
      powerOn: () => this.powerOn(device),
      dropLink: () => this.dropLink(device),
      refuseConnects: (on) => {
        device.refusing = on;
      },
      hideService: (part) => {
        device.hidden = part;
      },
      answerLate: (ms) => {
        device.answerDelayMs = ms;
      },
      sendMalformed: (value) => this.sendRaw(value, device),
      setRadioDelays: (d) => {
        this.radio = { ...this.radio, ...d };
      },
      setAdapter: (s) => this.setAdapter(s),
      failNextScans: (codes) => this.failNextScans(codes),
      connectToPhone: () => this.connectToPhone(device),
    };
  }

  /** Stops every timer of the radio and the pads. */
  dispose(): void {
    this.stopScanning();
    for (const p of this.peripherals) {
      p.endLink();
      p.device.dispose();
    }
  }

  private peripheralOf(device: SimWarmingDevice): SimPeripheral {
    const p = this.peripherals.find((x) => x.device === device);
    if (!p) throw new Error(`${device.name} is not in range of this central`);
    return p;
  }

  private findLater(p: SimPeripheral): void {
    const t = setTimeout(() => {
      this.scanTimers.delete(t);
      if (!this.scanning || !p.device.powered || this.results.some((r) => r.device === p)) return;
      this.results = [...this.results, { device: p, rssi: -60 }];
      const snapshot = this.results;
      for (const l of [...this.scanListeners]) l(snapshot);
    }, this.radio.scan);
    this.scanTimers.add(t);
  }

  private stopScanning(): void {
    this.scanning = false;
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers.clear();
  }
}
