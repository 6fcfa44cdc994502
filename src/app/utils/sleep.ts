/** Resolves after `ms` milliseconds (a timer; the fake clocks of the tests move it). */
export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
