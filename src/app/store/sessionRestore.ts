// The restore of the last session at start. Only a token the server refuses signs the user out:
// without network the app opens on the phone's data and finishes the restore once the server can
// be reached; when "/users/me" answered, the user stays signed in and the reads that failed are
// made again in the background.
import { Registry, eventBus } from '@/framework';
import { platform } from '@/platform';
import { User } from '@/app/data/user';
import { LoginEvent } from '@/app/event/events';
import { readMe } from './users';
import { isRefusedSession, isUnreachable, setSessionToken } from '@/app/utils/http';
import { BackoffRetry } from '@/app/utils/backoffRetry';
import { UserController } from './userController';
import { readLastUser } from './lastUser';

/**
 * How a restore ended: signed in with the server's user; opened on the phone's data, the rest
 * to follow; refused (the token is gone); failed otherwise (an unexpected answer: signed out, the
 * token kept, as before).
 */
export type RestoreOutcome = 'signedIn' | 'offline' | 'refused' | 'failed';

/** What "/users/me" answered, read as a user with an objectId. */
async function fetchMe(): Promise<User> {
  const user = User.fromJson(await readMe());
  if (user.objectId === null || user.objectId === '') throw new TypeError('"/users/me" answered without an objectId');
  return user;
}

/** The answer's own token, when it carries one that differs, replaces the one in use. */
function renewToken(user: User, inUse: string): void {
  if (user.sessionToken !== null && user.sessionToken !== '' && user.sessionToken !== inUse) setSessionToken(user.sessionToken);
}

let background: { retry: BackoffRetry; disposers: (() => void)[] } | null = null;

/** Ends the restore's background work (a new restore, a test). */
export function cancelBackgroundRestore(): void {
  if (background === null) return;
  background.retry.cancel();
  for (const d of background.disposers) d();
  background = null;
}

/**
 * Runs `attempt` until it succeeds, with a growing pause; the network coming back and the app
 * returning to the front try at once. It stops for good once `stillOwed` says the work is no
 * longer this user's (signed out, someone else signed in) or the token was refused: the user
 * store signs a signed-in user out at any refused request, this one's included, and their
 * periods and waiting writes stay on the phone for their next sign-in.
 */
function inBackground(attempt: () => Promise<void>, stillOwed: () => boolean): void {
  cancelBackgroundRestore();
  const retry = new BackoffRetry(
    async () => {
      if (stillOwed()) await attempt();
    },
    (e) => isRefusedSession(e) || !stillOwed(),
  );
  const app = platform().app;
  const own = { retry, disposers: [app.onOnline(() => retry.nudge()), app.onForeground(() => retry.nudge())] };
  background = own;
  void retry.start().finally(() => {
    if (background === own) cancelBackgroundRestore();
  });
}

/**
 * Restores the session of `stored` (the token kept by the last sign-in). The header goes on
 * first; the token stays stored unless the server refuses it.
 */
export async function restoreSession(stored: string): Promise<RestoreOutcome> {
  cancelBackgroundRestore();
  const store = Registry.find(UserController);
  setSessionToken(stored);
  let user: User;
  try {
    user = await fetchMe();
  } catch (e) {
    if (isRefusedSession(e)) {
      store.dropRefusedSession();
      return 'refused';
    }
    const kept = isUnreachable(e) ? readLastUser() : null;
    if (kept === null) throw e;
    console.log('restore without the server: opening on the phone', e);
    openFromPhone(store, kept, stored);
    return 'offline';
  }
  try {
    await store.initUserInfo(user);
  } catch (e) {
    console.log('restore: reads failed, tried again in the background', e);
    store.keepSignedIn(user);
    const id = user.objectId;
    inBackground(
      () => store.loadOwed(),
      () => store.user.value.objectId === id && store.owesReads,
    );
  }
  renewToken(user, stored);
  return 'signedIn';
}

function openFromPhone(store: UserController, kept: User, stored: string): void {
  store.openFromPhone(kept);
  const id = kept.objectId;
  // The row as opened: when the user changed nothing on it meanwhile, the server's row (with what
  // still waits on the phone laid over it) replaces it.
  const openedAs = JSON.stringify(store.user.value.toJson());
  let verified = false;
  inBackground(
    async () => {
      if (!verified) {
        const user = await fetchMe();
        verified = true;
        renewToken(user, stored);
        if (user.objectId === id && JSON.stringify(store.user.value.toJson()) === openedAs) store.user.value = store.withWaitingUser(user);
        // The period store imports from the server now, if the phone's copy is not complete.
        eventBus.fire(new LoginEvent(store.user.value));
      }
      await store.loadOwed();
    },
    () => store.user.value.objectId === id && (!verified || store.owesReads),
  );
}
