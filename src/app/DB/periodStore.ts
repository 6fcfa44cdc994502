// The period store comes in a chunk of its own: only the signed-in screens read it, so the first
// screen paints without it. It must be listening before anyone signs in (a sign-in imports that
// user's periods), so the start fetches it after the first paint and the splash waits for it
// before it restores the session.
import { loadOnce } from '@/platform/loadOnce';
import { loadUserStore } from '@/app/store/userStore';
import type { AllUserRecord } from './allUserRecord';

/** The store, subscribed to sign-in and sign-out; a failed fetch is tried again by the next call. */
export const loadPeriodStore = loadOnce(async (): Promise<AllUserRecord> => {
  // The user store, whose sign-ins the period store follows, is registered by then.
  const [, { AllUserRecord }] = await Promise.all([loadUserStore(), import('./allUserRecord')]);
  await AllUserRecord.instance.syncData();
  return AllUserRecord.instance;
});
