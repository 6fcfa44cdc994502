// The request of the server class "feedback": the feedback form ("/feedback") sends one row per
// submission, its keys in the order the form has always sent them.
import { Axios } from '@/app/utils/http';

const FEEDBACK_PATH = '/classes/feedback';

/** Sends one feedback row of `user`: the chosen type's value and the description as typed. */
export async function sendFeedback(type: string, content: string, user: string | null): Promise<void> {
  await Axios.instance.post(FEEDBACK_PATH, { type, content, user });
}
