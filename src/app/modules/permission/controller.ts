// The permission notice's one action: remember that it was seen, then open the first real screen
// as the splash would.
import { Controller, Registry, nav } from '@/framework';
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { UserController } from '@/app/store/userController';
import { SYUtils } from '@/app/utils/shanyanUtil';

export class PermissionController extends Controller {
  toNext(): void {
    platform()
      .kv.setBool(StorageKey.ispermission, true)
      .catch((e: unknown) => console.log('storing ispermission failed', e));
    const user = Registry.find(UserController).user.value;
    if (user.phone === null && SYUtils.isPreSuccessful) {
      void SYUtils.callLogin(true);
      return;
    }
    // A signed-out user goes on from here to the code login through the route guard.
    void nav.offAll('/home');
  }
}
