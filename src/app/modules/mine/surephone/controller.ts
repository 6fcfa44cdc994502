import { Controller, Registry, nav, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { codeReg } from '@/app/utils/regExp';
import { CutDownKey } from '@/app/widget/cutDownState';
import { sendSmsCode } from '@/app/widget/sms/smsCode';
import { checkSmsCode } from '@/app/widget/sms/checkCode';

/** The proof that the user still holds the current number. */
export class SurephoneController extends Controller {
  readonly isSend = rx(false);
  readonly code = rx('');
  readonly isdisabled = rx(true);
  readonly cutDownKey = new CutDownKey();

  override onReady(): void {
    this.ever(this.code, (code) => {
      this.isdisabled.value = !codeReg.test(code);
    });
  }

  changeCode(text: string): void {
    this.code.value = text;
  }

  private get storedPhone(): string | null {
    return Registry.find(UserController).user.value.phone;
  }

  /** The code goes to the number the account holds, as stored. */
  async sendCode(): Promise<void> {
    this.isSend.value = true;
    await sendSmsCode(this.storedPhone, this.cutDownKey);
  }

  async ckeckCode(): Promise<void> {
    this.isdisabled.value = true;
    const ok = await checkSmsCode((this.storedPhone ?? '').trim(), this.code.value);
    if (ok) {
      void nav.off('/changephone');
    } else {
      this.isdisabled.value = !codeReg.test(this.code.value);
    }
  }
}
