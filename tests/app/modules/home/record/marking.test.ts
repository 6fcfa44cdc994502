// Marking period starts and ends from the record tab, with the requests the stand-in receives.
// Every date lies in June 2021, away from any clock change, so the zone only moves the UTC texts.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { ENDING_HINT } from '@/app/modules/home/record/recordController';
import { periodRow } from '../../../../support/periods';
import { DAY_MS, day, enc, iso, keyOf, openTab, ready, rest, select, settle, useStandIn, wire, type Period } from './fixture';

/**
 * Registered at the top of the file, so the cases below share one context. Each test still opens
 * its own tab on it through openTab.
 */
const ctx = useStandIn();

const jun = (d: number): DateTime => day(2021, 6, d);
/**
 * Escapes only the brackets and the dollar sign, leaving "=" and "&" as they are, so
 * where[date][$gte] becomes where%5Bdate%5D%5B%24gte%5D. Date values go through enc instead.
 */
const q = (s: string): string => s.replace(/\[/g, '%5B').replace(/\]/g, '%5D').replace(/\$/g, '%24');

/** Today is 15 June 2021, 10:00 local time. */
function atJune15(): void {
  // Only Date is replaced. setTimeout stays real, so the retries of vi.waitFor still run without
  // the clock being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

/**
 * The result is compared as text, so the order of the keys in the row counts as well as their
 * values.
 */
const periodBody = (uid: string, start: DateTime, end: DateTime | null): string => JSON.stringify(periodRow(uid, start, end));

/** The body of a period update: the dates without the user. */
function updateBody(start: DateTime, end: DateTime | null): string {
  // The user is taken out by destructuring, which keeps the other keys in their order. The local
  // rest hides the imported request helper of the same name inside this function.
  const { user: _user, ...rest } = JSON.parse(periodBody('', start, end)) as Record<string, string>;
  return JSON.stringify(rest);
}

/**
 * The range is half open: from is included, to is the first day left out. Clearing 14 and 15 June
 * therefore takes jun(14) and jun(16).
 */
function rangeQuery(uid: string, from: DateTime, to: DateTime): string {
  return `GET /classes/RecordUsed?${q(`where[user]=${uid}&where[date][$gte]=`)}${enc(iso(from))}${q('&where[date][$lt]=')}${enc(iso(to))}`;
}

const CLEARED = '{"flow":0,"pain":0,"feedback":""}';

/** The daily-row requests but the load of the selected day's own row. */
function clearing(): string[] {
  // A GET by user is dropped unless it also holds the encoded $gte, which marks the range query.
  // PUT lines do not start with that prefix, so they pass. What stays is the range query followed
  // by the writes it led to.
  return wire(ctx.server, 'RecordUsed').filter((l) => !l.startsWith(`GET /classes/RecordUsed?${q('where[user]')}=`) || l.includes('%24gte'));
}

function forget(): void {
  // Emptying the array in place keeps the same array on the server. Tests call this after seeding
  // rows, so that later checks count only what comes from then on.
  ctx.server.requests.length = 0;
}

async function dialogButton(cls: string): Promise<HTMLElement> {
  // Throwing while the element is absent makes waitFor try again, so a caller can ask for a dialog
  // that has not been drawn yet.
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(cls);
    if (el === null) throw new Error(`no ${cls}`);
    return el;
  });
}

describe('starting a new period', () => {
  // With a usual length of 5 the end is start plus 5 days, and it is set only if that is not after
  // today. 10 June gives 15 June, which is today, so the period is finished; 11 June would give 16
  // June, so it stays open.
  it.each([
    ['ten days ago: finished with the usual length', jun(5), jun(10)],
    ['exactly five whole days ago: finished', jun(10), jun(15)],
    ['four days ago: still open', jun(11), null],
    ['today: open', jun(15), null],
  ])('on a day %s', async (_name, s, end) => {
    atJune15();
    const tab = await openTab(ctx.server, { day: 5 });
    await ready(tab.controller);
    select(tab.controller, s);
    tab.controller.startNewRecord();

    // The list changes at once, before the server has answered.
    expect(tab.periods.records.value).toHaveLength(1);
    // Keeps hold of the object that was added at once. The later check of coluid is on this same
    // object, so the server's answer must be written into it and not into a replacement in the
    // list.
    const r = tab.periods.records.value[0];
    expect(r.startTime?.isAtSameMomentAs(s)).toBe(true);
    expect(r.endTime === null ? null : iso(r.endTime)).toBe(end === null ? null : iso(end));
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`POST /classes/Record ${periodBody(tab.uid, s, end)}`]));
    await vi.waitFor(() => expect(r.coluid).not.toBeNull());
    // Reads the rows back from the server, so the test covers what was stored as well as what was
    // sent. A missing endTime is turned into null to compare with an open period.
    const rows = await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/Record');
    expect(rows.results.map((x) => [x.startTime, x.endTime ?? null])).toEqual([[iso(s), end === null ? null : iso(end)]]);
  });
});

describe('moving the next start back', () => {
  const periods: Period[] = [{ start: jun(8), end: jun(13) }];

  it('asks with both dates as M月DD日 and, confirmed, moves the start and keeps the end', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods });
    await ready(tab.controller);
    select(tab.controller, jun(5));
    const r = tab.periods.records.value[0];
    // The promise is kept, not awaited, because it settles only after the dialog is answered.
    // Awaiting it here would block the click below.
    const done = tab.controller.startOldRecord(r);

    const message = await dialogButton('.app-confirm__message');
    expect(message.textContent).toBe('您已于6月08日标记月经开始日，确认将月经开始日提前到6月05日');
    (await dialogButton('.app-confirm__right')).click();
    await done;

    expect(iso(r.startTime!)).toBe(iso(jun(5)));
    expect(iso(r.endTime!)).toBe(iso(jun(13)));
    // The three ovulation dates are counted back from the new start. From 5 June, 14, 19 and 10
    // days back give 22, 17 and 26 May, so moving the start must move them too.
    expect([r.ovulationday, r.ovulationstart, r.ovulationend].map((t) => iso(t!))).toEqual(
      [14, 19, 10].map((n) => iso(jun(5).subtract(n * DAY_MS))),
    );
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`PUT /classes/Record/${r.coluid} ${updateBody(jun(5), jun(13))}`]));
    // The newest period moved, so the user's latest start follows.
    expect(tab.users.user.value.recent).toBe(iso(jun(5)));
  });

  it('cancelled, changes nothing and sends nothing', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods });
    await ready(tab.controller);
    select(tab.controller, jun(5));
    const r = tab.periods.records.value[0];
    const done = tab.controller.startOldRecord(r);
    (await dialogButton('.app-confirm__left')).click();
    await done;
    // Leaves time for a stray request to show up. Without the pause the empty lists below could
    // pass simply because they were read too early.
    await settle();
    expect(iso(r.startTime!)).toBe(iso(jun(8)));
    expect(wire(ctx.server, 'Record')).toEqual([]);
    expect(ctx.server.requests.filter((x) => x.method !== 'GET')).toEqual([]);
  });
});

describe('ending a period', () => {
  it('ends an open period on a past day and clears the days after it through today', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }], todayRow: { flow: 4, pain: 3, hot: 2 } });
    // The row lies on the day that will be selected, the last day of the period, so it must keep
    // its levels. The row of 14 June is the first one to be cleared.
    const kept = await tab.usedRow({ date: keyOf(2021, 6, 13), flow: 2, pain: 1 });
    const after = await tab.usedRow({ date: keyOf(2021, 6, 14), flow: 3, pain: 2, feedback: '还好' });
    forget();
    await ready(tab.controller);
    select(tab.controller, jun(13));
    const r = tab.periods.records.value[0];
    expect(r.endTime).toBeNull();
    tab.controller.endRecord(r);

    // The stored end is the day after the selected one: choosing 13 June as the last day stores 14
    // June. Every end in these tests is exclusive in this way.
    expect(iso(r.endTime!)).toBe(iso(jun(14)));
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`PUT /classes/Record/${r.coluid} ${updateBody(jun(12), jun(14))}`]));
    const todayId = tab.users.todayUsedRecord.value.objectId!;
    await vi.waitFor(() => expect(clearing().filter((l) => l.startsWith('PUT'))).toHaveLength(2));
    const used = clearing();
    // The range starts at the new end and stops before 16 June, so today, the 15th, is still
    // covered.
    expect(used[0]).toBe(rangeQuery(tab.uid, jun(14), jun(16)));
    // The range query must come first, since it finds the rows to clear. The order of the two
    // writes after it is left open.
    expect(used.slice(1)).toContain(`PUT /classes/RecordUsed/${after} ${CLEARED}`);
    // Today's row is the user store's: it is written whole, with its uses kept and its levels cleared.
    const todayPut = used.find((l) => l.startsWith(`PUT /classes/RecordUsed/${todayId} `))!;
    // A wire line is method, path and body in one text, so the JSON is cut out from the first
    // brace.
    expect(JSON.parse(todayPut.slice(todayPut.indexOf('{')))).toMatchObject({ hot: 2, flow: 0, pain: 0, feedback: '' });
    expect(used.some((l) => l.includes(kept))).toBe(false);
    expect(tab.users.todayUsedRecord.value).toMatchObject({ hot: 2, flow: 0, pain: 0, feedback: '' });

    const rows = await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed');
    const byDate = Object.fromEntries(rows.results.map((x) => [x.date, [x.flow, x.pain, x.hot]]));
    expect(byDate).toEqual({
      [keyOf(2021, 6, 13)]: [2, 1, 0],
      [keyOf(2021, 6, 14)]: [0, 0, 0],
      [keyOf(2021, 6, 15)]: [0, 0, 2],
    });
  });

  it('ends an open period today without clearing anything', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }] });
    await ready(tab.controller);
    // No day is selected first, so the tab's opening day, today, is the one that ends the period:
    // 15 June is stored as 16 June and no day up to today is left over.
    const r = tab.periods.records.value[0];
    tab.controller.endRecord(r);
    expect(iso(r.endTime!)).toBe(iso(jun(16)));
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toHaveLength(1));
    await settle();
    // Looks at the unfiltered list, so even a load of a single day's row would fail here.
    expect(wire(ctx.server, 'RecordUsed')).toEqual([]);
  });

  it('shortens a finished period and clears the days that leave it, the end day excluded', async () => {
    atJune15();
    // With the end excluded the period covers 1 to 5 June. Ending it on the 3rd stores the 4th, so
    // the 4th and 5th leave it. The row of 6 June was never inside and must stay untouched.
    const tab = await openTab(ctx.server, { periods: [{ start: jun(1), end: jun(6) }] });
    const d4 = await tab.usedRow({ date: keyOf(2021, 6, 4), flow: 2 });
    const d5 = await tab.usedRow({ date: keyOf(2021, 6, 5), pain: 4 });
    const d6 = await tab.usedRow({ date: keyOf(2021, 6, 6), flow: 1 });
    forget();
    await ready(tab.controller);
    select(tab.controller, jun(3));
    const r = tab.periods.records.value[0];
    tab.controller.endRecord(r);

    expect(iso(r.endTime!)).toBe(iso(jun(4)));
    await vi.waitFor(() => expect(clearing().filter((l) => l.startsWith('PUT'))).toHaveLength(2));
    const used = clearing();
    expect(used[0]).toBe(rangeQuery(tab.uid, jun(4), jun(6)));
    // Both sides are sorted because the writes may arrive in either order.
    expect(used.slice(1).sort()).toEqual([`PUT /classes/RecordUsed/${d4} ${CLEARED}`, `PUT /classes/RecordUsed/${d5} ${CLEARED}`].sort());
    expect(used.join('\n')).not.toContain(d6);
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`PUT /classes/Record/${r.coluid} ${updateBody(jun(1), jun(4))}`]));
  });

  it('extends a finished period to a day after its end without clearing', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(1), end: jun(6) }] });
    await ready(tab.controller);
    select(tab.controller, jun(8));
    const r = tab.periods.records.value[0];
    tab.controller.endRecord(r);
    expect(iso(r.endTime!)).toBe(iso(jun(9)));
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`PUT /classes/Record/${r.coluid} ${updateBody(jun(1), jun(9))}`]));
    expect(clearing()).toEqual([]);
  });
});

describe('deleting a period', () => {
  // The last column is the excluded upper bound of the clearing. A finished period uses its own
  // end; an open one has none, so the day after today, 16 June, takes its place.
  it.each([
    ['a finished period clears its days up to its end', { start: jun(1), end: jun(6) } as Period, jun(6)],
    ['an open period clears its days through today', { start: jun(12), end: null } as Period, jun(16)],
  ])('%s', async (_name, p, clearedTo) => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: day(2021, 5, 1), end: day(2021, 5, 6) }, p] });
    const inside = await tab.usedRow({ date: iso(p.start), flow: 5 });
    forget();
    await ready(tab.controller);
    select(tab.controller, p.start);
    // The list runs from the oldest period to the newest. Both objects are taken before the
    // deletion, since r is gone from the list afterwards but its coluid is still needed for the
    // expected request.
    const [older, r] = tab.periods.records.value;
    tab.controller.deleteRecord(r);

    expect(tab.periods.records.value).toEqual([older]);
    // The newest period went, so the latest start is the one before it.
    expect(tab.users.user.value.recent).toBe(iso(day(2021, 5, 1)));
    await vi.waitFor(() => expect(wire(ctx.server, 'Record')).toEqual([`DELETE /classes/Record/${r.coluid}`]));
    await vi.waitFor(() => expect(clearing().filter((l) => l.startsWith('PUT'))).toHaveLength(1));
    const used = clearing();
    expect(used).toEqual([rangeQuery(tab.uid, p.start, clearedTo), `PUT /classes/RecordUsed/${inside} ${CLEARED}`]);
  });
});

describe('the last day of a finished period', () => {
  it('only shows how to end a period elsewhere', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(1), end: jun(6) }] });
    await ready(tab.controller);
    // 5 June is the last day of this period, because the stored end of 6 June is excluded.
    select(tab.controller, jun(5));
    tab.controller.toastEnding();
    const message = await dialogButton('.app-notice__message');
    expect(message.textContent).toBe(ENDING_HINT);
    // Spells the text out as well, so a changed constant fails here even though the dialog would
    // still match it.
    expect(ENDING_HINT).toBe('如果不是今天，请在结束的那天选 “是”；如果到今天还没有结束，等到未来结束那天选 “是”');
    (await dialogButton('.app-notice__button')).click();
    await settle();
    expect(wire(ctx.server, 'Record')).toEqual([]);
    expect(iso(tab.periods.records.value[0].endTime!)).toBe(iso(jun(6)));
  });
});
