// The user store comes in a chunk of its own: the first screen paints without it. The start
// fetches it behind the first paint, and the splash waits for it before it restores the session,
// so every screen after the splash finds it registered.
import { Registry } from '@/framework';
import { loadOnce } from '@/platform/loadOnce';
import type { UserController } from './userController';

export { userStore } from './userStoreType';

const storeModule = loadOnce(() => import('./userController'));

/** The one user store, registered by the first call (a store already put, as by a test, stays); never disposed. */
export async function loadUserStore(): Promise<UserController> {
  const { UserController } = await storeModule();
  return Registry.maybeFind(UserController) ?? Registry.put(UserController, new UserController());
}
