// "/checkcode" as the phone-change screens use it: true when the server took the code; on a
// refusal the server's own "error" text is shown when it has one, and nothing otherwise.
import { checkCode } from '@/app/store/smsCheck';
import { HttpError } from '@/app/utils/http';
import { showToastText } from '@/app/utils/toast';

/** The server's "error" text of a failure, when it is a non-empty text. */
export function serverErrorText(e: unknown): string | null {
  if (!(e instanceof HttpError)) return null;
  const text = e.serverMessage;
  return text !== null && text.trim() !== '' ? text : null;
}

export function toastServerError(e: unknown): void {
  const text = serverErrorText(e);
  if (text !== null) showToastText(text);
}

export async function checkSmsCode(phone: string, code: string): Promise<boolean> {
  try {
    await checkCode(phone, code);
    return true;
  } catch (e) {
    toastServerError(e);
    return false;
  }
}
