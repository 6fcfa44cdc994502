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

/** Runs `fn` when the page has nothing else to do (or after `within` ms at the latest). */
export function whenIdle(fn: () => void, within = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: within });
  else setTimeout(fn, 0);
}

// The start's own chain (the update check, the agreement times, the chunks of its later steps)
// goes first; what is only likely to be needed waits for it, so that on a slow network it does
// not queue the chain's requests behind dozens of its own on the browser's few connections.
let startSettled = false;
const afterStartQueue: (() => void)[] = [];

/**
 * The start's own requests are done: the splash's timer runs, or the consent dialog waits for a
 * person. What waits for it runs at the first idle moment after a paint.
 */
export function markStartSettled(): void {
  if (startSettled) return;
  startSettled = true;
  for (const fn of afterStartQueue.splice(0)) afterFirstPaint(() => whenIdle(fn));
}

/** The longest any prefetch waits for the start, should the start never settle (it stopped on a failure). */
export const START_SETTLE_LIMIT_MS = 6000;

/** Runs `fn` at idle once the start has settled and a frame has painted, or after `START_SETTLE_LIMIT_MS` whatever happens. */
export function afterStart(fn: () => void): void {
  if (startSettled) {
    afterFirstPaint(() => whenIdle(fn));
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    fn();
  };
  afterStartQueue.push(once);
  setTimeout(once, START_SETTLE_LIMIT_MS);
}

/**
 * Starts `loads` a few at a time (each next one once one before it has ended either way), so
 * prefetches leave the browser's connections free for a request a person is waiting on.
 */
export function fetchFew(loads: readonly (() => Promise<unknown>)[], atOnce = 2): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < loads.length) {
      const load = loads[next++];
      await load().catch(() => undefined);
    }
  };
  return Promise.all(Array.from({ length: Math.min(atOnce, loads.length) }, lane)).then(() => undefined);
}
