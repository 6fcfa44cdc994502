// The requests of the server class "_User" and of the session: the user store writes the user's
// own row and ends the session at sign-out, the restore reads "/users/me", and "/changephone" asks
// whether a number already belongs to an account. The bodies are the user store's, in the order
// it builds them; the look-up's query keeps the form the server has always been sent.
import { resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';

const USER_CLASS = '_User';

/** The signed-in user's row as "/users/me" answers it (the session's own token among it). */
export async function readMe(): Promise<unknown> {
  return (await Axios.instance.get('/users/me')).data;
}

/** Writes fields of the user row `objectId`. */
export async function updateUser(objectId: string | null, body: object): Promise<void> {
  await Axios.instance.put(objectPath(USER_CLASS, objectId), body);
}

/** Whether an account holds the number `phone`. */
export async function numberTaken(phone: string): Promise<boolean> {
  const res = await Axios.instance.get(`/classes/${USER_CLASS}`, { where: { phone } });
  return resultsOf(res.data).length > 0;
}

/** Ends the session the request carries on the server. */
export async function endSession(): Promise<void> {
  await Axios.instance.post('/logout', {});
}
