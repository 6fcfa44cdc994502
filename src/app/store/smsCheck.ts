// The SMS code requests: every SMS screen asks for a code to be sent ("/sms/sendCode", with the
// app's template), and the phone-change screens ("/surephone", "/changephone") ask whether the
// code sent to a number is the one typed ("/checkcode"). Phone first, as they have always sent it.
import { Axios } from '@/app/utils/http';

/** Completes when the server has taken the send. */
export async function sendCode(phone: string | null, templateId: string): Promise<void> {
  await Axios.instance.post('/sms/sendCode', { phone, templateId });
}

/** Completes when the server takes `code` for `phone`; fails as the server refused it. */
export async function checkCode(phone: string, code: string): Promise<void> {
  await Axios.instance.post('/checkcode', { phone, code });
}
