// The send step the SMS-code screens share: the count-down starts, the code is asked for, and a
// failed request brings the link back at once with "发送失败，请重试".
import { sendCode } from '@/app/store/smsCheck';
import { showToastText } from '@/app/utils/toast';
import { config } from '@/config';
import type { CutDownKey } from '../cutDownState';

export const SEND_FAILED = '发送失败，请重试';

/** True when the server took the request. */
export async function sendSmsCode(phone: string | null, key: CutDownKey): Promise<boolean> {
  key.startCutdown();
  try {
    await sendCode(phone, config.smsTemplateId);
    return true;
  } catch {
    key.stopCutDown();
    showToastText(SEND_FAILED);
    return false;
  }
}
