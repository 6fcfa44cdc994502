// The user store comes in a chunk of its own: the first screen paints without it. The start
// fetches it behind the first paint, and the splash waits for it before it restores the session,
// so every screen after the splash finds it registered.
import { Registry, type Ctor } from '@/framework';
import { loadOnce } from '@/platform/loadOnce';
import type { UserController } from './userController';

// The store's class, known once its module has run (the route guard asks for the store by it
// without carrying the module in the entry).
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

const storeModule = loadOnce(() => import('./userController'));

/** The one user store, registered by the first call (a store already put, as by a test, stays); never disposed. */
export async function loadUserStore(): Promise<UserController> {
  const { UserController } = await storeModule();
  return Registry.maybeFind(UserController) ?? Registry.put(UserController, new UserController());
}
