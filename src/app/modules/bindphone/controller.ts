import { Controller, Registry, nav, rx } from '@/framework';
import { signInAnswer } from '@/app/data/signInAnswer';
import { UserController } from '@/app/store/userController';
import { Axios } from '@/app/utils/http';
import { codeReg, phoneReg } from '@/app/utils/regExp';
import { showToastText } from '@/app/utils/toast';
import { CutDownKey } from '@/app/widget/cutDownState';
import { sendSmsCode } from '@/app/widget/sms/smsCode';
import { LOGIN_FAILED, PHONE_INVALID } from '@/app/modules/loginphonecode/controller';

export const PHONE_HAS_WECHAT = '此手机号已被绑定';

/**
 * The phone proof after a WeChat sign-in that found no account: the code signs in with the phone,
 * and the WeChat open id this page was opened with is attached to that account.
 */
export class BindphoneController extends Controller {
  /** The WeChat open id, the route's argument; read at the ready step. */
  openid = '';
  readonly phone = rx('');
  readonly code = rx('');
  readonly isdisabled = rx(true);
  readonly cutDownKey = new CutDownKey();

  constructor(private readonly routeArg: unknown = undefined) {
    super();
  }

  override onReady(): void {
    this.openid = typeof this.routeArg === 'string' ? this.routeArg : '';
    this.computeIsdisabled();
  }

  computeIsdisabled(): void {
    this.everAll([this.phone, this.code], () => {
      this.isdisabled.value = !(this.validatePhone(this.phone.value) && this.validateCode(this.code.value));
    });
  }

  validatePhone(text: string): boolean {
    return phoneReg.test(text);
  }

  validateCode(text: string): boolean {
    return codeReg.test(text);
  }

  changePhone(text: string): void {
    this.phone.value = text;
  }

  changeCode(text: string): void {
    this.code.value = text;
  }

  async sendCode(): Promise<void> {
    if (!this.validatePhone(this.phone.value)) {
      showToastText(PHONE_INVALID);
      return;
    }
    await sendSmsCode(this.phone.value.trim(), this.cutDownKey);
  }

  /** The button "绑定". */
  async login(): Promise<void> {
    this.isdisabled.value = true;
    try {
      const res = await Axios.instance.post('/loginByPhone', { phone: this.phone.value.trim(), code: this.code.value.trim() });
      const { user, token } = signInAnswer(res.data);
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
