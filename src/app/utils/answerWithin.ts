// Vendor SDKs answer through native bridges that may fail or never answer at all; the app must go
// on either way. One helper for "this answer, if it comes in time".

/** How long an SDK set-up may take before the app goes on without it. */
export const SDK_SETUP_LIMIT_MS = 5000;

/**
 * The answer of `pending` when it arrives within `ms`; null when it fails or comes too late (a late
 * answer is then ignored). The timer stops as soon as the answer arrives.
 */
export function answerWithin<T>(pending: Promise<T>, ms: number): Promise<{ value: T } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
