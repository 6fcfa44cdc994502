// Draws the mine tab's background, "public/images/bg-mine.png": the primary colour faded to white
// from the top, with two soft rings at the upper right. Twice the 375-unit design width; the tab
// fits it to the screen's width. Run again only when the design changes: npx tsx scripts/mineArtwork.ts
import { writeFileSync } from 'node:fs';
import { appTheme } from '../src/theme.ts';
import { png } from './artwork.ts';

const W = 750;
const H = 560;

function rgb(c: string): [number, number, number] {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const primary = rgb(appTheme.primaryColor);
const white: [number, number, number] = [255, 255, 255];

/** Opacity of a soft ring of radius r and width t around (cx, cy) at (x, y). */
function ring(x: number, y: number, cx: number, cy: number, r: number, t: number): number {
  const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
  return Math.max(0, 1 - d / t);
}

export function bgMine(): Uint8Array {
  const out = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    // The tint fades out smoothly toward the bottom edge, where the page's white takes over.
    const fade = 1 - y / H;
    const tint = 0.16 * fade * fade * (3 - 2 * fade);
    for (let x = 0; x < W; x++) {
      const rings = 0.05 * fade * (ring(x, y, 640, 40, 220, 70) + ring(x, y, 720, 260, 120, 40));
      const a = Math.min(1, tint + rings);
      const i = (y * W + x) * 3;
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(white[k] + (primary[k] - white[k]) * a);
    }
  }
  return out;
}

if (process.argv[1]?.endsWith('mineArtwork.ts')) writeFileSync('public/images/bg-mine.png', png(W, H, bgMine()));
