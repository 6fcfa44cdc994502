// The update-check request alone, without the answer's model or the dialog's content: the start
// sends it at once, beside the agreement times, while the rest of the check is still on its way.
import { config } from '@/config';
import { Axios } from './http';

/** The application's name at the update service. */
export const UPDATE_APP_NAME = 'tessaro';

/** The update-check request: the service's address with the path "/checkUpdate". */
export function checkUpdateUrl(address: string = config.updateCheckUrl): string {
  return `${address.replace(/\/+$/, '')}/checkUpdate`;
}

/** Asks the update service; the type stays "android" on iOS too: the service keeps one record per application. */
export function askUpdate(): Promise<{ data: unknown }> {
  return Axios.instance.get(checkUpdateUrl(), { name: UPDATE_APP_NAME, type: 'android' });
}
