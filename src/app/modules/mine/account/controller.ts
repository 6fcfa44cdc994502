import { Controller, Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';

export class AccountController extends Controller {
  toNowphone(): void {
    void nav.to('/nowphone');
  }

  /** The row "社交账号绑定". */
  toWxSetting(): void {
    void nav.to('/wx-setting');
  }

  /** At once, without a confirmation; the store leaves for the sign-in page. */
  signOut(): void {
    void Registry.find(UserController).signOut();
  }
}
