import { Controller, Registry, nav, rx } from '@/framework';
import { User } from '@/app/data/user';
import { UserController } from '@/app/store/userController';
import { Axios } from '@/app/utils/http';
import { codeReg, phoneReg } from '@/app/utils/regExp';
import { SYUtils } from '@/app/utils/shanyanUtil';
import { showToastText } from '@/app/utils/toast';
import { CutDownKey } from '@/app/widget/cutDownState';
import { sendSmsCode } from '@/app/widget/sms/smsCode';

export const LOGIN_FAILED = '登录失败，请重试';
export const PHONE_INVALID = '手机号码不正确';
export const TICK_AGREEMENT = '请勾选协议';

/** The sign-in answer's session token; an answer without one cannot sign anybody in. */
export function sessionTokenOf(u: User): string {
  if (u.sessionToken === null || u.sessionToken === '') throw new Error('the sign-in answer has no session token');
  return u.sessionToken;
}

export class LoginphonecodeController extends Controller {
  readonly phone = rx('');
  readonly code = rx('');
  readonly isdisabled = rx(true);
  readonly agree = rx(false);
  readonly cutDownKey = new CutDownKey();
  /** Whether the one-click login is offered, as it stood when the page was built. */
  readonly offerOneClick = SYUtils.isInitSuccessful && SYUtils.isPreSuccessful;
  /** Whether the WeChat sign-in is offered: WeChat's installed flag when the page was built. */
  readonly offerWx = wxInstalledAtStart();

  override onReady(): void {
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

  async login(): Promise<void> {
    if (!this.agree.value) {
      showToastText(TICK_AGREEMENT);
      return;
    }
    this.isdisabled.value = true;
    try {
      const res = await Axios.instance.post('/loginByPhone', { phone: this.phone.value.trim(), code: this.code.value.trim() });
      const user = User.fromJson(res.data);
      await Registry.find(UserController).signInWith(user, sessionTokenOf(user));
      this.toNext();
    } catch {
      this.isdisabled.value = false;
      showToastText(LOGIN_FAILED);
    }
  }

  /** The WeChat button. The agreement comes first; the authorization itself is WeChat's. */
  async wxLogin(): Promise<void> {
    if (!this.agree.value) {
      showToastText(TICK_AGREEMENT);
      return;
    }
  }

  /** The link "本机号码一键登录": the one-click page over this one, the stack kept. */
  toOneClick(): void {
    void SYUtils.callLogin(false);
  }

  toNext(): void {
    void nav.offAll('/home');
  }
}

function wxInstalledAtStart(): boolean {
  // No WeChat wrapper is registered in this build, so the block is offered and a tap checks the
  // agreement only.
  return true;
}
