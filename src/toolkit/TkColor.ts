// Colour texts ("#rrggbb", "#rgb", "rrggbb", "rgba(r,g,b,a)") are how every screen names its
// colours; this turns them into values the views can put into styles.

/** Raised when a colour text cannot be read. Callers pass fixed texts, so nothing catches it. */
export class ColorFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColorFormatError';
  }
}

/** A colour as one 32-bit value, 0xAARRGGBB (unsigned). */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS text: "#rrggbb" when opaque, else "rgba(r,g,b,a)" with a in 0..1. */
  css(): string {
    if (this.alpha === 0xff) {
      const hex = (this.value & 0xffffff).toString(16).padStart(6, '0');
      return `#${hex}`;
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red},${this.green},${this.blue},${a})`;
  }

  toString(): string {
    return this.css();
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0x([0-9a-f]+)$/i;
const DECIMAL_FLOAT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const HEX_DIGITS = /^[0-9a-f]+$/i;

/** Low 8 bits of an integer text, as two's complement would keep them. */
function lowByteOfInt(part: string): number {
  let big: bigint;
  if (DECIMAL_INT.test(part)) {
    big = BigInt(part);
  } else {
    const hex = HEX_INT.exec(part);
    if (hex === null) throw new ColorFormatError(`Invalid integer in colour text: "${part}"`);
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') big = -big;
  }
  return Number(BigInt.asUintN(8, big));
}

function parseDecimal(part: string): number {
  if (DECIMAL_FLOAT.test(part)) return Number(part);
  if (part === 'NaN') return Number.NaN;
  if (part === 'Infinity' || part === '+Infinity') return Number.POSITIVE_INFINITY;
  if (part === '-Infinity') return Number.NEGATIVE_INFINITY;
  throw new ColorFormatError(`Invalid number in colour text: "${part}"`);
}

export class SmartColor {
  /** Reads a colour text: the "rgba(" form when it fits, otherwise hexadecimal. */
  static parse(text: string): Color {
    const compact = text.replaceAll(' ', '');
    if (compact.startsWith('rgba(') && compact.endsWith(')')) {
      const parts = compact.replaceAll('rgba(', '').replaceAll(')', '').split(',');
      if (parts.length === 4) return SmartColor._fromRgba(parts);
    }
    return SmartColor._fromHex(text);
  }

  private static _fromRgba(parts: string[]): Color {
    const r = lowByteOfInt(parts[0]);
    const g = lowByteOfInt(parts[1]);
    const b = lowByteOfInt(parts[2]);
    const scaled = Math.trunc(parseDecimal(parts[3]) * 255);
    if (!Number.isFinite(scaled)) throw new ColorFormatError(`Alpha out of range in colour text: "${parts[3]}"`);
    const a = ((scaled % 256) + 256) % 256;
    return Color.fromARGB(a, r, g, b);
  }

  private static _fromHex(text: string): Color {
    let digits = text.trim().replaceAll('#', '');
    if (!HEX_DIGITS.test(digits)) throw new ColorFormatError(`Invalid hexadecimal colour: "${text}"`);
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    if (digits.length === 6) digits = `ff${digits}`;
    if (digits.length !== 8) throw new ColorFormatError(`Invalid hexadecimal colour: "${text}"`);
    return new Color(Number.parseInt(digits, 16));
  }
}

/** The colour named by a colour text. */
export function TkColor(text: string): Color {
  return SmartColor.parse(text);
}
