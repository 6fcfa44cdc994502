/*
 * Checks how image addresses are turned into resize requests for the current device, and which
 * texts count as web addresses at all. The platform, the toolkit config and the pixel ratio source
 * are shared module state, so `device` rebuilds them before an address is formatted and
 * `afterEach` undoes the ratio and config. Expected addresses are written out in full, which also
 * pins the order of the steps: resize, then format, then quality.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import type { OsName } from '@/platform/types';
import { SimAppShell, SimEmulatorCheck } from '@/platform/sim/shell';
import { resetTkConfig, TkConfig } from '@/toolkit/TkConfig';
import { assetUrl, formatUrl, imageProvider, isWebAddress, screenPixelRatio, setPixelRatioSource } from '@/toolkit/tkImage';

/**
 * A zero timeout fires after the promise callbacks already queued, so a check that resolves
 * through promises alone has finished by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** A phone as the app sees it: its OS, whether the device check found real hardware, its ratio. */
async function device(os: OsName, real: boolean, ratio: number): Promise<void> {
  // The reset comes before the new platform is set, so the config built below cannot be one left
  // from an earlier case.
  resetTkConfig();
  setPlatform({ app: new SimAppShell(os), emulator: new SimEmulatorCheck(!real) });
  setPixelRatioSource(() => ratio);
  // Called for its effect: the result is dropped, and the flag is read only after the wait.
  TkConfig();
  await settle();
  // Guards the setup itself; a wrong flag would otherwise show up as a puzzling size mismatch.
  expect(TkConfig().isRealDevice).toBe(real);
}

const A = 'https://oravin-img.oss-cn-hangzhou.aliyuncs.com/article/cover.png';
const Q = '?x-oss-process=image/';

afterEach(() => {
  setPixelRatioSource(null);
  resetTkConfig();
});

describe('formatUrl', () => {
  it.each([
    // os, real device, ratio, width, height, expected query after A
    ['android', true, 3, 100, 50, `${Q}resize,m_fill,w_300,h_150/format,webp/quality,q_85`],
    ['ios', true, 3, 40, undefined, `${Q}resize,m_lfit,w_120/quality,q_85`],
    ['ios', true, 3, undefined, undefined, `${Q}quality,q_85`],
    ['android', true, 3, undefined, undefined, `${Q}format,webp/quality,q_85`],
    ['ios', true, 3, undefined, 64, `${Q}resize,m_lfit,h_192/quality,q_85`],
    ['ios', true, 2.75, 100, undefined, `${Q}resize,m_lfit,w_275/quality,q_85`],
    ['ios', true, 3, 33.3, undefined, `${Q}resize,m_lfit,w_100/quality,q_85`],
    ['ios', true, 1, 50.5, 20.49, `${Q}resize,m_fill,w_51,h_20/quality,q_85`],
    // An emulator asks for the logical sizes whatever its screen ratio.
    ['android', false, 3, 100, 50, `${Q}resize,m_fill,w_100,h_50/format,webp/quality,q_85`],
    ['ios', false, 2.75, 33.3, undefined, `${Q}resize,m_lfit,w_33/quality,q_85`],
    // A browser build is neither Android nor a phone: no WebP step.
    ['web', false, 2, 80, 80, `${Q}resize,m_fill,w_80,h_80/quality,q_85`],
    // A full-width box cannot be asked for in pixels; the other side still is.
    ['ios', true, 2, Number.POSITIVE_INFINITY, 120, `${Q}resize,m_lfit,h_240/quality,q_85`],
    ['ios', true, 2, 0, 0, `${Q}quality,q_85`],
  ] as const)('%s, real device %s, ratio %s, %s × %s', async (os, real, ratio, width, height, query) => {
    // The ratio multiplies sizes only on real hardware, and the product is rounded: 33.3 at ratio
    // 3 is 99.9, so w_100, while an emulator at 2.75 asks for w_33. Two usable sides give m_fill,
    // one gives m_lfit, and zero, infinite or absent sides drop out, taking the resize step with
    // them when none is left.
    await device(os, real, ratio);
    expect(formatUrl({ src: A, width, height })).toBe(`${A}${query}`);
  });

  it('asks for the quality it is given', async () => {
    await device('ios', false, 1);
    expect(formatUrl({ src: A, quality: 60 })).toBe(`${A}${Q}quality,q_60`);
  });

  it('reads the device check at every address it builds', async () => {
    await device('ios', false, 3);
    expect(formatUrl({ src: A, width: 10 })).toContain('w_10/');
    // Flipping the flag on the live config, with no reset, must change the next address: 10
    // becomes 30 at ratio 3.
    TkConfig().isRealDevice = true;
    expect(formatUrl({ src: A, width: 10 })).toContain('w_30/');
  });

  it.each([
    ['a query', `${A}?v=3`, `${A}?v=3&x-oss-process=image/quality,q_85`],
    ['an empty query', `${A}?`, `${A}?x-oss-process=image/quality,q_85`],
    ['a query ending in "&"', `${A}?v=3&`, `${A}?v=3&x-oss-process=image/quality,q_85`],
    ['its own processing', `${A}?x-oss-process=image/resize,w_10`, `${A}?x-oss-process=image/quality,q_85`],
    ['processing among others', `${A}?a=1&x-oss-process=image/resize,w_10&b=2`, `${A}?a=1&b=2&x-oss-process=image/quality,q_85`],
    ['a fragment', `${A}#top`, `${A}?x-oss-process=image/quality,q_85#top`],
  ])('an address with %s gets exactly one query with one processing parameter', async (_case, src, expected) => {
    // With iOS and no sizes only the quality step remains, so the rows differ just in how the
    // query is joined.
    await device('ios', false, 1);
    const url = formatUrl({ src });
    expect(url).toBe(expected);
    // Two pieces mean a single "?" in the whole address.
    expect(url.split('?')).toHaveLength(2);
    expect(url.match(/x-oss-process=/g)).toHaveLength(1);
  });

  it.each([
    ['an asset path', 'images/bg-mine.png', 'images/bg-mine.png'],
    ['another asset path', 'images/icon.png', 'images/icon.png'],
    ['an empty address', '', ''],
    ['blanks', '   ', ''],
    ['no address', null, ''],
    ['no address at all', undefined, ''],
  ])('%s never gets the query', async (_case, src, expected) => {
    // A real Android phone with both sizes would get every step, so an untouched result comes from
    // the address alone.
    await device('android', true, 3);
    expect(formatUrl({ src, width: 100, height: 100 })).toBe(expected);
  });
});

describe('isWebAddress', () => {
  it.each([
    [A, true],
    ['http://cdn.oravin.cn:8080/x/y.jpg?v=1', true],
    ['oss.example.com/a.png', true],
    ['HTTPS://IMG.EXAMPLE.COM/A.PNG', true],
    ['http://127.0.0.1:3000/files/a.png', true],
    ['images/bg-mine.png', false],
    ['images/icon.png', false],
    ['', false],
    ['not an address', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['http://localhost/a.png', false],
    ['https://example.com/a b.png', false],
  ])('%j → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});

describe('imageProvider and asset addresses', () => {
  // The promise is returned, so the runner waits for the device before each test.
  beforeEach(() => device('ios', true, 2));

  it('gives a web address as the network source of its resized address', () => {
    expect(imageProvider({ src: A, width: 60, height: 60 })).toEqual({
      kind: 'network',
      url: `${A}${Q}resize,m_fill,w_120,h_120/quality,q_85`,
    });
  });

  it('gives an asset path as an asset source served from the app', () => {
    // The width has no effect on an asset; the path only gains a leading slash, which the next
    // line shows is not doubled.
    expect(imageProvider({ src: 'images/bg-mine.png', width: 60 })).toEqual({ kind: 'asset', url: '/images/bg-mine.png' });
    expect(assetUrl('/images/a.png')).toBe('/images/a.png');
    expect(assetUrl('blob:http://localhost/1234')).toBe('blob:http://localhost/1234');
  });

  it('reads the pixel ratio from the window unless told otherwise', () => {
    setPixelRatioSource(null);
    // Must be configurable, or the delete at the end would fail and leave 2.5 behind for later
    // tests.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2.5 });
    expect(screenPixelRatio()).toBe(2.5);
    setPixelRatioSource(() => Number.NaN);
    // A ratio that is not a number falls back to 1, so sizes stay logical instead of becoming NaN.
    expect(screenPixelRatio()).toBe(1);
    Reflect.deleteProperty(window, 'devicePixelRatio');
  });
});
