// The permission notice's one action: remember that it was seen, then open the first real screen
// as the splash would.
import { Controller } from '@/framework';
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { openFirstRealScreen } from '@/app/routes/firstScreen';

export class PermissionController extends Controller {
  toNext(): void {
    platform()
      .kv.setBool(StorageKey.ispermission, true)
      .catch((e: unknown) => console.log('storing ispermission failed', e));
    openFirstRealScreen();
  }
}
