// Screen scaling from the 375 × 667 design: lengths in "w" units follow the width, text sizes in
// "sp" units the smaller of the two ratios, so a layout drawn for the design fits any phone. The
// system text-size setting is deliberately not applied on top.
import { shallowRef } from 'vue';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

const size = shallowRef({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

function measure(): void {
  if (typeof window === 'undefined') return;
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  if (width !== size.value.width || height !== size.value.height) size.value = { width, height };
}

let installed = false;

/** Starts following the window size; the views re-render when it changes. */
export function installScreenScaling(): void {
  measure();
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('resize', measure);
}

export function widthRatio(): number {
  return size.value.width / DESIGN_WIDTH;
}

export function fontRatio(): number {
  return Math.min(size.value.width / DESIGN_WIDTH, size.value.height / DESIGN_HEIGHT);
}

/** A design length in screen pixels. */
export function w(n: number): number {
  return n * widthRatio();
}

/** A design text size in screen pixels. */
export function sp(n: number): number {
  return n * fontRatio();
}

/** CSS pixel text of a design length. */
export function px(n: number): string {
  return `${w(n)}px`;
}

/** CSS pixel text of a design text size. */
export function fpx(n: number): string {
  return `${sp(n)}px`;
}
