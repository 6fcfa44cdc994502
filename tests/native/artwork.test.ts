// @vitest-environment node
// The shells' icons and launch images: present at the sizes each platform asks for, opaque where
// the store refuses transparency, and referenced by the resources that show them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * `alpha` says that the image has an alpha channel, not that any pixel is in fact transparent.
 */
interface PngHead {
  width: number;
  height: number;
  alpha: boolean;
}

/**
 * Reads fixed offsets, which works because IHDR must be the first chunk of a PNG: 8 bytes of
 * signature, 4 of chunk length, the chunk type at 12, width at 16, height at 20, bit depth at 24
 * and colour type at 25. The numbers are big-endian.
 */
function pngHead(path: string): PngHead {
  const b = readFileSync(path);
  // Byte 0 is a non-ASCII marker, so the readable letters are bytes 1 to 3.
  expect(b.subarray(1, 4).toString('latin1'), `${path} is not a PNG`).toBe('PNG');
  expect(b.toString('latin1', 12, 16)).toBe('IHDR');
  const colourType = b[25];
  // Colour types 4 and 6 are greyscale and true colour, each with an alpha channel.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

const res = 'android/app/src/main/res';
/**
 * The factor is pixels per dp: a 48 dp icon is 72 px wide at hdpi (48 × 1.5) and 192 px at xxxhdpi
 * (48 × 4).
 */
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];

describe('Android artwork', () => {
  it.each(densities)('has the launcher icons for %s', (d, k) => {
    // `toMatchObject` leaves `alpha` open here, while the foreground below must match in all three
    // fields.
    for (const name of ['ic_launcher', 'ic_launcher_round']) expect(pngHead(`${res}/mipmap-${d}/${name}.png`)).toMatchObject({ width: 48 * k, height: 48 * k });
    // The adaptive foreground is 108 dp and must be transparent around the mark.
    expect(pngHead(`${res}/mipmap-${d}/ic_launcher_foreground.png`)).toEqual({ width: 108 * k, height: 108 * k, alpha: true });
  });

  it.each(densities)('has the launch image for %s in portrait and landscape', (d) => {
    const port = pngHead(`${res}/drawable-port-${d}/splash.png`);
    const land = pngHead(`${res}/drawable-land-${d}/splash.png`);
    expect(port.height).toBeGreaterThan(port.width);
    // No fixed size is asked for: the landscape image only has to be the portrait one with its
    // sides swapped and the same kind of alpha.
    expect(land).toEqual({ width: port.height, height: port.width, alpha: port.alpha });
  });

  it('builds the adaptive icon from the foreground and a colour that exists', () => {
    const colours = readFileSync(`${res}/values/ic_launcher_background.xml`, 'utf8');
    for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = readFileSync(`${res}/mipmap-anydpi-v26/${xml}`, 'utf8');
      expect(icon).toContain('@mipmap/ic_launcher_foreground');
      expect(icon).toContain('@color/ic_launcher_background');
    }
    // Six upper-case hex digits exactly: a lower-case value or one with an alpha pair fails.
    expect(colours).toMatch(/<color name="ic_launcher_background">#[0-9A-F]{6}<\/color>/);
  });
});

describe('iOS artwork', () => {
  const assets = 'ios/App/App/Assets.xcassets';

  it('has the one 1024 × 1024 app icon, without transparency (the store refuses it)', () => {
    const contents = JSON.parse(readFileSync(`${assets}/AppIcon.appiconset/Contents.json`, 'utf8')) as { images: { filename: string; size: string }[] };
    expect(contents.images).toHaveLength(1);
    expect(contents.images[0].size).toBe('1024x1024');
    // The size in Contents.json is only a claim, so the file it names is measured too.
    expect(pngHead(`${assets}/AppIcon.appiconset/${contents.images[0].filename}`)).toEqual({ width: 1024, height: 1024, alpha: false });
  });

  it('has the launch image at 2732 × 2732 for every scale', () => {
    const contents = JSON.parse(readFileSync(`${assets}/Splash.imageset/Contents.json`, 'utf8')) as { images: { filename: string; scale: string }[] };
    // Sorted because the order of the entries in Contents.json carries no meaning.
    expect(contents.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    // All scales share one pixel size, so a smaller 1x image would fail.
    for (const i of contents.images) expect(pngHead(`${assets}/Splash.imageset/${i.filename}`)).toMatchObject({ width: 2732, height: 2732 });
  });
});
