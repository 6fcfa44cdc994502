import { User } from './user';

/**
 * The user of a sign-in answer. An answer that does not name the account and its session with
 * texts is no sign-in: it fails here, before anything is stored or any screen changes.
 */
export function signInAnswer(data: unknown): { user: User; token: string } {
  const user = User.fromJson(data);
  if (user.objectId === null || user.objectId === '') throw new TypeError('sign-in answer without an objectId');
  if (user.sessionToken === null || user.sessionToken === '') throw new TypeError('sign-in answer without a sessionToken');
  return { user, token: user.sessionToken };
}
