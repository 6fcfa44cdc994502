// @vitest-environment node
import { defineComponent } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest, StandInServer } from '../../../server/app';
import { requestLine, rest, signIn as signInOnStandIn, useStandInServer } from '../../support/standIn';
import { periodRow as serverBody } from '../../support/periods';
import { Registry, eventBus, ever, nav } from '@/framework';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { MyDbModel, UserRecord } from '@/app/DB/userRecord';
import { importComplete, markImportComplete } from '@/app/DB/userRecordSync';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import { DateTime } from '@/app/utils/dateTime';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { setPlatform } from '@/platform';
import { SqlJsEngine } from '@/platform/sqljs';
import type { SqlValue, SqliteDatabase, SqliteEngine } from '@/platform/sqlite';
import { SimPushSdk } from '@/platform/sim/push';
import type { FaultRule } from '../../../e2e/support/faultControl';
import { useFaultProxy } from '../../support/faultProxy';

/**
 * A constant span of milliseconds, not a calendar day: in a zone with daylight saving, a local
 * midnight plus 5 * DAY can land an hour to either side of midnight. The expectations use the same
 * arithmetic as the data, so both shift together.
 */
const DAY = 86_400_000;

const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

let store: AllUserRecord;
let users: UserController;

// The controller is registered before the store is built, and syncData is awaited before a test
// can fire a sign-in event. The request log comes last, emptied in place so that the array the
// server holds stays the same object.
beforeEach(async () => {
  users = Registry.put(UserController, new UserController());
  store = new AllUserRecord();
  await store.syncData();
  server.requests.length = 0;
});
// The store is disposed before the wait, so the 50 ms serve only work already under way. The
// session header goes too, or the next test would start with the session of this one.
afterEach(async () => {
  store.dispose();
  await settle();
  vi.useRealTimers();
  delete appOptions.headers[SESSION_HEADER];
});

/**
 * Waits 50 ms of real time, which also works in the tests with a set clock because they fake Date
 * alone. It serves two ends: letting background writes finish, and giving an unwanted request time
 * to show up before a test asserts that there was none.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 50));

/** A user straight from the backend, in the user store, with the session header in place. */
function signedIn(fields: Record<string, string | number | null> = {}): { user: User; token: string; uid: string } {
  // The caller's fields are spread last and so replace the defaults: signedIn({ day: null }) gives
  // a user without a period length, while the other defaults stay.
  const { user, token } = signInOnStandIn(server, { brith: '1995-03-01', day: 5, cycle: 28, settingsrecent: '2020-12-31T16:00:00.000Z', ...fields });
  return { user, token, uid: user.objectId! };
}

/** What `initUserInfo` and `signOut` fire, delivered by the bus in a later task. */
function signIn(user: User): void {
  eventBus.fire(new LoginEvent(user));
}
function signOut(): void {
  eventBus.fire(new SignoutEvent());
}

/** The UTC instant of a local midnight, as the record tab builds day values. */
const localDay = (y: number, m: number, d: number): DateTime => DateTime.local(y, m, d).toUtc();
const iso = (d: DateTime): string => d.toUtc().toIso8601String();

/** A new period as the record tab hands it over. */
function newPeriod(uid: string, start: DateTime, end: DateTime | null = null): UserRecord {
  const r = new UserRecord();
  r.userid = uid;
  r.startTime = start;
  r.endTime = end;
  // The period gets neither an id nor a coluid here, so it counts as unsaved and unsent. The three
  // dates hang on the start alone: a start of 5 March 2021 gives 19 February for ovulationday, 14
  // February for ovulationstart and 23 February for ovulationend.
  r.ovulationday = start.subtract(14 * DAY);
  r.ovulationstart = start.subtract(19 * DAY);
  r.ovulationend = start.subtract(10 * DAY);
  return r;
}

/**
 * Puts a row on the server without going through the store. Tests that then check the whole log
 * empty server.requests afterwards, so that the check sees only what the app sent.
 */
async function post(path: string, body: unknown, token: string): Promise<string> {
  return (await rest<{ objectId: string }>(server, token, 'POST', path, body)).objectId;
}

async function serverRows(token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(new URL('/classes/Record?order=startTime', server.url), { headers: { [SESSION_HEADER]: token } });
  return ((await res.json()) as { results: Record<string, unknown>[] }).results;
}

/**
 * Rows come in id order, which is the order of insertion and not of the starts: a period merged in
 * late stands last even if it began earlier. The ovulation dates are not selected, so no table
 * check covers them.
 */
async function tableRows(): Promise<Record<string, SqlValue>[]> {
  return (await MyDbModel.open()).query('SELECT id, coluid, userid, startTime, endTime FROM userRecord ORDER BY id');
}

/** A request about periods (not the user row the sign-in may correct). */
const isPeriodPath = (r: RecordedRequest): boolean => r.path.startsWith('/classes/Record');

/**
 * Gives the logged requests in the order they arrived. A filter passed in replaces the default one
 * instead of narrowing it, so a test that wants only the PUTs of periods has to combine the method
 * with isPeriodPath itself.
 */
function wire(filter: (r: RecordedRequest) => boolean = (r) => r.path.startsWith('/classes/Record')): string[] {
  return server.requests.filter(filter).map(requestLine);
}

const starts = (): number[] => store.records.value.map((r) => r.startTime!.millisecondsSinceEpoch);

/** Signs in, waits for the list to be filled and for the background writes to end. */
async function signedInWithList(user: User, length: number): Promise<void> {
  // Waits for a change of the list, not for a length. This also works when no period is expected,
  // or when the list already had the right length from an earlier sign-in. It relies on the store
  // notifying even when it fills in an empty list, and the watcher has to be in place before the
  // event is fired.
  let filled = false;
  const stop = ever(store.records, () => (filled = true));
  signIn(user);
  await vi.waitFor(() => expect(filled).toBe(true));
  stop();
  await settle();
  expect(store.records.value).toHaveLength(length);
}

/** An engine that logs its writes and can keep them waiting, to catch the table in the middle of one. */
class GatedEngine implements SqliteEngine {
  /**
   * Holds the first word of each statement, such as INSERT or DELETE. It is added before gates and
   * refusals are looked at, so an insert that is held or refused is in here as well.
   */
  readonly writes: string[] = [];
  private readonly inner = new SqlJsEngine();
  private readonly gates: { match: (sql: string) => boolean; gate: Promise<void> }[] = [];

  /**
   * Keeps matching statements waiting, reads and writes alike, until the returned function is
   * called. Statements that are already past the gate check when hold is called are not affected.
   */
  hold(match: (sql: string) => boolean): () => void {
    // A Promise runs its executor at once, so release is set by the time the entry exists. The
    // exclamation mark tells the compiler what it cannot work out by itself.
    let release!: () => void;
    const entry = { match, gate: new Promise<void>((r) => (release = r)) };
    this.gates.push(entry);
    return () => {
      // The entry leaves the list before the promise resolves: statements issued from now on pass
      // freely, and those already waiting still hold the promise and go on.
      this.gates.splice(this.gates.indexOf(entry), 1);
      release();
    };
  }

  /**
   * Each rule has its own counter, which starts at 0 when the rule is added and advances with
   * every statement beginning with INSERT, whichever table it names.
   */
  private readonly refusals: { match: (sql: string, nth: number) => boolean; seen: number }[] = [];

  /** Refuses the inserts `match` accepts (given how many inserts it saw before), as a full disk would. */
  refuse(match: (sql: string, nth: number) => boolean): void {
    this.refusals.push({ match, seen: 0 });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const db = await this.inner.open(name);
    return {
      name,
      run: async (sql, params) => {
        // The period table's writes; the import mark beside it is not one of them.
        if (!sql.includes('userRecordSync')) this.writes.push(sql.split(' ')[0]);
        // The gates are chosen once, when the statement arrives, and then awaited one after the
        // other. Waiting comes before the refusals, so a held insert is counted only after its
        // release.
        for (const g of this.gates.filter((x) => x.match(sql))) await g.gate;
        if (sql.startsWith('INSERT')) {
          let refused = false;
          // The match stands to the left of ||, so it runs even when an earlier rule has already
          // refused. The other way round, the counters of later rules would miss that insert and
          // their nth would be off.
          for (const r of this.refusals) refused = r.match(sql, r.seen++) || refused;
          // Thrown before the real engine is called, so a refused insert leaves no row and uses up
          // no id.
          if (refused) throw new Error('database or disk is full');
        }
        return db.run(sql, params);
      },
      // Reads can be held like writes, but they are neither logged in writes nor refused.
      query: async (sql, params) => {
        for (const g of this.gates.filter((x) => x.match(sql))) await g.gate;
        return db.query(sql, params);
      },
    };
  }
}

describe('sign-in', () => {
  it('the first sign-in imports the periods from the server and keeps them in the table', async () => {
    // Only Date is faked. With setTimeout faked too, settle and the server's answers would hang.
    // Months count from 0, so the clock stands at 1 June 2021, 9:00 local time, and the open
    // period of 30 May is two whole days old, too young to be closed at a length of 5.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 1, 9));
    const { user, token, uid } = signedIn();
    const [march, jan, may] = [localDay(2021, 3, 5), localDay(2021, 1, 8), localDay(2021, 5, 30)];
    const ids = new Map<number, string>();
    // Sent as March, January, May, so the order by start that is expected later cannot come from
    // the order of creation.
    for (const [s, e] of [[march, localDay(2021, 3, 10)], [jan, localDay(2021, 1, 13)], [may, null]] as const) {
      ids.set(s.millisecondsSinceEpoch, await post('/classes/Record', serverBody(uid, s, e), token));
    }
    // Another user's period lies on the same server; it must show up neither in the list nor in
    // the table.
    const other = signedIn();
    await post('/classes/Record', serverBody(other.uid, localDay(2021, 2, 1)), other.token);
    // Signing in the second user replaced the header and the stored user, so both are set back
    // before the event is fired. Otherwise the import would run under the wrong session.
    setSessionHeader(token);
    users.user.value = user;
    server.requests.length = 0;

    await signedInWithList(user, 3);

    expect(wire()).toEqual([`GET /classes/Record?where%5Buser%5D=${uid}&limit=9999999&order=startTime`]);
    expect(starts()).toEqual([jan, march, may].map((d) => d.millisecondsSinceEpoch));
    const [first, , open] = store.records.value;
    expect(first.coluid).toBe(ids.get(jan.millisecondsSinceEpoch));
    expect(first.startTime!.isUtc).toBe(true);
    expect(first.endTime!.isAtSameMomentAs(localDay(2021, 1, 13))).toBe(true);
    expect(first.ovulationstart!.isAtSameMomentAs(jan.subtract(19 * DAY))).toBe(true);
    expect(open.endTime).toBeNull();
    // The ids 1 to 3 follow the starts, so the import writes the rows in the sorted order. The end
    // is read from the list at the same index, which also checks that list and table agree.
    expect(await tableRows()).toEqual(
      [jan, march, may].map((d, i) => ({
        id: i + 1,
        coluid: ids.get(d.millisecondsSinceEpoch),
        userid: uid,
        startTime: d.millisecondsSinceEpoch,
        endTime: d === may ? null : store.records.value[i].endTime!.millisecondsSinceEpoch,
      })),
    );
  });

  it('a later sign-in reads the table alone, in start order, and never asks the server', async () => {
    const { user, token, uid } = signedIn();
    // Without this mark the table would count as incomplete and the sign-in would ask the server.
    // The 2020 period created next exists only there, so it would appear in the list if the server
    // were read after all.
    await markImportComplete(uid);
    await post('/classes/Record', serverBody(uid, localDay(2020, 1, 1), localDay(2020, 1, 6)), token);
    const [b, a] = [newPeriod(uid, localDay(2021, 4, 2), localDay(2021, 4, 7)), newPeriod(uid, localDay(2021, 3, 1), localDay(2021, 3, 6))];
    b.coluid = 'srv-b';
    a.coluid = 'srv-a';
    await b.save();
    await a.save();
    // Shares the table under another userid, so a read that did not filter by user would give
    // three periods instead of two.
    await newPeriod('someone-else', localDay(2021, 1, 1), localDay(2021, 1, 6)).save();
    server.requests.length = 0;

    await signedInWithList(user, 2);

    expect(wire()).toEqual([]);
    // The period of April was saved first and got id 1, yet March with id 2 comes first: the list
    // goes by start, not by id. Starts read from the table are local times, whereas the first
    // import gives UTC ones; the instants mean the same.
    expect(store.records.value.map((r) => [r.coluid, r.id, r.startTime!.isUtc])).toEqual([
      ['srv-a', 2, false],
      ['srv-b', 1, false],
    ]);
  });

  it('fills the list once per sign-in: watchers see one change with every period in it', async () => {
    const { user, token, uid } = signedIn();
    for (const d of [1, 2, 3]) await post('/classes/Record', serverBody(uid, localDay(2021, d, 1), localDay(2021, d, 6)), token);
    const seen: number[] = [];
    // Collects the length at each change. Adding the periods one by one would give 1, 2, 3 here;
    // the expected single 3 means that the finished list is assigned in one go.
    const stop = ever(store.records, (list) => seen.push(list.length));
    await signedInWithList(user, 3);
    stop();
    expect(seen).toEqual([3]);
  });

  it('stops at a server period it cannot read: the ones before stay listed, none is kept, nothing is closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 1, 9));
    const { user, token, uid } = signedIn();
    await post('/classes/Record', serverBody(uid, localDay(2021, 1, 1)), token);
    // Sorts between January and March, so the import meets it second. January has been read by
    // then and is listed; March comes after the stop and is not.
    await post('/classes/Record', { ...serverBody(uid, localDay(2021, 2, 1)), startTime: '2021-02-01, roughly' }, token);
    await post('/classes/Record', serverBody(uid, localDay(2021, 3, 1)), token);
    server.requests.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await signedInWithList(user, 1);

    // On 1 June this period is 151 days old, far beyond the length of 5, so its missing end shows
    // that closing was skipped altogether after the unreadable row.
    expect(store.records.value[0].endTime).toBeNull();
    expect(wire((r) => r.method !== 'GET' && isPeriodPath(r))).toEqual([]);
    expect(await tableRows()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // The table is still empty, so the next sign-in asks the server again.
    server.requests.length = 0;
    signIn(user);
    await vi.waitFor(() => expect(wire()).toHaveLength(1));
  });

  it('a period the table refuses on the first import hides none: all are listed, the open one closes, the copy is not marked whole and the next sign-in reads the server again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 20, 9));
    const engine = new GatedEngine();
    setPlatform({ sqlite: engine });
    // The clock stands at 20 June, so the open period of 1 June is 19 days old and due to be
    // closed at 6 June. The other two have their ends and need nothing.
    const { user, token, uid } = signedIn({ day: 5 });
    await post('/classes/Record', serverBody(uid, localDay(2021, 4, 2), localDay(2021, 4, 7)), token);
    await post('/classes/Record', serverBody(uid, localDay(2021, 5, 1), localDay(2021, 5, 6)), token);
    const open = await post('/classes/Record', serverBody(uid, localDay(2021, 6, 1)), token);
    server.requests.length = 0;
    // The second period's insert fails, as on a full disk.
    engine.refuse((_sql, nth) => nth === 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await signedInWithList(user, 3);
    await settle();

    expect(starts()).toEqual([localDay(2021, 4, 2), localDay(2021, 5, 1), localDay(2021, 6, 1)].map((d) => d.millisecondsSinceEpoch));
    expect(wire((r) => r.method === 'PUT' && isPeriodPath(r))).toEqual([`PUT /classes/Record/${open} {"endTime":"${iso(localDay(2021, 6, 1).add(5 * DAY))}"}`]);
    expect((await tableRows()).map((r) => r.startTime)).toEqual([localDay(2021, 4, 2), localDay(2021, 6, 1)].map((d) => d.millisecondsSinceEpoch));
    expect(await importComplete(uid)).toBe(false);
    expect(warn).toHaveBeenCalled();
    // The session writes the table no more; a period added afterwards reaches the server only.
    await store.addRecord(newPeriod(uid, localDay(2021, 6, 15)));
    await settle();
    expect(await tableRows()).toHaveLength(2);
    expect(await importComplete(uid)).toBe(false);

    // The next start signs in again: the server's rows are merged with the two kept ones.
    server.requests.length = 0;
    await signedInWithList(user, 4);
    await settle();
    // The one GET is the import. Both rows kept in the table have an objectId, so neither has to
    // be looked up by its start as an unsent one would.
    expect(wire((r) => r.method === 'GET')).toHaveLength(1);
    const rows = await tableRows();
    // Two rows were kept, and the refused one and the one added on 15 June come from the server,
    // which makes four. The two sets below show that merging went by objectId, since a plain
    // insert would have doubled the kept rows.
    expect(rows).toHaveLength(4);
    expect(new Set(rows.map((r) => r.coluid)).size).toBe(4);
    expect(new Set(store.records.value.map((r) => r.coluid)).size).toBe(4);
    expect(await importComplete(uid)).toBe(true);
  });

  describe('closes open periods that have lasted the period length', () => {
    const now = new Date(2021, 5, 20, 9, 30);
    // The cases sit on both sides of the limit. Age is counted in whole elapsed days with the rest
    // cut off: 5 days less one hour is 4 days and 23 hours, counts as 4 and stays open.
    it.each([
      ['exactly day (5) whole days back', now.getTime() - 5 * DAY, true],
      ['more than day whole days back', now.getTime() - 9 * DAY, true],
      ['day − 1 whole days back', now.getTime() - 4 * DAY, false],
      ['one hour short of day whole days (4 whole days, truncated)', now.getTime() - 5 * DAY + 3_600_000, false],
      ['today', now.getTime() - 3_600_000, false],
    ])('a period started %s', async (_name, startMs, closes) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const { user, token, uid } = signedIn({ day: 5 });
      const start = DateTime.fromMillis(startMs, true);
      const id = await post('/classes/Record', serverBody(uid, start), token);
      server.requests.length = 0;

      await signedInWithList(user, 1);

      const row = store.records.value[0];
      // The end is the start plus the period length, not the moment of the sign-in. For the period
      // of nine days ago that puts the end four days in the past.
      const end = start.add(5 * DAY);
      if (closes) {
        expect(row.endTime!.isAtSameMomentAs(end)).toBe(true);
        expect(wire((r) => r.method === 'PUT' && isPeriodPath(r))).toEqual([`PUT /classes/Record/${id} {"endTime":"${iso(end)}"}`]);
        expect((await serverRows(token))[0].endTime).toBe(iso(end));
      } else {
        expect(row.endTime).toBeNull();
        expect(wire((r) => r.method === 'PUT' && isPeriodPath(r))).toEqual([]);
      }
      // The close reaches memory and the server, not the table.
      expect((await tableRows())[0].endTime).toBeNull();
    });
  });

  it('closes a period kept open in the table again at every sign-in, with the period length of then', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 20, 9));
    const { user, token, uid } = signedIn({ day: 5 });
    const start = localDay(2021, 6, 1);
    const id = await post('/classes/Record', serverBody(uid, start), token);
    await signedInWithList(user, 1);
    // The first sign-in closed the period at 6 June, in memory and on the server, but the table
    // row stayed open. The second one reads that row, finds it 19 days old and closes it with the
    // new length, at 8 June.
    user.day = 7;
    server.requests.length = 0;

    await signedInWithList(user, 1);

    expect(wire((r) => r.path.startsWith('/classes/Record'))).toEqual([`PUT /classes/Record/${id} {"endTime":"${iso(start.add(7 * DAY))}"}`]);
  });

  it('leaves open periods open for a user without a period length', async () => {
    const { user, token, uid } = signedIn({ day: null });
    // No clock is set here, and none is needed: a start in January 2020 is long past on any run,
    // so only the missing period length can keep it open.
    await post('/classes/Record', serverBody(uid, localDay(2020, 1, 1)), token);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedInWithList(user, 1);
    expect(store.records.value[0].endTime).toBeNull();
    expect(wire((r) => r.method === 'PUT' && isPeriodPath(r))).toEqual([]);
  });
});

describe('addRecord', () => {
  it('creates the period with the exact body, then keeps it in the table with its objectId', async () => {
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    const start = localDay(2021, 3, 5);
    const open = newPeriod(uid, start);
    const closed = newPeriod(uid, localDay(2021, 4, 2), localDay(2021, 4, 7));

    // Both periods are awaited in turn, so the POSTs go out in this order. addRecord fills in
    // coluid on the very object it was given, which is why the rows can be compared with open and
    // closed below.
    await store.addRecord(open);
    await store.addRecord(closed);
    await settle();

    const [createOpen, createClosed] = wire((r) => r.method === 'POST');
    // Compared as text, so the order of the keys counts as well. An open period leaves endTime out
    // of the body instead of sending null, and a closed one puts it last.
    expect(createOpen).toBe(
      `POST /classes/Record {"user":"${uid}","startTime":"${iso(start)}","ovulationday":"${iso(start.subtract(14 * DAY))}",` +
        `"ovulationend":"${iso(start.subtract(10 * DAY))}","ovulationstart":"${iso(start.subtract(19 * DAY))}"}`,
    );
    expect(createClosed).toMatch(/"ovulationstart":"[^"]+","endTime":"[^"]+"}$/);
    const onServer = await serverRows(token);
    expect(onServer.map((r) => r.objectId)).toEqual([open.coluid, closed.coluid]);
    expect(onServer[1].endTime).toBe(iso(localDay(2021, 4, 7)));
    expect(await tableRows()).toEqual([
      { id: 1, coluid: open.coluid, userid: uid, startTime: start.millisecondsSinceEpoch, endTime: null },
      { id: 2, coluid: closed.coluid, userid: uid, startTime: localDay(2021, 4, 2).millisecondsSinceEpoch, endTime: localDay(2021, 4, 7).millisecondsSinceEpoch },
    ]);
    expect(open.id).toBe(1);
  });

  // A new period goes after those with an equal start. With 1 January and 1 February listed,
  // another 1 January lands at index 1 and recent stays, since February is still the latest;
  // another 1 February lands at index 2 and becomes the latest itself.
  it.each([
    ['after every other', [localDay(2021, 1, 1), localDay(2021, 2, 1)], localDay(2021, 3, 1), 2, true],
    ['on the same start as the latest (after it)', [localDay(2021, 1, 1), localDay(2021, 2, 1)], localDay(2021, 2, 1), 2, true],
    ['on the same start as an older one (after it)', [localDay(2021, 1, 1), localDay(2021, 2, 1)], localDay(2021, 1, 1), 1, false],
    ['before the latest', [localDay(2021, 1, 1), localDay(2021, 3, 1)], localDay(2021, 2, 1), 1, false],
    ['into an empty list', [], localDay(2021, 2, 1), 0, true],
  ])('puts a period added %s in its place and sets recent only when it is the latest', async (_name, existing, start, at, latest) => {
    const { user, token, uid } = signedIn({ recent: 'unchanged' });
    // Each existing period has an end, so the sign-in has nothing to close and sends no PUT for a
    // period.
    for (const s of existing) await post('/classes/Record', serverBody(uid, s, s.add(5 * DAY)), token);
    await signedInWithList(user, existing.length);
    // The sign-in makes recent agree with the newest period; an older one added leaves that.
    await settle();
    const recentAtSignIn = users.user.value.recent;
    server.requests.length = 0;
    const row = newPeriod(uid, start, start.add(5 * DAY));

    await store.addRecord(row);
    await settle();

    // Looks for the same object, not an equal one. The list has to hold the instance that was
    // handed over, and this tells it apart from a period with the same start.
    expect(store.records.value.indexOf(row)).toBe(at);
    expect(store.records.value).toHaveLength(existing.length + 1);
    const userPuts = wire((r) => r.method === 'PUT' && r.path.startsWith('/classes/_User/'));
    if (latest) {
      expect(users.user.value.recent).toBe(iso(start));
      expect(userPuts).toHaveLength(1);
      // The period itself goes out as a POST, so the first PUT in the log is the one for the user
      // row.
      expect(JSON.parse(server.requests.find((r) => r.method === 'PUT')!.body)).toMatchObject({ recent: iso(start) });
    } else {
      expect(users.user.value.recent).toBe(recentAtSignIn);
      expect(userPuts).toEqual([]);
    }
  });

  it('shows the period at once, before the server has answered', async () => {
    const { user, uid } = signedIn();
    await signedInWithList(user, 0);
    const slow = server.hold((r) => r.method === 'POST' && r.path === '/classes/Record');
    const row = newPeriod(uid, localDay(2021, 3, 5));
    let done = false;
    const adding = store.addRecord(row).then(() => (done = true));
    // Checked without any await after the call, so the period has to enter the list in the part of
    // addRecord that runs at once, before its first wait.
    expect(store.records.value).toEqual([row]);
    await vi.waitFor(() => expect(wire((r) => r.method === 'POST')).toHaveLength(1));
    expect(done).toBe(false);
    slow.release();
    await adding;
    expect(row.coluid).toMatch(/\S/);
  });

  it('fails when the create fails: the period stays listed and kept without objectId; deleted before it is sent again, nothing more goes out', async () => {
    const { user, uid } = signedIn();
    await signedInWithList(user, 0);
    // With a session the server does not know, the create is answered with a 400. The sign-in had
    // to come first, as it needs the valid session.
    setSessionHeader('r:not-a-session');
    server.requests.length = 0;
    const row = newPeriod(uid, localDay(2021, 3, 5));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(store.addRecord(row)).rejects.toMatchObject({ kind: 'status', status: 400 });
    expect(store.records.value).toEqual([row]);
    await settle();
    // The row is written to the table although the create failed. Its coluid of null marks it as
    // unsent, which is what a later change or sign-in goes by when it sends the period.
    expect(await tableRows()).toEqual([{ id: 1, coluid: null, userid: uid, startTime: localDay(2021, 3, 5).millisecondsSinceEpoch, endTime: null }]);
    row.endTime = localDay(2021, 3, 10);
    store.updateRecord(row);
    // Called in the same turn as the update, so the deletion overtakes the sending that the update
    // asked for. After a 400 no lookup by start goes out either, unlike after the 500 or the lost
    // answers in the last group of tests.
    await store.deleteRecord(row);
    await settle();

    expect(row.coluid).toBeNull();
    expect(wire((r) => r.path.startsWith('/classes/Record')).map((w) => w.split(' ').slice(0, 2).join(' '))).toEqual(['POST /classes/Record']);
    expect(await tableRows()).toEqual([]);
  });

  it('refuses a period without its dates before changing anything', async () => {
    const { user, uid } = signedIn();
    await signedInWithList(user, 0);
    const row = newPeriod(uid, localDay(2021, 3, 5));
    // One missing date is enough. The check has to come before the list is touched, otherwise the
    // failed call would leave a period behind that can never be sent.
    row.ovulationend = null;
    await expect(store.addRecord(row)).rejects.toThrow(/ovulationend/);
    expect(store.records.value).toEqual([]);
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('updateRecord and deleteRecord', () => {
  // The latest start as the sign-in left it: the newest period's.
  let recentAtSignIn: string | null = null;
  async function threePeriods(): Promise<{ uid: string; token: string; rows: UserRecord[] }> {
    const { user, token, uid } = signedIn({ recent: 'unchanged' });
    // All three have an end, so the sign-in closes none of them and the log holds no PUT for a
    // period.
    for (const m of [1, 2, 3]) await post('/classes/Record', serverBody(uid, localDay(2021, m, 4), localDay(2021, m, 9)), token);
    await signedInWithList(user, 3);
    await settle();
    recentAtSignIn = users.user.value.recent;
    server.requests.length = 0;
    // The array is a copy, so it keeps the order from before the test's change. The periods in it
    // are the listed objects themselves: setting a field on one changes the store's period before
    // updateRecord is called.
    return { uid, token, rows: [...store.records.value] };
  }

  it('sends the changed period with the exact body, keeps it in the table and notifies once', async () => {
    const { token, rows } = await threePeriods();
    const [, middle] = rows;
    // Moves the period from 4 February to 30 January, which is still between 4 January and 4
    // March. It therefore stays at index 1 on the server, and recent keeps the start in March.
    const start = localDay(2021, 1, 30);
    middle.startTime = start;
    middle.ovulationday = start.subtract(14 * DAY);
    middle.ovulationstart = start.subtract(19 * DAY);
    middle.ovulationend = start.subtract(10 * DAY);
    middle.endTime = localDay(2021, 2, 12);
    let notified = 0;
    const stop = ever(store.records, () => (notified += 1));

    store.updateRecord(middle);
    // The watcher is removed right after the call, with no await between them, so the one
    // notification counted has to come before updateRecord returns.
    stop();
    await settle();

    expect(notified).toBe(1);
    expect(wire((r) => r.method !== 'GET')).toEqual([
      `PUT /classes/Record/${middle.coluid} {"startTime":"${iso(start)}","ovulationday":"${iso(start.subtract(14 * DAY))}",` +
        `"ovulationend":"${iso(start.subtract(10 * DAY))}","ovulationstart":"${iso(start.subtract(19 * DAY))}","endTime":"${iso(localDay(2021, 2, 12))}"}`,
    ]);
    expect(users.user.value.recent).toBe(recentAtSignIn);
    expect((await serverRows(token))[1]).toMatchObject({ startTime: iso(start), endTime: iso(localDay(2021, 2, 12)) });
    expect((await tableRows())[1]).toMatchObject({ id: middle.id, startTime: start.millisecondsSinceEpoch, endTime: localDay(2021, 2, 12).millisecondsSinceEpoch });
  });

  it('sets recent when the latest period changes, and leaves the end out of the body while it is open', async () => {
    const { rows } = await threePeriods();
    const latest = rows[2];
    latest.endTime = null;
    store.updateRecord(latest);
    await settle();
    expect(users.user.value.recent).toBe(iso(latest.startTime!));
    // The slash after Record matters: it picks the request for a single period and skips the PUT
    // of the user row, which goes out in the same test run.
    const put = server.requests.find((r) => r.path.startsWith('/classes/Record/'))!;
    expect(Object.keys(JSON.parse(put.body) as object)).toEqual(['startTime', 'ovulationday', 'ovulationend', 'ovulationstart']);
  });

  it.each([
    ['an older period', 0, 'unchanged'],
    ['the latest of several', 2, 'previous start'],
  ])('deleting %s removes it everywhere and sets recent as needed', async (_name, index, recent) => {
    const { token, rows } = await threePeriods();
    const gone = rows[index];

    // List and recent are checked before the wait, so both are up to date once deleteRecord
    // resolves. Server and table are checked only after it. Deleting January leaves recent at 4
    // March; deleting March moves it back to 4 February.
    await store.deleteRecord(gone);
    expect(store.records.value).toEqual(rows.filter((r) => r !== gone));
    expect(users.user.value.recent).toBe(recent === 'unchanged' ? recentAtSignIn : iso(rows[1].startTime!));
    await settle();

    expect(wire((r) => r.path.startsWith('/classes/Record'))).toEqual([`DELETE /classes/Record/${gone.coluid}`]);
    expect((await serverRows(token)).map((r) => r.objectId)).toEqual(rows.filter((r) => r !== gone).map((r) => r.coluid));
    expect((await tableRows()).map((r) => r.coluid)).toEqual(rows.filter((r) => r !== gone).map((r) => r.coluid));
  });

  it('deleting the only period sets recent to the start set up by hand', async () => {
    const { user, token, uid } = signedIn({ recent: 'x', settingsrecent: '2020-12-31T16:00:00.000Z' });
    await post('/classes/Record', serverBody(uid, localDay(2021, 1, 4), localDay(2021, 1, 9)), token);
    await signedInWithList(user, 1);
    await store.deleteRecord(store.records.value[0]);
    // With the list empty there is no start left to take, so recent gets the value of
    // settingsrecent, character for character.
    expect(users.user.value.recent).toBe('2020-12-31T16:00:00.000Z');
    await settle();
    expect(await tableRows()).toEqual([]);
    expect(await serverRows(token)).toEqual([]);
  });

  it('ignores a period that is not in the list', async () => {
    const { uid } = await threePeriods();
    const stranger = newPeriod(uid, localDay(2021, 5, 1));
    // Given an objectId on purpose: a missing one would be another reason for sending nothing, and
    // the test is about the period not being listed.
    stranger.coluid = 'not-listed';
    store.updateRecord(stranger);
    await store.deleteRecord(stranger);
    await settle();
    expect(server.requests).toEqual([]);
    expect(store.records.value).toHaveLength(3);
  });
});

describe('a period changed while its create is on its way', () => {
  it('a delete during a slow create deletes it on the server once the objectId arrives, and never keeps it', async () => {
    const engine = new GatedEngine();
    setPlatform({ sqlite: engine });
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    const slow = server.hold((r) => r.method === 'POST' && r.path === '/classes/Record');
    const row = newPeriod(uid, localDay(2021, 3, 5));
    // Not awaited, because addRecord resolves only once the held create has been answered. Waiting
    // for the POST to be logged makes sure that the deletion comes while the create is under way
    // and not before it.
    const adding = store.addRecord(row);
    await vi.waitFor(() => expect(wire((r) => r.method === 'POST')).toHaveLength(1));

    await store.deleteRecord(row);
    expect(store.records.value).toEqual([]);
    await settle();
    // The objectId is still unknown, so there is nothing to address a DELETE to. The deletion has
    // to be remembered until the answer brings the id.
    expect(wire((r) => r.method === 'DELETE')).toEqual([]);

    slow.release();
    // The add still resolves although its period is gone by now; deleting a period does not make
    // the pending call fail.
    await adding;
    await vi.waitFor(() => expect(wire((r) => r.method === 'DELETE')).toEqual([`DELETE /classes/Record/${row.coluid}`]));
    await settle();
    expect(await serverRows(token)).toEqual([]);
    expect(await tableRows()).toEqual([]);
    // Kept before it was sent, then gone with the delete; the objectId is never written.
    expect(engine.writes.filter((w) => w !== 'CREATE' && w !== 'ALTER')).toEqual(['INSERT', 'DELETE']);
    // A DELETE sent without an objectId would have a path ending in this slash.
    expect(server.requests.every((r) => !r.path.endsWith('/Record/'))).toBe(true);
  });

  it('a period deleted before its create went out is never sent', async () => {
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    const row = newPeriod(uid, localDay(2021, 3, 5));
    const adding = store.addRecord(row);
    // Both calls are made in the same turn, so the period is unlisted before the create is sent.
    // The create has to check for that just before sending, and the add then ends without an
    // error.
    await store.deleteRecord(row);
    await adding;
    await settle();
    expect(wire((r) => r.method !== 'GET' && r.path.startsWith('/classes/Record'))).toEqual([]);
    expect(await serverRows(token)).toEqual([]);
    expect(await tableRows()).toEqual([]);
  });

  it('an update during a slow create waits for it and then sends the newest state', async () => {
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    const slow = server.hold((r) => r.method === 'POST' && r.path === '/classes/Record');
    const row = newPeriod(uid, localDay(2021, 3, 5));
    const adding = store.addRecord(row);
    await vi.waitFor(() => expect(wire((r) => r.method === 'POST')).toHaveLength(1));
    row.endTime = localDay(2021, 3, 10);
    store.updateRecord(row);
    // The wait gives a premature PUT the time to appear. The update must neither go out without an
    // objectId nor turn into a second POST, which would make two rows of one period.
    await settle();
    expect(wire((r) => r.method === 'PUT' && r.path.startsWith('/classes/Record'))).toEqual([]);

    slow.release();
    await adding;
    await vi.waitFor(() => expect(wire((r) => r.method === 'PUT' && r.path.startsWith('/classes/Record'))).toHaveLength(1));
    await settle();
    // The id in the path comes from the create's answer, so the PUT was built after it. The
    // pattern skips the other dates and checks that the new end closes the body.
    expect(wire((r) => r.method === 'PUT' && r.path.startsWith('/classes/Record'))[0]).toMatch(
      new RegExp(`^PUT /classes/Record/${row.coluid} .*"endTime":"${iso(localDay(2021, 3, 10))}"}$`),
    );
    expect((await serverRows(token))[0].endTime).toBe(iso(localDay(2021, 3, 10)));
    expect(await tableRows()).toEqual([{ id: 1, coluid: row.coluid, userid: uid, startTime: localDay(2021, 3, 5).millisecondsSinceEpoch, endTime: localDay(2021, 3, 10).millisecondsSinceEpoch }]);
  });
});

describe('sign-out', () => {
  it('empties the list and deletes every row of the user from the table', async () => {
    const { user, token, uid } = signedIn();
    for (const m of [1, 2]) await post('/classes/Record', serverBody(uid, localDay(2021, m, 4), localDay(2021, m, 9)), token);
    await newPeriod('someone-else', localDay(2021, 1, 1), localDay(2021, 1, 6)).save();
    await signedInWithList(user, 2);
    await store.addRecord(newPeriod(uid, localDay(2021, 3, 4)));
    await settle();
    // Two imported, one added and one of another user. Only the last may survive the sign-out.
    expect(await tableRows()).toHaveLength(4);

    signOut();
    await vi.waitFor(() => expect(store.records.value).toEqual([]));
    await settle();

    expect((await tableRows()).map((r) => r.userid)).toEqual(['someone-else']);
    // The mark has to go together with the rows. If it stayed, the next sign-in would take the
    // empty table for a whole copy and list nothing.
    expect(await importComplete(uid)).toBe(false);
    // The server keeps them: the next sign-in imports them again.
    expect(await serverRows(token)).toHaveLength(3);
  });

  it('through the user store: sign-in fills the list, sign-out leaves no row', async () => {
    const push = new SimPushSdk('reg-A');
    push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
    setPlatform({ push });
    // Sign-out ends on the code login; a bare page stands in for it.
    nav.setRoutes([{ path: '/loginphonecode', view: defineComponent({ render: () => null }), middlewares: [] }]);
    const { user, token, uid } = signedIn({ registrationID: 'reg-A' });
    await post('/classes/Record', serverBody(uid, localDay(2021, 1, 4), localDay(2021, 1, 9)), token);

    // The other tests fire the events themselves. Here initUserInfo and signOut of the controller
    // do it, so this covers the link between the user store and the list of periods.
    await users.initUserInfo(user);
    await vi.waitFor(() => expect(store.records.value).toHaveLength(1));
    await settle();
    expect(await tableRows()).toHaveLength(1);
    await users.signOut();
    await vi.waitFor(() => expect(store.records.value).toEqual([]));
    await settle();
    expect(await tableRows()).toEqual([]);
  });

  it('also deletes a row whose insert was still on its way', async () => {
    const engine = new GatedEngine();
    setPlatform({ sqlite: engine });
    const { user, uid } = signedIn();
    await signedInWithList(user, 0);
    const releaseInsert = engine.hold((sql) => sql.startsWith('INSERT'));
    // Resolves although the insert is held, so adding a period waits for the server's answer but
    // not for the table.
    await store.addRecord(newPeriod(uid, localDay(2021, 3, 4)));

    signOut();
    await vi.waitFor(() => expect(store.records.value).toEqual([]));
    // Released only after the sign-out has emptied the list. The row still has to go, so the
    // sign-out's delete must run after the inserts that were queued before it; run earlier, it
    // would find nothing and the row would be written afterwards.
    releaseInsert();
    await settle();

    expect(await tableRows()).toEqual([]);
  });

  it('keeps nothing of a create that answers after the sign-out', async () => {
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    const slow = server.hold((r) => r.method === 'POST' && r.path === '/classes/Record');
    const adding = store.addRecord(newPeriod(uid, localDay(2021, 3, 4)));
    await vi.waitFor(() => expect(wire((r) => r.method === 'POST')).toHaveLength(1));
    signOut();
    await vi.waitFor(() => expect(store.records.value).toEqual([]));
    slow.release();
    await adding;
    await settle();
    expect(await tableRows()).toEqual([]);
    // Only the phone forgets the period. The create did reach the server, so the next import would
    // bring it back.
    expect(await serverRows(token)).toHaveLength(1);
  });
});

describe('sign-ins that overlap', () => {
  it('a second sign-in event during a slow import gives each period once, in the list and in the table', async () => {
    const { user, token, uid } = signedIn();
    for (const m of [1, 2, 3]) await post('/classes/Record', serverBody(uid, localDay(2021, m, 4), localDay(2021, m, 9)), token);
    server.requests.length = 0;
    // Holds both imports, so they are under way together and are answered at about the same time.
    // Each answer carries all three periods, and keeping both would make six.
    const slow = server.hold((r) => r.method === 'GET' && r.path === '/classes/Record');
    signIn(user);
    await vi.waitFor(() => expect(wire()).toHaveLength(1));
    signIn(user);
    await vi.waitFor(() => expect(wire()).toHaveLength(2));
    slow.release();

    await vi.waitFor(() => expect(store.records.value).toHaveLength(3));
    await settle();

    expect(store.records.value).toHaveLength(3);
    expect(new Set(store.records.value.map((r) => r.coluid)).size).toBe(3);
    expect(await tableRows()).toHaveLength(3);
    // A third sign-in reads those three from the table.
    server.requests.length = 0;
    await signedInWithList(user, 3);
    expect(wire()).toEqual([]);
  });

  it('a table read that ends after the sign-out fills nothing and closes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 20, 9));
    const engine = new GatedEngine();
    setPlatform({ sqlite: engine });
    const a = signedIn();
    // An open period, 167 days old on 20 June. If the late read were used, it would show up in the
    // list and a PUT would close it on the server, so both checks at the end can tell.
    const open = newPeriod(a.uid, localDay(2021, 1, 4));
    open.coluid = await post('/classes/Record', serverBody(a.uid, localDay(2021, 1, 4)), a.token);
    await open.save();
    const b = signedIn();
    server.requests.length = 0;

    // The name userRecord is also part of userRecordSync, so reads of the import mark are held as
    // well as reads of the periods.
    const releaseRead = engine.hold((sql) => sql.startsWith('SELECT') && sql.includes('userRecord'));
    signIn(a.user);
    await settle();
    signOut();
    signIn(b.user);
    await settle();
    releaseRead();
    // Only the second user's import is sent. The first user's sign-in, whose reads end after the
    // sign-out, must not go on to ask the server.
    await vi.waitFor(() => expect(wire()).toEqual([`GET /classes/Record?where%5Buser%5D=${b.uid}&limit=9999999&order=startTime`]));
    await settle();

    expect(store.records.value).toEqual([]);
    expect(wire((r) => r.method === 'PUT')).toEqual([]);
  });

  it('an import that answers after someone else signed in is dropped: the list and the table hold only the new user', async () => {
    const a = signedIn();
    await post('/classes/Record', serverBody(a.uid, localDay(2021, 1, 4), localDay(2021, 1, 9)), a.token);
    const b = signedIn();
    await post('/classes/Record', serverBody(b.uid, localDay(2021, 2, 4), localDay(2021, 2, 9)), b.token);
    await post('/classes/Record', serverBody(b.uid, localDay(2021, 3, 4), localDay(2021, 3, 9)), b.token);
    server.requests.length = 0;

    setSessionHeader(a.token);
    users.user.value = a.user;
    // Matches on the uid in the query, so the first user's import hangs while the second user's
    // can finish.
    const slowA = server.hold((r) => r.method === 'GET' && (r as RecordedRequest).query.includes(a.uid));
    signIn(a.user);
    await vi.waitFor(() => expect(wire()).toHaveLength(1));
    signOut();
    await settle();
    setSessionHeader(b.token);
    users.user.value = b.user;
    await signedInWithList(b.user, 2);
    slowA.release();
    // Still one request for the first user, so the dropped import was not tried again. The wait
    // after it gives the late answer time to do harm before the list and the table are checked.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.query.includes(a.uid))).toHaveLength(1));
    await settle();

    expect(store.records.value.map((r) => r.userid)).toEqual([b.uid, b.uid]);
    expect((await tableRows()).map((r) => r.userid)).toEqual([b.uid, b.uid]);
  });
});

describe('the mark of a whole copy', () => {
  it('a table without the mark is merged with the server by objectId: server rows win, gone ones go, unsent ones stay and are sent, and the copy is then whole', async () => {
    const { user, token, uid } = signedIn({ day: 5 });
    const [jan, feb, mar, apr, may] = [1, 2, 3, 4, 5].map((m) => localDay(2021, m, 4));
    // What the server holds now: January (its end moved on another phone), March (made by a
    // create of this phone whose answer was lost) and April (made on another phone).
    const a = await post('/classes/Record', serverBody(uid, jan, localDay(2021, 1, 10)), token);
    const made = await post('/classes/Record', serverBody(uid, mar, localDay(2021, 3, 9)), token);
    const c = await post('/classes/Record', serverBody(uid, apr, localDay(2021, 4, 9)), token);
    // What the table holds from an import cut short and two periods not yet on the server.
    const copyA = newPeriod(uid, jan, localDay(2021, 1, 9));
    copyA.coluid = a;
    const gone = newPeriod(uid, feb, localDay(2021, 2, 9));
    gone.coluid = 'deleted-elsewhere';
    const lost = newPeriod(uid, mar, localDay(2021, 3, 12));
    const unsent = newPeriod(uid, may, localDay(2021, 5, 9));
    // Saved in this order, the rows get the ids 1 to 4. The two with a coluid are matched against
    // the server; the two without are periods still to be sent, not rows that were deleted
    // elsewhere.
    for (const r of [copyA, gone, lost, unsent]) await r.save();
    server.requests.length = 0;

    await signedInWithList(user, 4);
    // The list is filled before the unsent periods have gone out, so their objectIds arrive in the
    // background and have to be waited for.
    await vi.waitFor(() => expect(store.records.value.every((r) => r.coluid !== null)).toBe(true));
    await settle();

    expect(store.records.value.map((r) => [r.startTime!.millisecondsSinceEpoch, r.coluid])).toEqual([
      [jan.millisecondsSinceEpoch, a],
      [mar.millisecondsSinceEpoch, made],
      [apr.millisecondsSinceEpoch, c],
      [may.millisecondsSinceEpoch, store.records.value[3].coluid],
    ]);
    // The table had 9 January and the server 10 January: for a row with an objectId the server's
    // dates replace the copy.
    expect(store.records.value[0].endTime!.isAtSameMomentAs(localDay(2021, 1, 10))).toBe(true);
    const requests = wire((r) => r.path.startsWith('/classes/Record'));
    expect(requests[0]).toBe(`GET /classes/Record?where%5Buser%5D=${uid}&limit=9999999&order=startTime`);
    // Each unsent period is looked up by its start before it is sent: March's was saved already.
    expect(requests.slice(1).map((l) => l.split(' ').slice(0, 2).join(' ')).sort()).toEqual(
      [
        `GET /classes/Record?where%5Buser%5D=${uid}&where%5BstartTime%5D=${encodeURIComponent(iso(mar))}`,
        `GET /classes/Record?where%5Buser%5D=${uid}&where%5BstartTime%5D=${encodeURIComponent(iso(may))}`,
        `POST /classes/Record`,
        `PUT /classes/Record/${made}`,
      ].sort(),
    );
    const onServer = await serverRows(token);
    // March shows the opposite rule to January: the row had no objectId, so the phone's end of 12
    // March is sent and replaces the server's 9 March. The lookup by start found the saved row,
    // hence a PUT and still a single row for March.
    expect(onServer.map((r) => [r.startTime, r.endTime])).toEqual([
      [iso(jan), iso(localDay(2021, 1, 10))],
      [iso(mar), iso(localDay(2021, 3, 12))],
      [iso(apr), iso(localDay(2021, 4, 9))],
      [iso(may), iso(localDay(2021, 5, 9))],
    ]);
    const rows = await tableRows();
    // Updated rows keep their ids, the deleted one leaves a gap at 2, and April, new to this
    // phone, is inserted as 5. The order here is by id, so April stands after May.
    expect(rows.map((r) => [r.id, r.coluid])).toEqual([
      [copyA.id, a],
      [lost.id, made],
      [unsent.id, onServer[3].objectId],
      [5, c],
    ]);
    expect(await importComplete(uid)).toBe(true);

    // Whole now: the next sign-in reads the table alone.
    server.requests.length = 0;
    await signedInWithList(user, 4);
    expect(wire()).toEqual([]);
  });

  it('a failed import leaves the mark unset and lists what the table has; the next sign-in imports', async () => {
    const { user, token, uid } = signedIn();
    await post('/classes/Record', serverBody(uid, localDay(2021, 1, 4), localDay(2021, 1, 9)), token);
    const kept = newPeriod(uid, localDay(2021, 2, 4), localDay(2021, 2, 9));
    kept.coluid = 'from-an-earlier-import';
    await kept.save();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The server refuses the import (here: a session it does not know).
    setSessionHeader('r:not-a-session');

    await signedInWithList(user, 1);
    // The failed import falls back to the table, so the user still sees a period. The row must not
    // be removed either, since without the server's list nobody can tell whether it is gone there.
    expect(store.records.value[0].coluid).toBe('from-an-earlier-import');
    expect(await importComplete(uid)).toBe(false);
    expect(warn).toHaveBeenCalled();

    setSessionHeader(token);
    server.requests.length = 0;
    await signedInWithList(user, 1);
    expect(wire()).toEqual([`GET /classes/Record?where%5Buser%5D=${uid}&limit=9999999&order=startTime`]);
    expect(store.records.value[0].startTime!.isAtSameMomentAs(localDay(2021, 1, 4))).toBe(true);
    // This time the server answered, and it does not know the objectId of the kept row. That row
    // is removed and January is the only one left.
    expect((await tableRows()).map((r) => r.coluid)).toEqual([(await serverRows(token))[0].objectId]);
    expect(await importComplete(uid)).toBe(true);
  });

  it('is per user: another user signing in on the phone imports her own periods', async () => {
    const a = signedIn();
    await post('/classes/Record', serverBody(a.uid, localDay(2021, 1, 4), localDay(2021, 1, 9)), a.token);
    await signedInWithList(a.user, 1);
    const b = signedIn();
    await post('/classes/Record', serverBody(b.uid, localDay(2021, 2, 4), localDay(2021, 2, 9)), b.token);
    server.requests.length = 0;
    await signedInWithList(b.user, 1);
    expect(wire()).toEqual([`GET /classes/Record?where%5Buser%5D=${b.uid}&limit=9999999&order=startTime`]);
    // The second sign-in happened without a sign-out, so the first user's mark and rows are still
    // there. Only a sign-out clears them.
    expect([await importComplete(a.uid), await importComplete(b.uid)]).toEqual([true, true]);
  });
});

describe('a create that failed, on a network that loses answers', () => {
  // A stalled body fails this much later, not after the app's 20 s.
  const faults = useFaultProxy(() => server.url, { answerTimeoutMs: 300 });
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const CREATE = { method: 'POST', path: '/classes/Record' };
  const [MAR5, MAR10] = [localDay(2021, 3, 5), localDay(2021, 3, 10)];
  // The last value says whether the server has the period although the app saw a failure. It
  // decides what follows the lookup: a PUT or DELETE for the row that was found, or a new POST if
  // there is none.
  const cases: [string, FaultRule, boolean][] = [
    ['refused with a 500 before the server saw it', { match: CREATE, fault: { type: 'status', status: 500 } }, false],
    ['cut before the server saw it', { match: CREATE, fault: { type: 'reset' } }, false],
    ['saved, its answer cut', { match: CREATE, fault: { type: 'lose' } }, true],
    ['saved, its answer a 502', { match: CREATE, fault: { type: 'lose', status: 502 } }, true],
    ["saved, its answer's body stalled", { match: CREATE, fault: { type: 'stall' } }, true],
  ];

  /** What the app sent for the periods since the last clear, as "METHOD outcome" lines. */
  async function periodWire(): Promise<string[]> {
    // A request that met a fault is shown with the type of the fault, any other with its status,
    // as in "POST lose" followed by "GET 200".
    return (await faults.log()).filter((r) => r.path.startsWith('/classes/Record')).map((r) => `${r.method} ${r.fault ?? r.status}`);
  }

  async function failedAdd(rule: FaultRule): Promise<{ user: User; token: string; uid: string; row: UserRecord }> {
    const { user, token, uid } = signedIn();
    await signedInWithList(user, 0);
    await faults.clear();
    // Added after the sign-in and after the log is cleared, so the first request that can match is
    // the create of the period below.
    await faults.add(rule);
    const row = newPeriod(uid, MAR5);
    // The kinds of failure give different errors, so only the rejection itself is checked. What
    // matters is the state it leaves: listed, and without an objectId.
    await expect(store.addRecord(row)).rejects.toBeTruthy();
    expect(row.coluid).toBeNull();
    expect(store.records.value).toEqual([row]);
    return { user, token, uid, row };
  }

  /** A new start of the app: a new store over the same phone table. */
  async function restart(): Promise<void> {
    // Lets the failed period reach the table first, because the new store knows only what is
    // there. The old store is disposed before the new one is made, so the two do not both answer
    // the next sign-in event.
    await settle();
    store.dispose();
    store = new AllUserRecord();
    await store.syncData();
  }

  it.each(cases)('%s: the next change sends it, with its dates of then, to one server row', async (_what, rule, saved) => {
    const { token, uid, row } = await failedAdd(rule);
    await settle();
    expect(await tableRows()).toEqual([{ id: 1, coluid: null, userid: uid, startTime: MAR5.millisecondsSinceEpoch, endTime: null }]);

    row.endTime = MAR10;
    store.updateRecord(row);
    await vi.waitFor(() => expect(row.coluid).not.toBeNull());
    await settle();

    // With a lost answer this reads POST lose, GET 200, PUT 200; with a cut connection POST reset,
    // GET 200, POST 201. Without the lookup in between, the first case would leave two rows on the
    // server.
    expect(await periodWire()).toEqual([`POST ${rule.fault.type}`, 'GET 200', saved ? 'PUT 200' : 'POST 201']);
    const onServer = await serverRows(token);
    expect(onServer.map((r) => [r.objectId, r.startTime, r.endTime])).toEqual([[row.coluid, iso(MAR5), iso(MAR10)]]);
    expect(await tableRows()).toEqual([{ id: 1, coluid: row.coluid, userid: uid, startTime: MAR5.millisecondsSinceEpoch, endTime: MAR10.millisecondsSinceEpoch }]);
  });

  it.each(cases.filter((c) => c[1].fault.type !== 'stall'))('%s, then a restart: the next sign-in sends it to one server row', async (_what, rule, saved) => {
    const { user, token } = await failedAdd(rule);
    await restart();
    await faults.clear();

    await signedInWithList(user, 1);
    // The list shows the period from the table at once, still without an objectId. Sending it
    // happens in the background, so the id is waited for separately.
    await vi.waitFor(() => expect(store.records.value[0].coluid).not.toBeNull());
    await settle();

    // The table was whole, so the list came from it; the kept period was looked up first.
    expect(await periodWire()).toEqual(['GET 200', saved ? 'PUT 200' : 'POST 201']);
    const onServer = await serverRows(token);
    expect(onServer.map((r) => [r.objectId, r.startTime])).toEqual([[store.records.value[0].coluid, iso(MAR5)]]);
    expect((await tableRows()).map((r) => r.coluid)).toEqual([onServer[0].objectId]);
  });

  it.each(cases.filter((c) => c[1].fault.type === 'lose' || c[1].fault.type === 'status'))('%s, then deleted: it is looked up and gone from the server too', async (_what, rule, saved) => {
    const { token, row } = await failedAdd(rule);
    await store.deleteRecord(row);
    // The deletion has no objectId to go by, so the period is first looked up by its start. That
    // makes three requests if the server had saved it, and two if the lookup finds nothing and no
    // DELETE is needed.
    await vi.waitFor(async () => expect(await periodWire()).toHaveLength(saved ? 3 : 2));
    await settle();
    expect(await periodWire()).toEqual([`POST ${rule.fault.type}`, 'GET 200', ...(saved ? ['DELETE 200'] : [])]);
    expect(await serverRows(token)).toEqual([]);
    expect(await tableRows()).toEqual([]);
  });
});
