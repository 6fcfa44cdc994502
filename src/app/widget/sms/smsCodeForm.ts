// The state and steps the SMS-code screens share: the code login, the phone binding after a
// WeChat sign-in, and the two steps of the phone change.
import { Controller, OneAtATime, rx, type Rx } from '@/framework';
import { codeReg, phoneReg } from '@/app/utils/regExp';
import { showToastText } from '@/app/utils/toast';
import { CutDownKey } from '../cutDownState';
import { sendSmsCode } from './smsCode';
import { loginByPhone } from '@/app/store/signIn';
import { signInAnswer } from '@/app/data/signInAnswer';

export const PHONE_INVALID = '手机号码不正确';
/** A sign-in with the phone and its code that did not go through, whatever the reason. */
export const LOGIN_FAILED = '登录失败，请重试';

/** A form with a code field: the code, the button's state and the count-down of the send link. */
export abstract class SmsCodeForm extends Controller {
  readonly code = rx('');
  readonly isdisabled = rx(true);
  readonly cutDownKey = new CutDownKey();
  /** The send link's action, the look-up before it included. */
  private readonly sending = new OneAtATime();

  override onReady(): void {
    this.computeIsdisabled();
  }

  /**
   * One watcher over the form's texts: the button is enabled while every text passes its rule.
   * The rules see the raw texts, so a blank at either end keeps it disabled; until the first change
   * it stays disabled.
   */
  computeIsdisabled(): void {
    this.everAll(this.watchedTexts(), () => {
      this.isdisabled.value = !this.isFilledIn();
    });
  }

  validateCode(text: string): boolean {
    return codeReg.test(text);
  }

  changeCode(text: string): void {
    this.code.value = text;
  }

  /** The send link: a tap while a send (or its look-up) is in flight sends nothing more. */
  sendCode(): Promise<void> {
    return this.sending.run(() => this.requestCode());
  }

  /** What one tap of the send link does. */
  protected abstract requestCode(): Promise<void>;

  protected watchedTexts(): Rx<string>[] {
    return [this.code];
  }

  /** Whether every watched text passes its rule. */
  protected isFilledIn(): boolean {
    return this.validateCode(this.code.value);
  }
}

/** A form with a phone field above the code field; the code goes to the trimmed phone. */
export abstract class PhoneCodeForm extends SmsCodeForm {
  readonly phone = rx('');

  validatePhone(text: string): boolean {
    return phoneReg.test(text);
  }

  changePhone(text: string): void {
    this.phone.value = text;
  }

  /** The phone check, then the count-down and the request. */
  protected async requestCode(): Promise<void> {
    const phone = this.checkedPhone();
    if (phone !== null) await sendSmsCode(phone, this.cutDownKey);
  }

  /** POST "/loginByPhone" with the trimmed phone and code; a throw for any failure, an answer without a session among them. */
  protected async signInByPhone(): Promise<ReturnType<typeof signInAnswer>> {
    return signInAnswer(await loginByPhone(this.phone.value.trim(), this.code.value.trim()));
  }

  /** The trimmed phone when the raw text passes the rule; else "手机号码不正确" and null. */
  protected checkedPhone(): string | null {
    if (!this.validatePhone(this.phone.value)) {
      showToastText(PHONE_INVALID);
      return null;
    }
    return this.phone.value.trim();
  }

  protected override watchedTexts(): Rx<string>[] {
    return [this.phone, this.code];
  }

  protected override isFilledIn(): boolean {
    return this.validatePhone(this.phone.value) && super.isFilledIn();
  }
}
