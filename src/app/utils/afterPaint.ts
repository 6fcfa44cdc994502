/**
 * Runs `fn` once the browser has painted the current frame: the frame is asked for, and `fn` goes
 * in the task after it, so whatever it starts (fetches, parsing) never delays that paint.
 */
export function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}
