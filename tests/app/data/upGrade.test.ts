/*
 * Checks that the update answer maps between snake-case keys and camel-case fields in both
 * directions, with absent keys read as null.
 */
import { describe, expect, it } from 'vitest';
import { UpGrade } from '@/app/data/upGrade';

describe('UpGrade', () => {
  it('reads the snake-case answer and writes all eight keys back in order', () => {
    const json = {
      android_available: true,
      apk_url: 'https://d.example.com/a.apk',
      version: '1.2.0',
      release_note: '1.A',
      id: '7',
      created_at: '2021-03-01T00:00:00.000Z',
      updated_at: '2021-03-02T00:00:00.000Z',
      ios_available: false,
      extra: 'ignored',
    };
    const u = UpGrade.fromJson(json);
    expect(u.apkUrl).toBe('https://d.example.com/a.apk');
    expect(u.releaseNote).toBe('1.A');
    // Comparing entries as arrays makes the key order count; `slice(0, 8)` cuts off `extra`, the
    // ninth key, which must not be written back.
    expect(Object.entries(u.toJson())).toEqual(Object.entries(json).slice(0, 8));
  });

  it('reads missing keys as null and refuses a wrongly typed one', () => {
    expect(UpGrade.fromJson({ version: '1' }).toJson()).toEqual({
      android_available: null, apk_url: null, version: '1', release_note: null, id: null, created_at: null, updated_at: null, ios_available: null,
    });
    // The number 1 is not taken for true, and the error names the offending key.
    expect(() => UpGrade.fromJson({ version: '1', android_available: 1 })).toThrow(/android_available/);
  });
});
