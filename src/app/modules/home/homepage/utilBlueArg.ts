// The warming device's wire format: a Nordic-UART-style service carrying ASCII text of two-digit
// lower-case hex fields, "55" first, with no length, checksum or terminator. The app writes the
// six frames below and reads the device's answers in the same layout.
import { config } from '@/config';

/** Temperature (°C) to the device's code; every other temperature is sent as 45 °C. */
const TEMPERATURE_CODES = new Map<number, number>([
  [40, 40],
  [45, 43],
  [50, 46],
  [55, 49],
  [60, 52],
]);
const DEFAULT_TEMPERATURE_CODE = 43;

const HEX_CHUNK = /^[0-9a-fA-F]{1,2}$/;

export class UtilBlueArg {
  static readonly serviceId = config.deviceServiceId;
  static readonly writecharId = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
  static readonly listencharId = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

  private constructor() {}

  /** Phone stacks report identifiers in either case. */
  static sameId(reported: string, stored: string): boolean {
    return reported.toUpperCase() === stored;
  }

  /** The device is recognised by its name alone: it contains the configured fragment. */
  static isDeviceName(name: string | null | undefined): boolean {
    return typeof name === 'string' && name.includes(config.deviceNameFragment);
  }

  /** The device code for a temperature in whole degrees. */
  static temperatureCode(temperature: number): number {
    return TEMPERATURE_CODES.get(temperature) ?? DEFAULT_TEMPERATURE_CODE;
  }

  static searchHot(): Uint8Array {
    return UtilBlueArg._createBlueArr(['55', '02', '01']);
  }

  static searchLight(): Uint8Array {
    return UtilBlueArg._createBlueArr(['55', '02', '02']);
  }

  static openHot(temperature: number, minutes: number): Uint8Array {
    return UtilBlueArg._createBlueArr([
      '55',
      '01',
      '01',
      UtilBlueArg._createRadString(UtilBlueArg.temperatureCode(temperature)),
      UtilBlueArg._createRadString(minutes),
    ]);
  }

  static closeHot(): Uint8Array {
    return UtilBlueArg._createBlueArr(['55', '01', '01', '00', '00']);
  }

  static openLight(minutes: number): Uint8Array {
    return UtilBlueArg._createBlueArr(['55', '01', '02', '01', UtilBlueArg._createRadString(minutes)]);
  }

  static closeLight(): Uint8Array {
    return UtilBlueArg._createBlueArr(['55', '01', '02', '00', '00']);
  }

  /**
   * The field values of a notified value. Anything that is not UTF-8 text of hex digits yields no
   * fields at all, so a damaged answer can never be read as a state.
   */
  static formatBlueRes(value: ArrayLike<number> | null | undefined): number[] {
    if (value === null || value === undefined || value.length === 0) return [];
    let text: string;
    try {
      // ignoreBOM keeps a leading byte-order mark in the text, where the hex check refuses it.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(value));
    } catch {
      return [];
    }
    const chunks = UtilBlueArg._strToList(text);
    if (!chunks.every((c) => HEX_CHUNK.test(c))) return [];
    return chunks.map((c) => parseInt(c, 16));
  }

  private static _createRadString(n: number): string {
    const hex = n.toString(16);
    return hex.length === 1 ? `0${hex}` : hex;
  }

  private static _createBlueArr(fields: string[]): Uint8Array {
    return new TextEncoder().encode(fields.join(''));
  }

  private static _strToList(text: string): string[] {
    if (text.length <= 2) return [text];
    const out: string[] = [];
    for (let i = 0; i + 2 <= text.length; i += 2) out.push(text.substring(i, i + 2));
    return out;
  }
}
