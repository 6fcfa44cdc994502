// The SMS code check "/checkcode": the phone-change screens ("/surephone", "/changephone") ask
// whether the code sent to a number is the one typed, phone first as they have always sent it.
import { Axios } from '@/app/utils/http';

/** Completes when the server takes `code` for `phone`; fails as the server refused it. */
export async function checkCode(phone: string, code: string): Promise<void> {
  await Axios.instance.post('/checkcode', { phone, code });
}
