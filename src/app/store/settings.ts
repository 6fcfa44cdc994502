// The server's settings the app reads: the splash asks for the agreement texts' times, to show the
// consent dialog again when one is newer than the consent on the phone.
import { Axios } from '@/app/utils/http';

/** The raw answer of "/settings/<key>". */
export async function readSetting(key: string): Promise<unknown> {
  return (await Axios.instance.get(`/settings/${key}`)).data;
}
