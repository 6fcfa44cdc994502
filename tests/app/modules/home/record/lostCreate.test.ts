// The create of a past day's row on a network that loses answers: whatever became of the first
// create, the day ends with one server row holding the levels set last.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import type { FaultRule } from '../../../../../e2e/support/faultControl';
import { useFaultProxy } from '../../../../support/faultProxy';
import { day, dayRead, keyOf, openTab, ready, rest, select, useStandIn, type Tab } from './fixture';

const ctx = useStandIn();
/**
 * The address is handed over as a function, so it is looked up when it is needed and not while
 * this module loads.
 */
const faults = useFaultProxy(() => ctx.server.url);
beforeEach(() => {
  // The failed first creates are logged, as the tab does with every failed background write.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const jun = (d: number): DateTime => day(2021, 6, d);
const D13 = keyOf(2021, 6, 13);
const CREATE = { method: 'POST', path: '/classes/RecordUsed' };

function atJune15(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

function tapLevel(tab: Tab, key: 'flow' | 'pain', level: number): Promise<void> {
  const row = tab.controller.rowOfSelectedDay();
  if (row === null) throw new Error('no row for the selected day');
  row[key] = level;
  return tab.controller.updatePRecord(row);
}

async function serverRows(tab: Tab): Promise<Record<string, unknown>[]> {
  return (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
}

/** What the app sent for the day's row, as "METHOD outcome" lines. */
async function dayWire(): Promise<string[]> {
  // A request hit by a fault shows the fault's type in place of a status, which is why the case
  // answered with a 502 also reads "POST lose". The path is matched by its start, so writes to a
  // single row count too.
  return (await faults.log())
    .filter((r) => r.path.startsWith('/classes/RecordUsed'))
    .map((r) => `${r.method} ${r.fault ?? r.status}`);
}

/**
 * Ends with the 13th selected and read while the server has no row for it, so the first tap has to
 * create one. The proxy is cleared last to keep the requests of the loading out of the compared
 * lists.
 */
async function onDay13(): Promise<Tab> {
  atJune15();
  const tab = await openTab(ctx.server, { periods: [{ start: jun(12), end: null }] });
  await ready(tab.controller);
  select(tab.controller, jun(13));
  await dayRead(tab.controller);
  await faults.clear();
  return tab;
}

describe('a past day whose first create failed', () => {
  // With "lose" the create reaches the server, so the lookup finds the row and the next level is a
  // PUT. With "status" and "reset" it never arrives, the lookup finds nothing, and a second POST
  // makes the row.
  it.each([
    ['saved, its answer cut', { match: CREATE, fault: { type: 'lose' } }, ['POST lose', 'GET 200', 'PUT 200']],
    ['saved, its answer a 502', { match: CREATE, fault: { type: 'lose', status: 502 } }, ['POST lose', 'GET 200', 'PUT 200']],
    ['refused before the server with a 500', { match: CREATE, fault: { type: 'status', status: 500 } }, ['POST status', 'GET 200', 'POST 201']],
    ['cut before the server', { match: CREATE, fault: { type: 'reset' } }, ['POST reset', 'GET 200', 'POST 201']],
  ] as [string, FaultRule, string[]][])('%s: the next level lands on one row of the day', async (_what, rule, wire) => {
    const tab = await onDay13();
    await faults.add(rule);
    // This resolves although the create fails. The tab's row keeps flow 3, so the save after the
    // second tap brings both levels to the server.
    await tapLevel(tab, 'flow', 3);
    await tapLevel(tab, 'pain', 2);

    expect(await dayWire()).toEqual(wire);
    const rows = await serverRows(tab);
    expect(rows.map((r) => [r.date, r.flow, r.pain, r.hot, r.light])).toEqual([[D13, 3, 2, 0, 0]]);
    expect(tab.controller.rowOfSelectedDay()?.objectId).toBe(rows[0].objectId);
    await tapLevel(tab, 'flow', 5);
    // The earlier requests are cut off the list. Once the tab knows the row's objectId, a further
    // level is one PUT with no new lookup.
    expect((await dayWire()).slice(wire.length)).toEqual(['PUT 200']);
  });

  it('a create refused as a duplicate, the day made meanwhile on another phone, updates that row', async () => {
    const tab = await onDay13();
    // Made after the tab has read the day, so the tab still takes the day to have no row and tries
    // a create.
    const other = await tab.usedRow({ date: D13, hot: 2, flow: 1 });
    await tapLevel(tab, 'pain', 4);
    expect(await dayWire()).toEqual(['POST 400', 'GET 200', 'PUT 200']);
    const rows = await serverRows(tab);
    // The update writes this tab's flow and pain over the other phone's, so flow goes from 1 to 0,
    // while hot keeps its 2.
    expect(rows.map((r) => [r.objectId, r.hot, r.flow, r.pain])).toEqual([[other, 2, 0, 4]]);
    expect(tab.controller.rowOfSelectedDay()?.objectId).toBe(other);
  });
});
