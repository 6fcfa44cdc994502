import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../../server/app';
import { nav } from '@/framework';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { UsedRecord } from '@/app/data/user';
import { Axios, setSessionHeader } from '@/app/utils/http';
import { createdObjectId } from '@/app/data/json';
import { queueOf } from '@/app/utils/serialWriter';
import { YjfeedbackController } from '@/app/modules/yjfeedback/controller';
import { YjlookfeedController } from '@/app/modules/yjlookfeed/controller';
import { loseSession, midnight, settle, signIn, useSignedInStandIn } from '../../../support/cycleForm';

const ctx = useSignedInStandIn();
/**
 * Undefined until beforeAll has run, so it may be read inside hooks and tests but not while the
 * describe body is being collected.
 */
let server: StandInServer;
beforeAll(() => {
  server = ctx.server;
});
beforeEach(() => {
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
});

const SIGNED_UP = { phone: '13900003333', brith: '1995-03-01T16:00:00.000Z' };
const DAY = midnight(2025, 3, 7);

/**
 * The prefix match takes in both the collection path of a POST and the path with an id of a PUT.
 * Reads are left out, so looking up a row does not count. Refused writes do count, and so do those
 * a test posts itself through Axios.
 */
const usedWrites = () =>
  server.requests.filter((r) => r.path.startsWith('/classes/RecordUsed') && (r.method === 'POST' || r.method === 'PUT')).map((r) => ({
    method: r.method,
    path: r.path,
    body: r.body,
  }));

/** Opens the page over the home shell as the record tab does, with the day's row; the page's own controller. */
async function openPage<C>(type: new (...a: never[]) => C, path: string, row: unknown): Promise<{ c: C; closed: Promise<unknown> }> {
  // Not awaited, because this promise ends only when the page closes. It is handed back inside an
  // object, since an async function that returned the bare promise would wait for it and the test
  // would hang with the page open.
  const closed = nav.to(path, row);
  const top = nav.pages.value[nav.pages.value.length - 1];
  await top.whenBound;
  // Looked up in the scope of the page just opened, so a page opened on top of another one yields
  // its own controller.
  const c = top.scope.find(type);
  // The text watcher starts after the first frame.
  await settle();
  return { c, closed };
}

/** Signed in, on the home shell. */
function signedIn(): ReturnType<typeof signIn> {
  const s = signIn(server, SIGNED_UP);
  nav.start('/home');
  return s;
}

describe('the period feedback page', () => {
  it('a row without feedback opens empty and disabled; one character enables it, deleting it disables it again', async () => {
    signedIn();
    const { c } = await openPage(YjfeedbackController, '/yjfeedback', UsedRecord.fromJson({ date: DAY }));
    expect([c.feedback.value, c.isEmpty.value]).toEqual(['', true]);
    c.changeFeedback('x');
    expect(c.isEmpty.value).toBe(false);
    c.changeFeedback('');
    expect(c.isEmpty.value).toBe(true);
  });

  it('a row with feedback opens with its text and enabled; so does the read-only page', async () => {
    signedIn();
    const row = UsedRecord.fromJson({ date: DAY, feedback: '这次不太痛' });
    const { c } = await openPage(YjfeedbackController, '/yjfeedback', row);
    // toEqual compares by content, so this shows equal values and not the same object. That the
    // controller writes to the caller's row is shown by the send tests, which read row after
    // putfeedback.
    expect([c.feedback.value, c.isEmpty.value, c.record]).toEqual(['这次不太痛', false, row]);
    const look = await openPage(YjlookfeedController, '/yjlookfeed', row);
    expect([look.c.feedback.value, look.c.isEmpty.value]).toEqual(['这次不太痛', false]);
  });

  it('a day without a server row: one POST of the known values, the row keeps the objectId, the page closes; the next send is a PUT to it', async () => {
    const { user } = signedIn();
    const row = UsedRecord.fromJson({ date: DAY });
    const first = await openPage(YjfeedbackController, '/yjfeedback', row);
    first.c.changeFeedback('x');
    await first.c.putfeedback();
    // Ends only if the successful send closed the page; otherwise the test times out here.
    await first.closed;
    expect(nav.stack()).toEqual(['/home']);
    const [post] = usedWrites();
    expect(post).toMatchObject({ method: 'POST', path: '/classes/RecordUsed' });
    // Compared as text, so the order of the keys counts too, and a field without a value, such as
    // the missing objectId, must be left out and not sent as null.
    expect(post.body).toBe(JSON.stringify({ user: user.objectId, feedback: 'x', date: DAY }));
    expect(row.objectId).not.toBeNull();
    expect([row.feedback, row.user]).toEqual(['x', user.objectId]);

    const again = await openPage(YjfeedbackController, '/yjfeedback', row);
    expect(again.c.feedback.value).toBe('x');
    again.c.changeFeedback('还是有点痛');
    await again.c.putfeedback();
    await again.closed;
    const writes = usedWrites();
    expect(writes.map((w) => `${w.method} ${w.path}`)).toEqual(['POST /classes/RecordUsed', `PUT /classes/RecordUsed/${row.objectId}`]);
    // Parsed and matched loosely, unlike the POST above: the PUT may carry further fields in any
    // order.
    expect(JSON.parse(writes[1].body)).toMatchObject({ user: user.objectId, feedback: '还是有点痛', date: DAY });
    expect(row.feedback).toBe('还是有点痛');
  });

  it('a failed POST leaves the row as it was and the page open; the next tap sends again', async () => {
    const { token } = signedIn();
    const row = UsedRecord.fromJson({ date: DAY, flow: 3 });
    const { c, closed } = await openPage(YjfeedbackController, '/yjfeedback', row);
    c.changeFeedback('腰酸');
    // The session is dropped only after the page is open, so that the send is what fails. The
    // token taken at sign-in lets the test restore the same session later.
    loseSession();
    await c.putfeedback();
    // Comparing the whole JSON with a fresh row also catches a user, objectId or feedback written
    // before the server had accepted. The flow of 3 shows that existing values survive.
    expect(row.toJson()).toEqual(UsedRecord.fromJson({ date: DAY, flow: 3 }).toJson());
    expect(nav.stack()).toEqual(['/home', '/yjfeedback']);
    // sending has to fall back to false after a failure, or the next tap would be ignored as a
    // repeat.
    expect([c.sending.value, c.feedback.value]).toEqual([false, '腰酸']);

    // Signed in again, the same tap goes through.
    setSessionHeader(token);
    await c.putfeedback();
    await closed;
    // The retry is a POST again, because the failed one left the row without an objectId.
    expect(usedWrites().map((w) => w.method)).toEqual(['POST', 'POST']);
    expect(row.feedback).toBe('腰酸');
    expect(row.flow).toBe(3);
  });

  it('a failed PUT leaves the old text in the row and the page open', async () => {
    signedIn();
    // The objectId in the row is what makes the send a PUT.
    const row = UsedRecord.fromJson({ date: DAY, objectId: 'abcdefghij', feedback: '旧的' });
    const { c } = await openPage(YjfeedbackController, '/yjfeedback', row);
    c.changeFeedback('新的');
    // Nobody's row on the stand-in: the PUT is refused.
    await c.putfeedback();
    expect(usedWrites().map((w) => w.method)).toEqual(['PUT']);
    expect(row.feedback).toBe('旧的');
    expect(nav.stack()).toEqual(['/home', '/yjfeedback']);
  });

  it('a second tap while the send runs sends nothing more', async () => {
    signedIn();
    const row = UsedRecord.fromJson({ date: DAY });
    const { c, closed } = await openPage(YjfeedbackController, '/yjfeedback', row);
    c.changeFeedback('x');
    // The server logs the matching request but withholds its answer until release, which keeps the
    // first send running for as long as the test needs.
    const hold = server.hold((r) => r.path === '/classes/RecordUsed');
    const first = c.putfeedback();
    // Read without an await in between, so the flag must be set before putfeedback first yields; a
    // second tap in the same tick would slip through otherwise.
    expect(c.sending.value).toBe(true);
    // Typing does not give the button back either.
    c.changeFeedback('xy');
    expect(c.sending.value).toBe(true);
    // Must return at once. If it queued behind the first send it would never finish, because the
    // release comes further down.
    await c.putfeedback();
    await vi.waitFor(() => expect(usedWrites()).toHaveLength(1));
    hold.release();
    await first;
    await closed;
    await settle();
    // Checked again after everything has settled, since a second write queued behind the first
    // could only show up now.
    expect(usedWrites()).toHaveLength(1);
    // The row gets the text as it was at the tap, 'x', and not the 'xy' typed while the send was
    // running.
    expect(row.feedback).toBe('x');
  });

  it('waits for a create of the row already on its way and then updates that row', async () => {
    const { user } = signedIn();
    const row = UsedRecord.fromJson({ date: DAY });
    const { c, closed } = await openPage(YjfeedbackController, '/yjfeedback', row);
    // A star tapped on the record tab just before: its create is still out.
    const hold = server.hold((r) => r.method === 'POST');
    // The star uses the queue belonging to this row, and the feedback send has to go through the
    // same one. The objectId is set inside the job, so it is in place before the next job chooses
    // between POST and PUT.
    const star = queueOf(row).run(async () => {
      const res = await Axios.instance.post('/classes/RecordUsed', { flow: 2, date: DAY, user: user.objectId });
      row.objectId = createdObjectId(res.data);
    });
    c.changeFeedback('x');
    const send = c.putfeedback();
    // Only the star's POST may be out while it is held; a feedback send that did not wait would
    // create the day a second time.
    await vi.waitFor(() => expect(usedWrites()).toHaveLength(1));
    hold.release();
    await star;
    await send;
    await closed;
    expect(usedWrites().map((w) => `${w.method} ${w.path}`)).toEqual(['POST /classes/RecordUsed', `PUT /classes/RecordUsed/${row.objectId}`]);
  });

  it('a day whose row the server has already (refused as a duplicate): the row is found and updated, the page closes', async () => {
    const { user } = signedIn();
    // Made earlier by a create whose answer never came back, or by another phone.
    const made = await Axios.instance.post('/classes/RecordUsed', { flow: 2, date: DAY, user: user.objectId });
    const existing = createdObjectId(made.data);
    const row = UsedRecord.fromJson({ date: DAY });
    const { c, closed } = await openPage(YjfeedbackController, '/yjfeedback', row);
    c.changeFeedback('有点痛');
    await c.putfeedback();
    await closed;
    // The first POST is the test's own set-up, the second is the page's refused create, and the
    // PUT goes to the row found afterwards.
    expect(usedWrites().map((w) => `${w.method} ${w.path}`)).toEqual([
      'POST /classes/RecordUsed',
      'POST /classes/RecordUsed',
      `PUT /classes/RecordUsed/${existing}`,
    ]);
    expect(row.objectId).toBe(existing);
    // Read back from the server: the flow of 2 is still there, so the update did not wipe a value
    // that the local row knew nothing about.
    const stored = await Axios.instance.get(`/classes/RecordUsed/${existing}`);
    expect(stored.data).toMatchObject({ feedback: '有点痛', flow: 2, date: DAY });
    expect(nav.stack()).toEqual(['/home']);
  });

  it('opened without a day row there is nothing to send', async () => {
    signedIn();
    const { c } = await openPage(YjfeedbackController, '/yjfeedback', undefined);
    c.changeFeedback('x');
    await c.putfeedback();
    expect(usedWrites()).toEqual([]);
    expect(nav.stack()).toEqual(['/home', '/yjfeedback']);
  });
});
