// The user store's class, known once its module has run: the route guard asks for the store by it
// without carrying the store's module in the entry. Apart from both, so neither imports the other.
import { Registry, type Ctor } from '@/framework';
import type { UserController } from './userController';

let storeType: Ctor<UserController> | null = null;

/** Called by the store's own module when it runs. */
export function knowUserStoreType(type: Ctor<UserController>): void {
  storeType = type;
}

/** The registered user store; throws while it is not there, as a lookup of a type never put does. */
export function userStore(): UserController {
  if (storeType === null) throw new Error('UserController not found');
  return Registry.find(storeType);
}
