import { OneAtATime, Registry, nav, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { sendSmsCode } from '@/app/widget/sms/smsCode';
import { checkSmsCode } from '@/app/widget/sms/checkCode';
import { SmsCodeForm } from '@/app/widget/sms/smsCodeForm';

/** The proof that the user still holds the current number. */
export class SurephoneController extends SmsCodeForm {
  readonly isSend = rx(false);
  private readonly checking = new OneAtATime();

  private get storedPhone(): string | null {
    return Registry.find(UserController).user.value.phone;
  }

  /** The code goes to the number the account holds, as stored. */
  protected override async requestCode(): Promise<void> {
    this.isSend.value = true;
    await sendSmsCode(this.storedPhone, this.cutDownKey);
  }

  /** "下一步"; a back meanwhile leaves the page, and the late answer then opens nothing. */
  ckeckCode(): Promise<void> {
    return this.checking.run(async () => {
      this.isdisabled.value = true;
      const ok = await checkSmsCode((this.storedPhone ?? '').trim(), this.code.value);
      if (ok) {
        void nav.from(this).off('/changephone');
      } else {
        this.isdisabled.value = !this.validateCode(this.code.value);
      }
    });
  }
}
