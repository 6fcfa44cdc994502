import { OneAtATime, Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { showToastText } from '@/app/utils/toast';
import { LOGIN_FAILED, PhoneCodeForm } from '@/app/widget/sms/smsCodeForm';

export const PHONE_HAS_WECHAT = '此手机号已被绑定';
const CODE_LOGIN = '/loginphonecode';

/**
 * The phone proof after a WeChat sign-in that found no account: the code signs in with the phone,
 * and the WeChat open id this page was opened with is attached to that account.
 */
export class BindphoneController extends PhoneCodeForm {
  /** The WeChat open id, the route's argument; read at the ready step. */
  openid = '';
  private readonly binding = new OneAtATime();

  constructor(private readonly routeArg: unknown = undefined) {
    super();
  }

  override onReady(): void {
    this.openid = typeof this.routeArg === 'string' ? this.routeArg : '';
    super.onReady();
  }

  /** The button "绑定"; a tap while a binding is in flight does nothing. */
  login(): Promise<void> {
    return this.binding.run(() => this.bind());
  }

  /**
   * The system back: there is no page below to go back to, so the code login takes this page's
   * place, and a sign-in still on its way is dropped when it answers.
   */
  leave(): boolean {
    void nav.from(this).offAll(CODE_LOGIN);
    return true;
  }

  private async bind(): Promise<void> {
    this.isdisabled.value = true;
    try {
      const { user, token } = await this.signInByPhone();
      // The user went back to the code login meanwhile: nobody is signed in by this page.
      if (this.isClosed) return;
      if (user.wxId !== null && user.wxId !== '') {
        // That account has a WeChat of its own: nobody is signed in, and the button waits for an edit.
        showToastText(PHONE_HAS_WECHAT);
        return;
      }
      const users = Registry.find(UserController);
      await users.signInWith(user, token);
      const before = users.user.value.wxId;
      const openid = this.openid;
      users.user.update((u) => {
        u.wxId = openid;
      });
      // A refused binding puts the old id back (as WxUtils' binding does), or every later write of
      // the user would send the refused id again and be refused whole.
      users.updateDB().catch(() => {
        if (users.user.value.wxId !== openid) return;
        users.user.update((u) => {
          u.wxId = before;
        });
      });
      this.toNext();
    } catch {
      this.isdisabled.value = false;
      showToastText(LOGIN_FAILED);
    }
  }

  toNext(): void {
    void nav.from(this).off('/home');
  }
}
