// The record tab's daily rows: the per-day cache, the flow and pain writes (one row per day, one
// create in flight), today's row shared with the user store, and the newest levels.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import type { UsedRecord } from '@/app/data/user';
import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { RecordController } from '@/app/modules/home/record/recordController';
import { day, dayRead, enc, keyOf, openTab, ready, rest, select, settle, useStandIn, wire, type Tab } from './fixture';

/**
 * The hooks behind this run after each test: they let background writes end, bring back the real
 * clock and remove the session header. So the tests below can fake the date or sign in without
 * undoing it themselves.
 */
const ctx = useStandIn();

const jun = (d: number): DateTime => day(2021, 6, d);
/**
 * Escapes just the brackets and the dollar sign, so that a readable query matches the encoded
 * request lines: where[user] becomes where%5Buser%5D. The equals sign stays as it is, and so does
 * text with none of these characters, such as order=-date.
 */
const q = (s: string): string => s.replace(/\[/g, '%5B').replace(/\]/g, '%5D').replace(/\$/g, '%24');

/**
 * Fakes Date alone; setTimeout and the real HTTP traffic go on as usual. It has to run before
 * openTab, which works out the key of today's row from the current date. The month index 5 is
 * June.
 */
function atJune15(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

/**
 * The expected line is compared as a whole string, so the order of the two conditions, user before
 * date, is part of what is checked.
 */
const dayQuery = (uid: string, key: string): string => `GET /classes/RecordUsed?${q('where[user]')}=${uid}&${q('where[date]')}=${enc(key)}`;

/** Holds back the answer to the next request that `match` accepts, and only that one. */
function holdNext(match: (r: { method: string; path: string }) => boolean): { release(): void } {
  let taken = false;
  return ctx.server.hold((r) => {
    if (taken || !match(r)) return false;
    taken = true;
    return true;
  });
}
/**
 * The exact path leaves out requests for a single row, which carry an id after the class name. It
 * does not look at the query, so a list read of the class, such as the one in serverRows, matches
 * as well as the read of one day.
 */
const isDayGet = (r: { method: string; path: string }): boolean => r.method === 'GET' && r.path === '/classes/RecordUsed';
const isDayPost = (r: { method: string; path: string }): boolean => r.method === 'POST' && r.path === '/classes/RecordUsed';

async function serverRows(tab: Tab): Promise<Record<string, unknown>[]> {
  return (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
}

/** What a star tap does: the level on the row, then the write. */
function tapLevel(tab: Tab, key: 'flow' | 'pain', level: number): Promise<void> {
  // The level is set on the very object the controller holds, before the write starts, so what is
  // on screen changes first. The returned promise is that of the write. A selected day can have no
  // row, after a failed read for instance, and then the tap throws instead of passing unnoticed.
  const row = tab.controller.rowOfSelectedDay();
  if (row === null) throw new Error('no row for the selected day');
  row[key] = level;
  return tab.controller.updatePRecord(row);
}

describe('the day cache', () => {
  it('loads a day once, with its exact query; a day without a server row gets one carrying only its date', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const id = await tab.usedRow({ date: keyOf(2021, 6, 3), flow: 2, pain: 4, hot: 1 });
    // Creating the row above was a request to the same class. Clearing the log leaves the reads
    // caused by the selections for the comparison below.
    ctx.server.requests.length = 0;
    await ready(tab.controller);

    select(tab.controller, jun(3));
    await dayRead(tab.controller);
    expect(tab.controller.usedRecord.value).toMatchObject({ objectId: id, flow: 2, pain: 4, hot: 1 });
    select(tab.controller, jun(4));
    await dayRead(tab.controller);
    // The counts and levels are null here, not 0: nothing has been sent for this day yet. The
    // zeros come with the create, as the tests on a past day show.
    expect(tab.controller.usedRecord.value?.toJson()).toEqual({
      objectId: null, createdAt: null, updatedAt: null, user: null, hot: null, light: null, flow: null, pain: null, feedback: null, date: keyOf(2021, 6, 4),
    });
    // There is no wait between this selection and the check, so the row has to come from the cache
    // in the same turn. The two request lines below confirm that no third read went out.
    select(tab.controller, jun(3));
    expect(tab.controller.usedRecord.value?.objectId).toBe(id);

    expect(wire(ctx.server, 'RecordUsed')).toEqual([dayQuery(tab.uid, keyOf(2021, 6, 3)), dayQuery(tab.uid, keyOf(2021, 6, 4))]);
    expect([...tab.controller.dayRows.byDay.keys()]).toEqual(expect.arrayContaining([keyOf(2021, 6, 3), keyOf(2021, 6, 4)]));
  });

  it('lets a late answer for a day no longer selected only fill the cache', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const idA = await tab.usedRow({ date: keyOf(2021, 6, 3), flow: 2 });
    const idB = await tab.usedRow({ date: keyOf(2021, 6, 4), flow: 5 });
    await ready(tab.controller);

    const slow = holdNext(isDayGet);
    select(tab.controller, jun(3));
    // Until the answer is there, the day has its own empty row, not the row of the day before.
    expect(tab.controller.rowOfSelectedDay()).toMatchObject({ objectId: null, date: keyOf(2021, 6, 3), flow: null });
    select(tab.controller, jun(4));
    await vi.waitFor(() => expect(tab.controller.usedRecord.value?.objectId).toBe(idB));
    slow.release();
    // First the late row must have reached the cache; then settle gives a wrong overwrite of the
    // shown row time to happen. Without both waits the last two checks could pass before the
    // answer was handled at all.
    await vi.waitFor(() => expect(tab.controller.dayRows.byDay.get(keyOf(2021, 6, 3))?.objectId).toBe(idA));
    await settle();
    expect(tab.controller.usedRecord.value?.objectId).toBe(idB);
    expect(tab.controller.rowOfSelectedDay()?.objectId).toBe(idB);
  });

  it('asks once for a day selected again while its answer is on its way, and keeps the row edited meanwhile', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    await ready(tab.controller);
    const slow = holdNext(isDayGet);
    select(tab.controller, jun(3));
    // Today's row belongs to the user store, so this step away from 3 June adds no read of its
    // own. That leaves one expected GET for the three selections.
    select(tab.controller, jun(15));
    select(tab.controller, jun(3));
    slow.release();
    await dayRead(tab.controller);
    const row = tab.controller.rowOfSelectedDay() as UsedRecord;
    await tapLevel(tab, 'flow', 3);
    await settle();
    // Checks identity, not equal content: the answer and the create must fill the same object that
    // the tap changed. A replaced object would leave the edited row detached from the cache.
    expect(tab.controller.dayRows.byDay.get(keyOf(2021, 6, 3))).toBe(row);
    expect(row.objectId).not.toBeNull();
    expect(wire(ctx.server, 'RecordUsed').filter((l) => l.startsWith('GET'))).toEqual([dayQuery(tab.uid, keyOf(2021, 6, 3))]);
  });

  it('keeps no entry for a day whose load failed and asks again at its next selection', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const id = await tab.usedRow({ date: keyOf(2021, 6, 3), pain: 1 });
    await ready(tab.controller);
    const token = appOptions.headers[SESSION_HEADER] as string;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without the session header the day's read is refused. The token was kept above so that the
    // same session can be put back for the second attempt.
    delete appOptions.headers[SESSION_HEADER];
    select(tab.controller, jun(3));
    // A failed read leaves no row to wait for, so the test waits until the request has arrived and
    // then lets its failure be handled.
    await vi.waitFor(() => expect(ctx.server.requests.filter(isDayGet)).toHaveLength(1));
    await settle();
    expect(tab.controller.dayRows.byDay.has(keyOf(2021, 6, 3))).toBe(false);
    expect(tab.controller.rowOfSelectedDay()).toBeNull();

    setSessionHeader(token);
    select(tab.controller, jun(4));
    select(tab.controller, jun(3));
    await vi.waitFor(() => expect(tab.controller.rowOfSelectedDay()?.objectId).toBe(id));
  });
});

describe('flow and pain of a past day', () => {
  it('creates the row on the first level, with hot and light 0 and the other level 0', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    await ready(tab.controller);
    select(tab.controller, jun(3));
    await dayRead(tab.controller);
    ctx.server.requests.length = 0;
    await tapLevel(tab, 'pain', 4);
    expect(wire(ctx.server, 'RecordUsed')).toEqual([
      `POST /classes/RecordUsed {"hot":0,"light":0,"pain":4,"flow":0,"date":"${keyOf(2021, 6, 3)}","user":"${tab.uid}"}`,
    ]);
    const row = tab.controller.rowOfSelectedDay()!;
    expect(row.objectId).toMatch(/\S/);
    // Set again to the same level: sent again, now as an update of the same row.
    await tapLevel(tab, 'pain', 4);
    // An update carries the two levels and leaves out hot and light, so the counts already on the
    // server stay as they are.
    expect(wire(ctx.server, 'RecordUsed')[1]).toBe(`PUT /classes/RecordUsed/${row.objectId} {"pain":4,"flow":0}`);
  });

  it('sends one create and then an update for levels set while the create is on its way', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    await ready(tab.controller);
    select(tab.controller, jun(3));
    await dayRead(tab.controller);
    ctx.server.requests.length = 0;
    const slow = holdNext(isDayPost);
    const writes = [tapLevel(tab, 'flow', 3)];
    // The create must have left before the next taps. Otherwise their levels could already be part
    // of its body, and the test would not cover a create in flight.
    await vi.waitFor(() => expect(ctx.server.requests).toHaveLength(1));
    // Two more taps lead to one update, because it sends the row's values at the time it goes out:
    // flow went 3, then 4, and pain 0, then 2, so the body holds pain 2 and flow 4.
    writes.push(tapLevel(tab, 'pain', 2), tapLevel(tab, 'flow', 4));
    await settle();
    expect(ctx.server.requests).toHaveLength(1);
    slow.release();
    await Promise.all(writes);
    const row = tab.controller.rowOfSelectedDay()!;
    expect(wire(ctx.server, 'RecordUsed')).toEqual([
      `POST /classes/RecordUsed {"hot":0,"light":0,"pain":0,"flow":3,"date":"${keyOf(2021, 6, 3)}","user":"${tab.uid}"}`,
      `PUT /classes/RecordUsed/${row.objectId} {"pain":2,"flow":4}`,
    ]);
    expect((await serverRows(tab)).map((r) => [r.date, r.flow, r.pain])).toEqual([[keyOf(2021, 6, 3), 4, 2]]);
  });

  it('redraws the calendar and the panel at once', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    await ready(tab.controller);
    select(tab.controller, jun(3));
    await dayRead(tab.controller);
    const calendar = vi.fn();
    const panel = vi.fn();
    tab.controller.key.bind(calendar);
    tab.controller.actionsKey.bind(panel);
    // The write is deliberately not awaited: both redraws must have happened, once each, by the
    // time the call returns, without waiting for the server.
    void tapLevel(tab, 'flow', 1);
    expect([calendar.mock.calls.length, panel.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a level tapped while the day’s read is on its way', () => {
  // The expected triple is flow, pain, hot. With a server row of flow 1, pain 4, hot 2 and a tap
  // of flow 3, the tapped value wins and the others come from the server: 3, 4, 2. Without a row
  // the missing values count as 0: 3, 0, 0.
  it.each([
    ['the day has a server row', { flow: 1, pain: 4, hot: 2 }, [3, 4, 2]],
    ['the day has no server row', null, [3, 0, 0]],
  ] as const)('%s: the tap stays, the answer fills in the rest, one row holds both', async (_what, existing, expected) => {
    atJune15();
    const tab = await openTab(ctx.server);
    const id = existing === null ? null : await tab.usedRow({ date: keyOf(2021, 6, 3), ...existing });
    await ready(tab.controller);
    ctx.server.requests.length = 0;
    const slow = holdNext(isDayGet);
    select(tab.controller, jun(3));
    await vi.waitFor(() => expect(ctx.server.requests.filter(isDayGet)).toHaveLength(1));
    const write = tapLevel(tab, 'flow', 3);
    await settle();
    // Nothing is written before the answer: it says which row the day has.
    expect(wire(ctx.server, 'RecordUsed')).toHaveLength(1);
    slow.release();
    await write;

    const row = tab.controller.rowOfSelectedDay()!;
    expect(tab.controller.dayRows.isRead(row)).toBe(true);
    expect([row.flow, row.pain ?? 0, row.hot ?? 0]).toEqual(expected);
    // The first line is the day's read, so the rest are the writes. For an existing row the update
    // sends pain 4, which the tab learned from the answer; written before it, the pain on the
    // server could have been lost.
    const writes = wire(ctx.server, 'RecordUsed').slice(1);
    expect(writes).toEqual([
      id === null
        ? `POST /classes/RecordUsed {"hot":0,"light":0,"pain":0,"flow":3,"date":"${keyOf(2021, 6, 3)}","user":"${tab.uid}"}`
        : `PUT /classes/RecordUsed/${id} {"pain":4,"flow":3}`,
    ]);
    expect((await serverRows(tab)).map((r) => [r.date, r.flow, r.pain ?? 0, r.hot ?? 0])).toEqual([[keyOf(2021, 6, 3), ...expected]]);
  });
});

describe('the newest levels', () => {
  it.each([
    ['an older day leaves them', 8, 4],
    ['the same day moves them', 10, 1],
    ['a newer day moves them', 12, 1],
  ])('setting pain on %s', async (_name, d, expected) => {
    atJune15();
    const tab = await openTab(ctx.server, { todayRow: undefined });
    await tab.usedRow({ date: keyOf(2021, 6, 10), pain: 4 });
    // The row of 10 June was added after the sign-in had loaded the levels, so they are loaded
    // again to give the starting point: pain 4 on 10 June.
    await tab.users.getFAP();
    expect(tab.users.latestPain.value).toBe(4);
    await ready(tab.controller);
    select(tab.controller, jun(d));
    await dayRead(tab.controller);
    await tapLevel(tab, 'pain', 1);
    expect(tab.users.latestPain.value).toBe(expected);
    // The date has to move together with the level. For 8 June pain stays 4 and the date stays 10
    // June; for 12 June pain becomes 1 and the date 12 June.
    expect(tab.users.latestPainDate?.isAtSameMomentAs(jun(expected === 4 ? 10 : d))).toBe(true);
    // Flow was not set, so the newest flow stays where it was.
    expect(tab.users.latestFlow.value).toBe(0);
  });

  it('follow the server again after a clearing took the day that held the newest flow', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(8), end: jun(13) }] });
    await tab.usedRow({ date: keyOf(2021, 6, 5), flow: 2 });
    await tab.usedRow({ date: keyOf(2021, 6, 10), flow: 4 });
    await tab.users.getFAP();
    expect(tab.users.latestFlow.value).toBe(4);
    ctx.server.requests.length = 0;
    await ready(tab.controller);
    select(tab.controller, jun(9));
    // The period runs from 8 to 13 June and is ended with 9 June selected. That clears 10 June,
    // the day with flow 4, so the newest flow left is the 2 of 5 June, before the period.
    tab.controller.endRecord(tab.periods.records.value[0]);

    await vi.waitFor(() => expect(tab.users.latestFlow.value).toBe(2), { timeout: 5000 });
    expect(tab.users.latestFlowDate?.isAtSameMomentAs(jun(5))).toBe(true);
    // The reload went out after the clearing of the day that held the level.
    const used = wire(ctx.server, 'RecordUsed');
    const cleared = used.findIndex((l) => l.startsWith('PUT'));
    const reload = used.findIndex((l) => l.includes(q('order=-date')));
    // findIndex gives -1 when nothing matches. Without this check a missing clearing would still
    // let the order check below pass, since any reload index is greater than -1.
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(reload).toBeGreaterThan(cleared);
  });
});

describe("today's row", () => {
  it('is the user store’s own row, so the home tab’s counts and the levels set here share one server row', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const store = tab.users;
    // Both sides must be one object. If the tab had a copy, a count on the home tab and a level
    // set here could each create a row for the same day.
    expect(tab.controller.usedRecord.value).toBe(store.todayUsedRecord.value);
    expect(store.todayUsedRecord.value.objectId).toBeNull();
    await ready(tab.controller);

    const slow = holdNext(isDayPost);
    const flow = tapLevel(tab, 'flow', 3);
    // A heating use counted on the home tab while the create is on its way.
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    await vi.waitFor(() => expect(ctx.server.requests.filter(isDayPost)).toHaveLength(1));
    slow.release();
    await flow;
    // The count made during the create cannot start a second create. It follows as one update of
    // the new row, which ends with hot 1, flow 3 and pain 0.
    await vi.waitFor(() => expect(wire(ctx.server, 'RecordUsed').filter((l) => l.startsWith('PUT'))).toHaveLength(1));
    await settle();

    const rows = await serverRows(tab);
    expect(rows.map((r) => [r.date, r.hot, r.flow, r.pain])).toEqual([[keyOf(2021, 6, 15), 1, 3, 0]]);
    expect(wire(ctx.server, 'RecordUsed').filter((l) => l.startsWith('POST'))).toHaveLength(1);
    expect(store.latestFlow.value).toBe(3);

    // A later count writes the whole row again and keeps the flow set here.
    store.todayUsedRecord.update((r) => {
      r.light = 1;
    });
    await vi.waitFor(async () => expect((await serverRows(tab)).map((r) => [r.hot, r.light, r.flow])).toEqual([[1, 1, 3]]));
  });

  it('is shown again when today is selected after another day', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { todayRow: { hot: 2, flow: 1 } });
    await ready(tab.controller);
    select(tab.controller, jun(3));
    await vi.waitFor(() => expect(tab.controller.rowOfSelectedDay()?.date).toBe(keyOf(2021, 6, 3)));
    select(tab.controller, jun(15));
    expect(tab.controller.rowOfSelectedDay()).toBe(tab.users.todayUsedRecord.value);
    // Selecting today goes back to the store's row, so no request may name today's date. The log
    // was cleared at the end of openTab and holds just what the tab did since.
    expect(wire(ctx.server, 'RecordUsed').filter((l) => l.includes(enc(keyOf(2021, 6, 15))))).toEqual([]);
  });
  it('loaded by the user store after the tab made its own: the level tapped there goes over to it and reaches the server once', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { todayRow: { hot: 2, pain: 1 } });
    // A store whose today's row has not come yet (a start without the network, say).
    const late = new UserController();
    // This store gets the user but does not go through the sign-in steps, so its today's row stays
    // unloaded until getTodayUsedRecord is called below. The tab therefore reads the day into a
    // row of its own.
    late.user.value = tab.users.user.value;
    const c = Registry.put(RecordController, new RecordController({ homeController: tab.home, userController: late, periods: tab.periods }));
    await ready(c);
    await vi.waitFor(() => expect(c.dayRows.isRead(c.rowOfSelectedDay()!)).toBe(true));
    const own = c.rowOfSelectedDay()!;
    // The tap's own write is slow: the store reads the day before it lands.
    const slow = holdNext((r) => r.method === 'PUT' && r.path.startsWith('/classes/RecordUsed/'));
    own.flow = 4;
    const write = c.updatePRecord(own);
    // The update must be on its way before the store reads the day, so that the level exists in
    // the tab's row and in a pending write when the store's row takes over.
    await vi.waitFor(() => expect(ctx.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));

    await late.getTodayUsedRecord();
    const storeRow = late.todayUsedRecord.value;
    expect(c.rowOfSelectedDay()).toBe(storeRow);
    expect(c.dayRows.byDay.get(keyOf(2021, 6, 15))).toBe(storeRow);
    // Flow 4 is carried over from the tab's own row, while pain 1 and hot 2 come from the server
    // row. Both the shown row and the cache entry now point to the store's object, so later
    // changes reach one row.
    expect([storeRow.flow, storeRow.pain, storeRow.hot]).toEqual([4, 1, 2]);
    slow.release();
    await write;
    await vi.waitFor(async () => expect((await serverRows(tab)).map((r) => [r.date, r.flow, r.pain, r.hot])).toEqual([[keyOf(2021, 6, 15), 4, 1, 2]]));
  });
});
