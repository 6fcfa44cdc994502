// The signed-in user's row kept on the phone, so a start without network can open the diary on
// it. The session token is never part of it: that stays in the secure store alone.
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { User } from '@/app/data/user';

/** Keeps `u` as the last user row (without its token); a user without objectId is nobody's row. */
export function keepLastUser(u: User): void {
  if (u.objectId === null || u.objectId === '') return;
  const row = { ...u.toJson(), sessionToken: null };
  platform()
    .kv.setString(StorageKey.lastUser, JSON.stringify(row))
    .catch((e: unknown) => console.log('keeping the user row failed', e));
}

/** The last user row kept, or null when none was kept or it cannot be read. */
export function readLastUser(): User | null {
  const text = platform().kv.getString(StorageKey.lastUser);
  if (text === null) return null;
  try {
    const u = User.fromJson(JSON.parse(text) as unknown);
    return u.objectId === null || u.objectId === '' ? null : u;
  } catch {
    return null;
  }
}

export function forgetLastUser(): void {
  platform()
    .kv.remove(StorageKey.lastUser)
    .catch((e: unknown) => console.log('forgetting the user row failed', e));
}
