/*
 * Checks the byte frames UtilBlueArg builds and the field lists it reads back, without any
 * Bluetooth device. A frame is a Uint8Array of ASCII hex digits, two per field, so the helpers
 * turn it into text or a hex dump before it is compared. The decoding tests go the other way, from
 * notified bytes to numbers. The last group turns temperature codes into degrees through a
 * HomePageController, the one instance the tests create.
 */
import { describe, expect, it } from 'vitest';
import { UtilBlueArg } from '@/app/modules/home/homepage/utilBlueArg';
import { HomePageController } from '@/app/modules/home/homepage/homePageController';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const hexOf = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('frames the app writes', () => {
  // The heat field carries a code, not the degrees: 40 goes out as 28 (40), but 50 as 2e (46) and
  // 60 as 34 (52). A temperature outside the table, such as 47, falls back to the code for 45,
  // which is 2b.
  it.each([
    { frame: 'searchHot', bytes: UtilBlueArg.searchHot(), fields: '55 02 01' },
    { frame: 'searchLight', bytes: UtilBlueArg.searchLight(), fields: '55 02 02' },
    { frame: 'openHot 40 °C 15 min', bytes: UtilBlueArg.openHot(40, 15), fields: '55 01 01 28 0f' },
    { frame: 'openHot 45 °C no timer', bytes: UtilBlueArg.openHot(45, 0), fields: '55 01 01 2b 00' },
    { frame: 'openHot 47 °C (not in the table)', bytes: UtilBlueArg.openHot(47, 30), fields: '55 01 01 2b 1e' },
    { frame: 'openHot 50 °C 30 min', bytes: UtilBlueArg.openHot(50, 30), fields: '55 01 01 2e 1e' },
    { frame: 'openHot 55 °C 45 min', bytes: UtilBlueArg.openHot(55, 45), fields: '55 01 01 31 2d' },
    { frame: 'openHot 60 °C 90 min', bytes: UtilBlueArg.openHot(60, 90), fields: '55 01 01 34 5a' },
    { frame: 'closeHot', bytes: UtilBlueArg.closeHot(), fields: '55 01 01 00 00' },
    { frame: 'openLight 5 min', bytes: UtilBlueArg.openLight(5), fields: '55 01 02 01 05' },
    { frame: 'openLight 10 min', bytes: UtilBlueArg.openLight(10), fields: '55 01 02 01 0a' },
    { frame: 'closeLight', bytes: UtilBlueArg.closeLight(), fields: '55 01 02 00 00' },
  ])('$frame is the text of the fields $fields', ({ bytes, fields }) => {
    expect(text(bytes)).toBe(fields.replace(/ /g, ''));
    // Each field takes two bytes, one per hex digit, so five fields make 10 bytes. Raw numbers
    // would make only 5.
    expect(bytes.length).toBe(fields.split(' ').length * 2);
  });

  it('is ASCII bytes: 40 °C for 15 minutes is 35 35 30 31 30 31 32 38 30 66', () => {
    expect(hexOf(UtilBlueArg.openHot(40, 15))).toBe('35 35 30 31 30 31 32 38 30 66');
  });

  it.each([
    [5, '05'],
    [10, '0a'],
    [15, '0f'],
    [30, '1e'],
    [45, '2d'],
    [60, '3c'],
    [75, '4b'],
    [90, '5a'],
  ])('%i minutes go out as the field %s', (minutes, field) => {
    // Four fields of two characters come before the minutes in both frames, so slice(8) leaves the
    // minutes alone.
    expect(text(UtilBlueArg.openLight(minutes)).slice(8)).toBe(field);
    expect(text(UtilBlueArg.openHot(50, minutes)).slice(8)).toBe(field);
  });
});

describe('decoding a notified value', () => {
  // One bad chunk voids the whole answer, not just its own field. Chunks must be strict hex
  // digits: '55 02 01' splits into '55', ' 0', '2 ' and '01', and a lenient parse would accept '
  // 0' or the '-1' of '55-1'. A lone trailing character is dropped, unless it is the whole value.
  it.each([
    { name: 'a heat answer', value: utf8('550201281e'), fields: [85, 2, 1, 40, 30] },
    { name: 'upper-case digits', value: utf8('550201281E'), fields: [85, 2, 1, 40, 30] },
    { name: 'an odd length (last character dropped)', value: utf8('55020'), fields: [85, 2] },
    { name: 'one character', value: utf8('7'), fields: [7] },
    { name: 'two characters', value: utf8('ff'), fields: [255] },
    { name: 'an empty value', value: new Uint8Array(0), fields: [] },
    { name: 'no value', value: null, fields: [] },
    { name: 'an absent value', value: undefined, fields: [] },
    { name: 'a chunk that is not hex', value: utf8('5502zz281e'), fields: [] },
    { name: 'a sign inside a chunk', value: utf8('55-1'), fields: [] },
    { name: 'spaces between fields', value: utf8('55 02 01'), fields: [] },
    { name: 'bytes that are not UTF-8', value: Uint8Array.from([0x35, 0x35, 0xff, 0xfe, 0x30, 0x31]), fields: [] },
    { name: 'a cut-off UTF-8 sequence', value: Uint8Array.from([0x35, 0x35, 0xe4, 0xb8]), fields: [] },
    { name: 'a leading byte-order mark', value: Uint8Array.from([0xef, 0xbb, 0xbf, 0x35, 0x35]), fields: [] },
    { name: 'raw numbers instead of text', value: Uint8Array.from([0x55, 0x02, 0x01, 0x28, 0x1e]), fields: [] },
  ])('$name gives $fields', ({ value, fields }) => {
    expect(UtilBlueArg.formatBlueRes(value)).toEqual(fields);
  });
});

describe('identifiers and the name rule', () => {
  it('matches identifiers in any case and names containing "KVR" only', () => {
    expect(UtilBlueArg.sameId('6e400001-b5a3-f393-e0a9-e50e24dcca9e', UtilBlueArg.serviceId)).toBe(true);
    expect(UtilBlueArg.sameId('6E400002-B5A3-F393-E0A9-E50E24DCCA9E', UtilBlueArg.writecharId)).toBe(true);
    expect(UtilBlueArg.sameId('6e400003-b5a3-f393-e0a9-e50e24dcca9e', UtilBlueArg.writecharId)).toBe(false);
    expect(['KVR-01', 'Pad KVR', 'KVR'].every((n) => UtilBlueArg.isDeviceName(n))).toBe(true);
    expect(['kvr-01', 'KV R', '', null, undefined].some((n) => UtilBlueArg.isDeviceName(n))).toBe(false);
  });
});

describe('calculationTemp', () => {
  const c = new HomePageController();
  // 43, 46, 49 and 52 are the codes the heat frames send and must be matched before any rounding:
  // 46 rounded to the nearest five would give 45, not 50. The other codes do round that way, so 47
  // gives 45 and 48 gives 50.
  it.each([
    [40, 40],
    [43, 45],
    [46, 50],
    [49, 55],
    [52, 60],
    [44, 45],
    [47, 45],
    [48, 50],
    [63, 65],
    [30, 30],
    [41, 40],
    [58, 60],
  ])('code %i is %i °C', (code, celsius) => {
    expect(c.calculationTemp(code)).toBe(celsius);
  });
});
