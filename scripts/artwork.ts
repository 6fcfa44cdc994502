// Draws the app's icon and launch artwork for both shells, at the sizes each platform asks for:
// a white heart warmed by three rising waves, on the theme's primary colour. The PNGs are
// committed; run this again only when the design changes: npx tsx scripts/artwork.ts
// Shapes are signed distance functions, sampled 4 × 4 times per pixel along their edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';
import { appTheme } from '../src/theme.ts';

type Rgba = [number, number, number, number];

function hex(c: string, alpha = 1): Rgba {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const primary = hex(appTheme.primaryColor);
const white = hex('#ffffff');
/** The launch screens' ground: the primary colour faded almost to white. */
export const splashGround = '#fff3f5';

// ---- shapes: distance from a point (negative inside), in the shape's own units ----

/** Heart with its tip at (0, 0) and its lobes up to y ≈ 1.10, x within ±0.60 (y up). */
function heart(x: number, y: number): number {
  x = Math.abs(x);
  if (y + x > 1) return Math.hypot(x - 0.25, y - 0.75) - Math.SQRT2 / 4;
  const a = (x * x + (y - 1) * (y - 1));
  const m = 0.5 * Math.max(x + y, 0);
  const b = (x - m) * (x - m) + (y - m) * (y - m);
  return Math.sqrt(Math.min(a, b)) * Math.sign(x - y);
}

/** Distance from (x, y) to the segment a–b. */
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(Math.max(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(x - ax - h * dx, y - ay - h * dy);
}

/** A rising wave, one period of a sine from y0 up to y1 around x = cx, as a polyline. */
function wavePoints(cx: number, y0: number, y1: number, amp: number): [number, number][] {
  const steps = 48;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return [cx + amp * Math.sin(2 * Math.PI * t), y0 + (y1 - y0) * t] as [number, number];
  });
}

function roundedSquare(x: number, y: number, half: number, r: number): number {
  const qx = Math.abs(x) - half + r;
  const qy = Math.abs(y) - half + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// ---- the mark, in a box from -1 to 1 with y down ----

/** Heart and waves: distances in mark units (the mark spans about 1.2 × 1.1 of them). */
function markHeart(x: number, y: number): number {
  return heart(x, 0.55 - y);
}

const waves = [-0.21, 0, 0.21].map((cx) => wavePoints(cx, 0.38, 0.8, 0.045));
const waveHalfWidth = 0.042;

function markWaves(x: number, y: number): number {
  const hy = 0.55 - y;
  // Far from the waves a cheap lower bound is enough: it only has to say "outside".
  const out = Math.max(Math.abs(x) - 0.32, 0.3 - hy, hy - 0.88, 0);
  if (out > 0.05) return out;
  let d = Infinity;
  for (const pts of waves) {
    for (let i = 1; i < pts.length; i++) d = Math.min(d, segment(x, hy, pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]));
  }
  return d - waveHalfWidth;
}

interface Layer {
  /** Distance in pixels from the layer's edge at pixel (px, py); negative inside. */
  dist(px: number, py: number): number;
  color: Rgba;
}

/** The mark centred at (cx, cy), `size` pixels per mark unit. */
function markLayers(cx: number, cy: number, size: number): Layer[] {
  return [
    { dist: (px, py) => markHeart((px - cx) / size, (py - cy) / size) * size, color: white },
    { dist: (px, py) => markWaves((px - cx) / size, (py - cy) / size) * size, color: primary },
  ];
}

/** Square badge with rounded corners (half = half its side, in pixels) carrying the mark. */
function badgeLayers(cx: number, cy: number, half: number, corner: number): Layer[] {
  return [
    { dist: (px, py) => roundedSquare(px - cx, py - cy, half, corner), color: primary },
    ...markLayers(cx, cy, half * 0.95),
  ];
}

// ---- raster and PNG ----

function render(w: number, h: number, ground: Rgba | null, layers: Layer[]): Uint8Array {
  const channels = ground === null ? 4 : 3;
  const out = new Uint8Array(w * h * channels);
  const n = 4;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let [r, g, b, a] = ground ?? [0, 0, 0, 0];
      for (const layer of layers) {
        const d = layer.dist(px + 0.5, py + 0.5);
        let cover: number;
        if (d <= -1) cover = 1;
        else if (d >= 1) cover = 0;
        else {
          let hits = 0;
          for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (layer.dist(px + (sx + 0.5) / n, py + (sy + 0.5) / n) < 0) hits++;
          cover = hits / (n * n);
        }
        if (cover === 0) continue;
        const la = layer.color[3] * cover;
        const na = la + a * (1 - la);
        if (na > 0) {
          r = (layer.color[0] * la + r * a * (1 - la)) / na;
          g = (layer.color[1] * la + g * a * (1 - la)) / na;
          b = (layer.color[2] * la + b * a * (1 - la)) / na;
        }
        a = na;
      }
      const i = (py * w + px) * channels;
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
      if (channels === 4) out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG of RGB (opaque) or RGBA pixels, 8 bits a channel. */
export function png(w: number, h: number, pixels: Uint8Array): Buffer {
  const channels = pixels.length / (w * h);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  const stride = w * channels;
  const raw = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function save(path: string, w: number, h: number, pixels: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(w, h, pixels));
}

// ---- what each platform asks for ----

const androidRes = 'android/app/src/main/res';
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
/** The splash sizes of the Android template, portrait; landscape is the same turned. */
const androidSplash: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function splash(w: number, h: number, badgeShare: number): Uint8Array {
  const half = (Math.min(w, h) * badgeShare) / 2;
  return render(w, h, hex(splashGround), badgeLayers(w / 2, h / 2, half, half * 0.36));
}

function colorResource(name: string, color: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${color.toUpperCase()}</color>\n</resources>\n`;
}

export function drawAll(): void {
  for (const [d, k] of densities) {
    // Launcher icons before Android 8: a rounded square and a round one, 48 dp with a small margin.
    const s = Math.round(48 * k);
    save(`${androidRes}/mipmap-${d}/ic_launcher.png`, s, s, render(s, s, null, badgeLayers(s / 2, s / 2, s * 0.44, s * 0.12)));
    save(
      `${androidRes}/mipmap-${d}/ic_launcher_round.png`,
      s,
      s,
      render(s, s, null, [{ dist: (px, py) => Math.hypot(px - s / 2, py - s / 2) - s * 0.46, color: primary }, ...markLayers(s / 2, s / 2, s * 0.42)]),
    );
    // Adaptive icon foreground: 108 dp, of which the launcher may show only the central 66 dp circle.
    const f = Math.round(108 * k);
    save(`${androidRes}/mipmap-${d}/ic_launcher_foreground.png`, f, f, render(f, f, null, markLayers(f / 2, f / 2, f * 0.3)));
    const [pw, ph] = androidSplash[d];
    const port = splash(pw, ph, 0.28);
    save(`${androidRes}/drawable-port-${d}/splash.png`, pw, ph, port);
    save(`${androidRes}/drawable-land-${d}/splash.png`, ph, pw, splash(ph, pw, 0.28));
  }
  save(`${androidRes}/drawable/splash.png`, 480, 320, splash(480, 320, 0.28));
  // The adaptive icon's ground and the Android 12+ launch screen's ground, as colour resources.
  writeFileSync(`${androidRes}/values/ic_launcher_background.xml`, colorResource('ic_launcher_background', appTheme.primaryColor));
  writeFileSync(`${androidRes}/values/splash_background.xml`, colorResource('splash_background', splashGround));

  // iOS: one 1024 × 1024 icon, opaque (the system rounds the corners), and the launch image at
  // 2732 × 2732 for every scale; it is shown filling the screen, so the badge stays small and central.
  const icon = 1024;
  save('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', icon, icon, render(icon, icon, primary, markLayers(icon / 2, icon / 2, icon * 0.48)));
  const launch = splash(2732, 2732, 0.12);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    save(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732, launch);
  }
}

if (process.argv[1]?.endsWith('artwork.ts')) drawAll();
