/*
 * Pins how colour texts turn into one 32-bit ARGB number and back into CSS. Texts with a four-part
 * `rgba(...)` are read as decimal channels, and the rest fall through to the hexadecimal reader,
 * which decides which error a bad text ends in.
 */
import { describe, expect, it } from 'vitest';
import { Color, ColorFormatError, SmartColor, TkColor } from '@/toolkit/TkColor';

/**
 * Padding to eight digits keeps a zero alpha visible: 0x00FFFFFF would otherwise print as
 * `0xFFFFFF`.
 */
const hex = (c: Color): string => `0x${c.value.toString(16).toUpperCase().padStart(8, '0')}`;

describe('TkColor', () => {
  // Alpha is scaled to 255 and cut, not rounded: 0.5 gives 127.5 and so 7F, while 0.2 gives 51,
  // which is 33.
  it.each([
    ['#f9486c', '0xFFF9486C'],
    ['#F9486C', '0xFFF9486C'],
    ['#fff', '0xFFFFFFFF'],
    ['242f45', '0xFF242F45'],
    [' #353947', '0xFF353947'],
    ['rgba(255, 0, 0, 0.5)', '0x7FFF0000'],
    ['rgba(255,255,255,0)', '0x00FFFFFF'],
    ['rgba(0,0,0,1)', '0xFF000000'],
    [' rgba( 1 , 2 , 3 , 0.2 ) ', '0x33010203'],
    // Each channel keeps its low 8 bits.
    ['rgba(256,-1,511,0.5)', '0x7F00FFFF'],
  ])('%j reads as %s', (text, expected) => {
    expect(hex(TkColor(text))).toBe(expected);
  });

  it('reads the same colour whatever the case of the digits', () => {
    expect(TkColor('#f9486c').value).toBe(TkColor('#F9486C').value);
    expect(TkColor('#f9486c').value).toBe(SmartColor.parse('#f9486c').value);
  });

  it.each([
    ['rgba(255,0,0,x)'],
    ['rgba(red,0,0,0.5)'],
    ['rgba(1.5,0,0,0.5)'],
  ])('%j raises a format error for a part that is not a number', (text) => {
    expect(() => TkColor(text)).toThrow(ColorFormatError);
  });

  it.each([['rgba(255,255,255)'], ['rgba(1,2,3,4,5)'], ['#ggg'], ['#12345'], [''], ['red']])(
    '%j goes to the hexadecimal reader and fails there',
    (text) => {
      expect(() => TkColor(text)).toThrow(/hexadecimal/);
    },
  );

  // Alpha comes back from its stored byte, so 0.5 returns as 127 / 255 = 0.498. Opaque colours use
  // the short hex form.
  it.each([
    ['#2481f1', '#2481f1'],
    ['#FFF', '#ffffff'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.498)'],
    ['rgba(255,255,255,0)', 'rgba(255,255,255,0)'],
  ])('%j gives the style text %j', (text, css) => {
    expect(TkColor(text).css()).toBe(css);
  });
});
