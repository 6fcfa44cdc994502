import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';

/** The guard's one handler: a user needs a phone number, then a birth date. */
export function onGenerateRoute(_route: string): boolean | string {
  const user = Registry.find(UserController).user.value;
  if (user.phone === null) return '/loginphonecode';
  if (user.brith === null) return '/initsetting';
  return true;
}
