import { OneAtATime, Registry, nav, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { SYUtils } from '@/app/signin/shanyanUtil';
import { WxUtils } from '@/app/signin/wxUtils';
import { showToastText } from '@/app/utils/toast';
import { LOGIN_FAILED, PhoneCodeForm } from '@/app/widget/sms/smsCodeForm';

export const TICK_AGREEMENT = '请勾选协议';
export const WX_MISSING = '您未安装微信';

export class LoginphonecodeController extends PhoneCodeForm {
  readonly agree = rx(false);
  /** Whether the one-click login is offered, as it stood when the page was built. */
  readonly offerOneClick = SYUtils.isInitSuccessful && SYUtils.isPreSuccessful;
  /** Whether the WeChat sign-in is offered: WeChat was installed when its SDK was registered. */
  readonly offerWx = WxUtils.isInstalled === true;
  private readonly signingIn = new OneAtATime();

  /** The agreement's box, or its words. */
  toggleAgree(): void {
    this.agree.value = !this.agree.value;
  }

  /** The button "登录"; a tap while a sign-in is in flight does nothing. */
  login(): Promise<void> {
    return this.signingIn.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    if (!this.agree.value) {
      showToastText(TICK_AGREEMENT);
      return;
    }
    this.isdisabled.value = true;
    try {
      const { user, token } = await this.signInByPhone();
      await Registry.find(UserController).signInWith(user, token);
      this.toNext();
    } catch {
      this.isdisabled.value = false;
      showToastText(LOGIN_FAILED);
    }
  }

  /**
   * The WeChat button. The agreement comes first, then WeChat as it is now (it may have gone since
   * the start). WeChat's answer arrives later and ends in the WeChat wrapper: a sign-in, or the
   * phone binding for a WeChat user without an account.
   */
  async wxLogin(): Promise<void> {
    if (!this.agree.value) {
      showToastText(TICK_AGREEMENT);
      return;
    }
    if (!(await WxUtils.isInstall())) {
      showToastText(WX_MISSING);
      return;
    }
    await WxUtils.login();
  }

  /** The link "本机号码一键登录": the one-click page over this one, the stack kept. */
  toOneClick(): void {
    void SYUtils.callLogin(false);
  }

  toNext(): void {
    void nav.from(this).offAll('/home');
  }
}
