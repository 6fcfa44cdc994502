import { Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { showToastText } from '@/app/utils/toast';
import { LOGIN_FAILED, PhoneCodeForm } from '@/app/widget/sms/smsCodeForm';

export const PHONE_HAS_WECHAT = '此手机号已被绑定';

/**
 * The phone proof after a WeChat sign-in that found no account: the code signs in with the phone,
 * and the WeChat open id this page was opened with is attached to that account.
 */
export class BindphoneController extends PhoneCodeForm {
  /** The WeChat open id, the route's argument; read at the ready step. */
  openid = '';

  constructor(private readonly routeArg: unknown = undefined) {
    super();
  }

  override onReady(): void {
    this.openid = typeof this.routeArg === 'string' ? this.routeArg : '';
    super.onReady();
  }

  /** The button "绑定". */
  async login(): Promise<void> {
    this.isdisabled.value = true;
    try {
      const { user, token } = await this.signInByPhone();
      if (user.wxId !== null && user.wxId !== '') {
        // That account has a WeChat of its own: nobody is signed in, and the button waits for an edit.
        showToastText(PHONE_HAS_WECHAT);
        return;
      }
      const users = Registry.find(UserController);
      await users.signInWith(user, token);
      users.user.update((u) => {
        u.wxId = this.openid;
      });
      users.updateDB().catch(() => undefined);
      this.toNext();
    } catch {
      this.isdisabled.value = false;
      showToastText(LOGIN_FAILED);
    }
  }

  toNext(): void {
    void nav.off('/home');
  }
}
