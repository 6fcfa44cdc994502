// Draws the splash screen's own artwork (public/images/spl-bg.png, spl-lo.png) from the SVG below
// in the test Chromium: node scripts/draw-splash-images.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the images land in the project's public/images
 * whatever folder the command is run from.
 */
const out = (name) => fileURLToPath(new URL(`../public/images/${name}`, import.meta.url));
/**
 * An empty CHROMIUM_PATH also leads to the lookup. When that finds nothing, the shell command
 * exits with an error, execSync throws, and the script ends before any image is written.
 */
const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();

// 750 × 1334 (375 × 667 at 2x): a pale blush from top to bottom with soft circles and a wave.
const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff8fa"/>
      <stop offset="0.55" stop-color="#fff0f4"/>
      <stop offset="1" stop-color="#ffdfe8"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffc4d3" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ffc4d3" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="690" cy="150" r="300" fill="url(#glow)"/>
  <circle cx="40" cy="1180" r="360" fill="url(#glow)"/>
  <circle cx="110" cy="300" r="70" fill="#ffe3ea" opacity="0.7"/>
  <circle cx="640" cy="980" r="46" fill="#ffe3ea" opacity="0.8"/>
  <path d="M0 1150 C 150 1090, 280 1210, 420 1160 S 650 1090, 750 1130 L 750 1334 L 0 1334 Z" fill="#ffffff" opacity="0.55"/>
  <path d="M0 1230 C 170 1180, 300 1280, 460 1240 S 660 1190, 750 1220 L 750 1334 L 0 1334 Z" fill="#ffffff" opacity="0.7"/>
</svg>`;

// 270 × 270 (90 × 90 at 3x): the app's heart with its two warm waves on a rounded pink square.
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="270" height="270" viewBox="0 0 270 270">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff8aa0"/>
      <stop offset="1" stop-color="#f9486c"/>
    </linearGradient>
  </defs>
  <rect x="6" y="6" width="258" height="258" rx="62" fill="url(#tile)"/>
  <path d="M135 214 C 66 168, 38 128, 56 92 C 74 58, 118 56, 135 90 C 152 56, 196 58, 214 92 C 232 128, 204 168, 135 214 Z" fill="#ffffff"/>
  <g fill="none" stroke="#f9486c" stroke-width="10" stroke-linecap="round">
    <path d="M92 126 q 21 -15 43 0 t 43 0"/>
    <path d="M92 154 q 21 -15 43 0 t 43 0"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
try {
  // Width and height must equal those in the SVG's own tag: smaller values would crop the drawing,
  // larger ones leave a margin around it.
  for (const [name, svg, w, h, transparent] of [
    ['spl-bg.png', background, 750, 1334, false],
    ['spl-lo.png', logo, 270, 270, true],
  ]) {
    // At scale 1 a CSS pixel is one image pixel, so the background comes out at 750 × 1334; scale
    // 2 would give 1500 × 2668.
    const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    // Without margin:0 the browser's default body margin would shift the drawing and cut off its
    // right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // For the logo, omitBackground drops the browser's white page, leaving the area outside the
    // rounded square transparent. The background needs no such thing, as its first rectangle
    // covers the whole canvas.
    await page.screenshot({ path: out(name), omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
    await page.close();
    console.log(`wrote public/images/${name}`);
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind; the error still ends
  // the script.
  await browser.close();
}
