import { userStore } from '@/app/store/userStore';

/** The guard's one handler: a user needs a phone number, then a birth date. */
export function onGenerateRoute(_route: string): boolean | string {
  const user = userStore().user.value;
  if (user.phone === null) return '/loginphonecode';
  if (user.brith === null) return '/initsetting';
  return true;
}
