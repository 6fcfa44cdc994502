// A clearing of the days that leave a period belongs to the moment it was asked for: levels set
// again while it is still on its way are newer and must be what the server and the tab keep.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { day, dayRead, keyOf, openTab, ready, rest, select, settle, useStandIn, wire, type Tab } from './fixture';

const ctx = useStandIn();
const jun = (d: number): DateTime => day(2021, 6, d);

/**
 * Fakes Date alone, so the timers behind the waits and the requests keep running in real time.
 * JavaScript months count from zero: month 5 is June, which makes "today" 2021-06-15, 10:00 local
 * time.
 */
function atJune15(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

type Req = { method: string; path: string };
/**
 * Looks at method and path but not at the query, so any GET on the collection matches, whatever it
 * asks for. The log is emptied and the hold set only when the next such GET should be the
 * clearing's search.
 */
const isRangeSearch = (r: Req): boolean => r.method === 'GET' && r.path === '/classes/RecordUsed';
const isWriteOf = (objectId: string) => (r: Req): boolean => r.method === 'PUT' && r.path === `/classes/RecordUsed/${objectId}`;

/** Holds back the answer to the next request that `match` accepts, and only that one. */
function holdNext(match: (r: Req) => boolean): { release(): void } {
  // Turns true at the first match. A later request of the same kind, such as a newer PUT to the
  // same row, gets past this hold while the first one still waits.
  let taken = false;
  return ctx.server.hold((r) => {
    if (taken || !match(r)) return false;
    taken = true;
    return true;
  });
}

/**
 * Changes the very row object the controller hands out and saves that object, as a tap on the page
 * would. The promise is returned so that a caller can start a write without waiting for it. A
 * missing row throws, so no test can pass without having tapped.
 */
function tapLevel(tab: Tab, key: 'flow' | 'pain', level: number): Promise<void> {
  const row = tab.controller.rowOfSelectedDay();
  if (row === null) throw new Error('no row for the selected day');
  row[key] = level;
  return tab.controller.updatePRecord(row);
}

/**
 * Asks the server itself rather than the tab's cache. The result is keyed by date, so two rows of
 * one day would show as one entry; a missing feedback counts as the empty text.
 */
async function serverLevels(tab: Tab): Promise<Record<string, [unknown, unknown, unknown]>> {
  const rows = (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
  return Object.fromEntries(rows.map((r) => [r.date as string, [r.flow, r.pain, r.feedback ?? '']]));
}

describe('levels set again while the clearing of their day is on its way', () => {
  // The columns are the selected day of June, the request that is held, the levels set again, and
  // the expected flow and pain. Both rows start at 3 and 3, so a level that is not set again must
  // end at 0: { flow: 4 } gives [4, 0], { pain: 5 } gives [0, 5].
  it.each([
    ["today's row, the search slow, both levels set again", 15, 'search', { flow: 4, pain: 2 }, [4, 2]],
    ["today's row, the search slow, one level set again", 15, 'search', { flow: 4 }, [4, 0]],
    ["today's row, its clearing write slow", 15, 'write', { flow: 4, pain: 2 }, [4, 2]],
    ['a past day, the search slow', 13, 'search', { flow: 4, pain: 2 }, [4, 2]],
    ['a past day, its clearing write slow', 13, 'write', { pain: 5 }, [0, 5]],
  ] as const)('%s: the newer levels stay', async (_what, d, slowPart, taps, expected) => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }], todayRow: { flow: 3, pain: 3 } });
    const d13 = await tab.usedRow({ date: keyOf(2021, 6, 13), flow: 3, pain: 3, feedback: '累' });
    await ready(tab.controller);
    select(tab.controller, jun(d));
    await dayRead(tab.controller);
    // Loading the tab and reading the day send requests too. Without emptying the log, the count
    // of exactly one below could include them.
    ctx.server.requests.length = 0;
    const slow = slowPart === 'search' ? isRangeSearch : isWriteOf(d === 13 ? d13 : tab.users.todayUsedRecord.value.objectId!);

    // The hold has to be in place before the delete, or the clearing's request could be answered
    // before anything waits for it.
    const held = holdNext(slow);
    tab.controller.deleteRecord(tab.periods.records.value[0]);
    await vi.waitFor(() => expect(ctx.server.requests.filter(slow)).toHaveLength(1));
    // Marked again from the selected day, and the levels set again, all before the clearing ends.
    tab.controller.startNewRecord();
    // One comparison checks two things: a single period remains, and its coluid is no longer null.
    await vi.waitFor(() => expect(tab.periods.records.value.map((r) => r.coluid === null)).toEqual([false]));
    // The writes are started but awaited only after the release. One that waits for the held
    // clearing would otherwise stall the test here for good.
    const writes = Object.entries(taps).map(([k, v]) => tapLevel(tab, k as 'flow' | 'pain', v));
    await settle();
    held.release();
    await Promise.all(writes);

    // The selected day keeps its new levels and the other day is cleared, both without feedback.
    // With day 13 and { pain: 5 } that is [0, 5, ''] for the 13th and [0, 0, ''] for the 15th.
    const day13 = d === 13 ? [...expected, ''] : [0, 0, ''];
    const day15 = d === 15 ? [...expected, ''] : [0, 0, ''];
    await vi.waitFor(async () => expect(await serverLevels(tab)).toEqual({ [keyOf(2021, 6, 13)]: day13, [keyOf(2021, 6, 15)]: day15 }));
    // The wait above ends at the first match. A clearing that lands later could still overwrite
    // the levels, so the same state is checked again after a pause.
    await settle(100);
    expect(await serverLevels(tab)).toEqual({ [keyOf(2021, 6, 13)]: day13, [keyOf(2021, 6, 15)]: day15 });
    expect(tab.controller.rowOfSelectedDay()).toMatchObject({ flow: expected[0], pain: expected[1], feedback: '' });
    // Both days had a row from the start, so new levels must go into those rows and never create
    // another.
    expect(wire(ctx.server, 'RecordUsed').filter((l) => l.startsWith('POST'))).toEqual([]);
  });

  it('a day nobody touched meanwhile is cleared with the exact clearing body', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }] });
    const d13 = await tab.usedRow({ date: keyOf(2021, 6, 13), flow: 3, pain: 3 });
    await ready(tab.controller);
    select(tab.controller, jun(13));
    await dayRead(tab.controller);
    ctx.server.requests.length = 0;
    const held = holdNext(isRangeSearch);
    tab.controller.deleteRecord(tab.periods.records.value[0]);
    await vi.waitFor(() => expect(ctx.server.requests.filter(isRangeSearch)).toHaveLength(1));
    held.release();
    // The whole line is compared as text, so the order of the fields and the absence of further
    // ones are part of the check.
    await vi.waitFor(() => expect(wire(ctx.server, 'RecordUsed')).toContain(`PUT /classes/RecordUsed/${d13} {"flow":0,"pain":0,"feedback":""}`));
    expect(tab.controller.rowOfSelectedDay()).toMatchObject({ flow: 0, pain: 0, feedback: '' });
  });
});

describe('a day selected while the clearing of its row is on its way', () => {
  it.each([
    ['its search slow', 'search'],
    ['its clearing write slow', 'write'],
  ] as const)('%s: the day is read once the clearing has landed and shows it cleared', async (_what, slowPart) => {
    atJune15();
    const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }] });
    const d13 = await tab.usedRow({ date: keyOf(2021, 6, 13), flow: 3, pain: 3, feedback: '累' });
    await ready(tab.controller);
    ctx.server.requests.length = 0;
    const slow = slowPart === 'search' ? isRangeSearch : isWriteOf(d13);
    const held = holdNext(slow);
    tab.controller.deleteRecord(tab.periods.records.value[0]);
    await vi.waitFor(() => expect(ctx.server.requests.filter(slow)).toHaveLength(1));

    // The day was never looked at before: its row is not in the tab's cache.
    select(tab.controller, jun(13));
    await settle(100);
    // "%24gte" is the encoded "$gte" of a range search. Such a search may name the 13th as well,
    // so it is left out, and only reads of the single day count.
    expect(ctx.server.requests.filter((r) => r.method === 'GET' && r.query.includes(encodeURIComponent(keyOf(2021, 6, 13))) && !r.query.includes('%24gte'))).toEqual([]);
    // Shown at once, empty, and not read until the clearing has landed.
    const shown = tab.controller.rowOfSelectedDay();
    // The levels are null and not 0, which keeps a day that is not read yet apart from a cleared
    // one.
    expect(shown).toMatchObject({ date: keyOf(2021, 6, 13), flow: null, pain: null, feedback: null });
    expect(tab.controller.dayRows.isRead(shown!)).toBe(false);
    held.release();

    await dayRead(tab.controller);
    expect(tab.controller.rowOfSelectedDay()).toMatchObject({ objectId: d13, flow: 0, pain: 0, feedback: '' });
    expect((await serverLevels(tab))[keyOf(2021, 6, 13)]).toEqual([0, 0, '']);
  });
});
