import { OneAtATime, Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { numberTaken } from '@/app/store/users';
import { checkCode } from '@/app/store/smsCheck';
import { showToastText } from '@/app/utils/toast';
import { sendSmsCode } from '@/app/widget/sms/smsCode';
import { toastServerError } from '@/app/widget/sms/checkCode';
import { PhoneCodeForm } from '@/app/widget/sms/smsCodeForm';

export const PHONE_TAKEN = '该手机号已被注册';
export const CHANGED = '换绑成功';
export const CODE_FOR_OTHER_PHONE = '请重新获取验证码';

/** Binds a new number, proved by a code sent to it. */
export class ChangephoneController extends PhoneCodeForm {
  readonly oldPhone: string | null = Registry.find(UserController).user.value.phone;
  /**
   * The number the last code went to. Only that number can be bound with the code: a number
   * edited after the send needs a code of its own.
   */
  private sentTo: string | null = null;
  private readonly checking = new OneAtATime();

  override changePhone(text: string): void {
    super.changePhone(text);
    // The running count-down belongs to the number the code went to; another number may ask at once.
    if (this.sentTo !== null && text.trim() !== this.sentTo) this.cutDownKey.stopCutDown();
  }

  /** The phone check, then the look-up: a number another account holds gets no code. */
  protected override async requestCode(): Promise<void> {
    const phone = this.checkedPhone();
    if (phone === null) return;
    let taken: boolean;
    try {
      taken = await numberTaken(phone);
    } catch {
      return;
    }
    if (taken) {
      showToastText(PHONE_TAKEN);
      return;
    }
    if (await sendSmsCode(phone, this.cutDownKey)) this.sentTo = phone;
  }

  /** "确认"; a back while the write is out leaves the page, and its late end moves no other page. */
  ckeckCode(): Promise<void> {
    return this.checking.run(() => this.bindNewPhone());
  }

  private async bindNewPhone(): Promise<void> {
    const phone = this.sentTo;
    if (phone === null || phone !== this.phone.value.trim()) {
      showToastText(CODE_FOR_OTHER_PHONE);
      return;
    }
    const users = Registry.find(UserController);
    this.isdisabled.value = true;
    try {
      await checkCode(phone, this.code.value);
      users.user.update((u) => {
        u.phone = phone;
      });
      await users.updateDB();
      nav.from(this).back();
      showToastText(CHANGED);
    } catch (e) {
      users.user.update((u) => {
        u.phone = this.oldPhone;
      });
      this.isdisabled.value = false;
      toastServerError(e);
    }
  }
}
