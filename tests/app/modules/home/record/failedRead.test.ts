// A day's read that fails after the user set something on the day: what was set stays on screen
// and reaches the server, and the next selection of the day reads it again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFaultProxy } from '../../../../support/faultProxy';
import { day, dayRead, keyOf, openTab, ready, rest, select, settle, useStandIn } from './fixture';

const ctx = useStandIn();
const faults = useFaultProxy(() => ctx.server.url);
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
});

const D3 = keyOf(2021, 6, 3);
const DAY_READ = { method: 'GET', path: '/classes/RecordUsed', query: { 'where[date]': D3 } };

describe('a day whose read fails', () => {
  it('untouched, keeps no entry; with a level set meanwhile, keeps the row and reads it again at the next selection', async () => {
    const tab = await openTab(ctx.server);
    const id = await tab.usedRow({ date: D3, pain: 2, hot: 1 });
    await ready(tab.controller);

    await faults.failWith(DAY_READ, 500);
    select(tab.controller, day(2021, 6, 3));
    await vi.waitFor(async () => expect((await faults.log()).filter((r) => r.fault === 'status')).toHaveLength(1));
    await settle();
    expect(tab.controller.dayRows.byDay.has(D3)).toBe(false);
    expect(tab.controller.rowOfSelectedDay()).toBeNull();

    await faults.failWith(DAY_READ, 500);
    select(tab.controller, day(2021, 6, 4));
    select(tab.controller, day(2021, 6, 3));
    // The day's row is there at once, before the read has failed.
    const row = tab.controller.rowOfSelectedDay()!;
    row.feedback = '累';
    await vi.waitFor(async () => expect((await faults.log()).filter((r) => r.fault === 'status')).toHaveLength(2));
    await settle();
    expect(tab.controller.rowOfSelectedDay()).toBe(row);
    expect(tab.controller.dayRows.isRead(row)).toBe(false);

    select(tab.controller, day(2021, 6, 4));
    select(tab.controller, day(2021, 6, 3));
    await dayRead(tab.controller);
    expect(tab.controller.rowOfSelectedDay()).toBe(row);
    expect(row).toMatchObject({ objectId: id, pain: 2, hot: 1, feedback: '累' });
    const rows = (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
    expect(rows.map((r) => r.objectId)).toEqual([id]);
  });
});
