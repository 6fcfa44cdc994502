// The record tab as a person sees it, mounted with the real controller, the period store and the
// stand-in backend. Today is 15 June 2021; one finished period 18–22 May and one open since 12 June.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { NavigatorPage, RouteScope, nav } from '@/framework';
import { HomeController } from '@/app/modules/home/controller';
import { HomeBinding } from '@/app/modules/home/binding';
import { RecordController } from '@/app/modules/home/record/recordController';
import RecordPage from '@/app/modules/home/record/RecordPage.vue';
import { TkColor } from '@/toolkit/TkColor';
import { DateTime } from '@/app/utils/dateTime';
import { day, keyOf, openTab, rest, settle, useStandIn, wire, type Period, type Tab } from './fixture';
import { boundPage } from '../../../../support/pageRecord';

enableAutoUnmount(afterEach);
const ctx = useStandIn();

/**
 * The end is the first day after the period, so 18 to 22 May is stored with the 23rd. A null end
 * means the period is still open. Months count from 1 here, unlike in the Date constructor used
 * below.
 */
const PERIODS: Period[] = [
  { start: day(2021, 5, 18), end: day(2021, 5, 23) },
  { start: day(2021, 6, 12), end: null },
];

function atJune15(): void {
  // Only Date is faked, so requests and polling go on with real timers. Month 5 is June in this
  // constructor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

interface Page {
  tab: Tab;
  w: VueWrapper;
  c: RecordController;
}

let pageIds = 0;
const openings: RouteScope[] = [];
// Each opening ends with its test, as a sign-out ends the shell.
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. Some tests close
  // their scope themselves, so close is called a second time on those.
  for (const o of openings.splice(0)) o.close();
});

/** The record tab inside an opening of "/home", whose shell controller is the fixture's. */
function mountInShell(home: HomeController): { w: VueWrapper; scope: RouteScope } {
  const scope = new RouteScope();
  openings.push(scope);
  new HomeBinding().dependencies(scope);
  // Registered after the binding's own entries, so that the scope hands out the fixture's
  // controller, the one the test can reach through its tab.
  scope.lazyPut(HomeController, () => home);
  const page = boundPage({ id: ++pageIds, path: '/home', arg: undefined, scope, view: RecordPage });
  const w = mount(NavigatorPage, { props: { navigator: nav, page }, attachTo: document.body });
  return { w, scope };
}

/**
 * The clock is set before anything is built, because the controller takes its today from it. The
 * options are spread after the default periods, so a test can replace them, but page is fixed to
 * true.
 */
async function openPage(o: Parameters<typeof openTab>[1] = {}): Promise<Page & { scope: RouteScope }> {
  atJune15();
  const tab = await openTab(ctx.server, { periods: PERIODS, ...o, page: true });
  const { w, scope } = mountInShell(tab.home);
  const c = scope.find(RecordController);
  // The controller was created for this scope by the page, so the tab is pointed at it. A test
  // that reads tab.controller then sees the state shown on the screen.
  tab.controller = c;
  await vi.waitFor(() => {
    // Throwing makes waitFor try again. Four workers mark the controller as fully started, so
    // adding or removing one there means changing this number, or every opening here runs out of
    // time.
    if (c.workers.length !== 4) throw new Error('not ready');
  });
  return { tab, w, c, scope };
}

/**
 * Month and day count from 1 and are padded to match the attribute, so 1 June is 2021-06-01. The
 * lookup throws when the day is not in the month on show, so page to that month first.
 */
const cell = (w: VueWrapper, y: number, m: number, d: number) =>
  w.get(`[data-date="${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}"]`);
/**
 * Reads the inline style of a day in June 2021. Days of other months need the cell helper
 * directly.
 */
const fill = (w: VueWrapper, d: number): string => (cell(w, 2021, 6, d).get('.day-widget').element as HTMLElement).style.backgroundColor;
const numberColor = (w: VueWrapper, d: number): string => (cell(w, 2021, 6, d).get('.day-widget__number').element as HTMLElement).style.color;
/**
 * The DOM may rewrite a colour when it is set, for example #f9486c as rgb(249, 72, 108). Passing
 * the expected colour through an element of its own gives it the same spelling as the one read
 * from the page.
 */
const css = (hex: string): string => {
  const probe = document.createElement('div');
  probe.style.color = TkColor(hex).css();
  return probe.style.color;
};

/** A finger tap: down and up on the day, then the click the browser makes of it. */
async function tapDay(w: VueWrapper, d: number, m = 6): Promise<void> {
  const c = cell(w, 2021, m, d);
  // The pointer moves by one pixel only, which is a tap. The same pair of events 200 pixels apart
  // on the calendar's body turns the month.
  await c.trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 100 });
  await c.trigger('pointerup', { pointerId: 2, clientX: 101, clientY: 101 });
  await c.trigger('click');
  await flushPromises();
}

/**
 * Limited to the recorded panel, because today's panel may also show stars for predicted levels.
 */
const stars = (w: VueWrapper, row: 'flow' | 'pain') => w.get(`.former-actions [data-row="${row}"] .stars`);
const shownLevel = (w: VueWrapper, row: 'flow' | 'pain'): number =>
  stars(w, row).findAll('.stars__position').filter((p) => p.attributes('data-filled') === 'true').length;

describe('the month and its days', () => {
  it('titles the shown month and colours the days by what they are', async () => {
    const { w } = await openPage();
    expect(w.get('.record-page__title').text()).toBe('2021年6月');
    // The open period's days up to today are recorded period days; the rest of it is predicted.
    for (const d of [12, 13, 14, 15]) expect(fill(w, d)).toBe(css('#f9486c'));
    // The open period began on the 12th and is taken as five days long, so the 16th is its last
    // day and still predicted. The 17th is already plain.
    expect(fill(w, 16)).toBe(css('#fbd7d7'));
    expect(fill(w, 17)).toBe(css('#ffffff'));
    // The recorded ovulation window before the open period: 1 June is in it.
    expect(numberColor(w, 1)).toBe(css('#f88622'));
    expect(cell(w, 2021, 6, 15).text()).toContain('今天');
    expect(w.get('[data-selected="true"]').element.closest('[data-date]')?.getAttribute('data-date')).toBe('2021-06-15');
  });

  it('pages to the next month and back to today from a future day', async () => {
    const { w, c } = await openPage();
    const body = w.get('.calendar-widget__body');
    await body.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 200 });
    // 200 pixels to the left and 5 down: a mostly sideways move, read as a swipe to the next
    // month.
    await body.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 205 });
    expect(w.get('.record-page__title').text()).toBe('2021年7月');
    // 10 July is 28 days after the open period's start: a predicted period day.
    expect((cell(w, 2021, 7, 10).get('.day-widget').element as HTMLElement).style.backgroundColor).toBe(css('#fbd7d7'));
    await tapDay(w, 10, 7);
    expect(w.get('.future-actions__phase').text()).toBe('预测当日处于月经期');
    expect(w.find('.future-actions').text()).toContain('无法记录未来的日子');
    expect(w.find('.future-actions').text()).toContain('预测流量');
    await tapDay(w, 20, 7);
    expect(w.get('.future-actions__phase').text()).toBe('预测当日处于排卵期');
    expect(w.find('.future-actions').text()).not.toContain('预测流量');

    // Going back has to restore both the month on show and the selected day. The selection was in
    // July, so restoring one without the other would leave the panel and the calendar apart.
    await w.get('.future-actions__back').trigger('click');
    await flushPromises();
    expect(w.get('.record-page__title').text()).toBe('2021年6月');
    expect(c.selectedDay.value.isAtSameMomentAs(c.today)).toBe(true);
    expect(w.get('.record-actions').attributes('data-period')).toBe('TODAY');
    expect(w.get('[data-selected="true"]').element.closest('[data-date]')?.getAttribute('data-date')).toBe('2021-06-15');
  });
});

describe('the panel of a past day', () => {
  it('keeps a star tapped while the day’s row is on its way: the answer fills in the rest, the write goes to that row', async () => {
    const { tab, w } = await openPage();
    const id = await tab.usedRow({ date: keyOf(2021, 6, 13), flow: 3, pain: 1, hot: 2 });
    ctx.server.requests.length = 0;
    let taken = false;
    // Holds only the first lookup of the class. Later ones must pass, among them the test's own
    // reading of the rows at the end.
    const slow = ctx.server.hold((r) => {
      if (taken || r.method !== 'GET' || r.path !== '/classes/RecordUsed') return false;
      taken = true;
      return true;
    });
    await tapDay(w, 13);
    expect(w.get('.former-actions').attributes('data-state')).toBe('NEWEND');
    // The stored levels are 3 and 1, but the answer is still held, so nothing is filled yet.
    expect([shownLevel(w, 'flow'), shownLevel(w, 'pain')]).toEqual([0, 0]);
    // Positions count from 0, so this is the fifth star and sets level 5.
    await stars(w, 'flow').findAll('.stars__position')[4].trigger('click');
    await settle();
    expect([shownLevel(w, 'flow'), shownLevel(w, 'pain')]).toEqual([5, 0]);
    // The write waits for the answer, so it neither makes a second row nor zeroes the pain.
    expect(wire(ctx.server, 'RecordUsed').filter((l) => !l.startsWith('GET'))).toEqual([]);

    slow.release();
    await vi.waitFor(() => expect(shownLevel(w, 'pain')).toBe(1));
    // The answer says 3, yet the tapped 5 stays. Only what was not touched, here the pain and the
    // heat count, is taken from the row.
    expect(shownLevel(w, 'flow')).toBe(5);
    expect(w.get('[data-row="hot"]').text()).toContain('2次');
    await vi.waitFor(() => expect(wire(ctx.server, 'RecordUsed')).toContain(`PUT /classes/RecordUsed/${id} {"pain":1,"flow":5}`));
    const rows = (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
    // One row with the old objectId shows that the write updated it, and the heat count of 2 was
    // not lost on the way.
    expect(rows.map((r) => [r.objectId, r.flow, r.pain, r.hot])).toEqual([[id, 5, 1, 2]]);
  });

  it('marks a new period from its switch and draws it at once', async () => {
    const { tab, w } = await openPage();
    await tapDay(w, 1);
    // 1 June lies in neither period, so the panel offers only the switch for a start, and the
    // level rows stay hidden until the day belongs to a period.
    expect(w.get('.former-actions').attributes('data-state')).toBe('NEWSTART');
    expect(w.get('.former-actions').text()).toContain('生理期开始');
    expect(w.find('[data-row="flow"]').exists()).toBe(false);
    expect(w.get('.app-switch').attributes('aria-checked')).toBe('false');
    await w.get('.app-switch').trigger('click');
    await flushPromises();
    // Read before waiting for the server: the new period is in the store and on the calendar
    // first, and the POST is only waited for at the end.
    expect(tab.periods.records.value).toHaveLength(3);
    // Two weeks ago, so a finished period of the usual five days.
    for (const d of [1, 2, 3, 4, 5]) expect(fill(w, d)).toBe(css('#f9486c'));
    expect(fill(w, 6)).not.toBe(css('#f9486c'));
    expect(w.get('.former-actions').attributes('data-state')).toBe('STARTING');
    expect(w.get('.app-switch').attributes('aria-checked')).toBe('true');
    expect(w.find('[data-row="flow"]').exists()).toBe(true);
    await vi.waitFor(() => expect(wire(ctx.server, 'Record').filter((l) => l.startsWith('POST'))).toHaveLength(1));
  });

  it('offers the feedback of a period’s last day once its row is there, and shows it after the page closes', async () => {
    const { tab, w } = await openPage();
    // The 22nd is the last day of the May period, as its stored end is the 23rd. The feedback line
    // depends on this row being loaded.
    await tab.usedRow({ date: keyOf(2021, 5, 22), flow: 2 });
    let close!: () => void;
    // Navigation is replaced by a promise that stays open until close is called, which stands for
    // the time the feedback page is on top.
    const to = vi.spyOn(nav, 'to').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const body = w.get('.calendar-widget__body');
    await body.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 200 });
    // A move to the right, so the calendar goes back a month.
    await body.trigger('pointerup', { pointerId: 1, clientX: 300, clientY: 205 });
    expect(w.get('.record-page__title').text()).toBe('2021年5月');
    await tapDay(w, 22, 5);
    await vi.waitFor(() => expect(w.find('.former-actions__feedback').exists()).toBe(true));
    expect(w.get('.former-actions').attributes('data-state')).toBe('ENDING');
    expect(w.get('.former-actions__feedback').text()).toBe('经期反馈');

    await w.get('.former-actions__feedback').trigger('click');
    const row = tab.controller.rowOfSelectedDay()!;
    expect(to).toHaveBeenCalledWith('/yjfeedback', row);
    // The feedback page edits the very row it was given.
    row.feedback = '第一天有点痛';
    // The text was changed in the row object itself. The panel is only checked after the
    // navigation has ended, which is when it has to show the new text.
    close();
    await flushPromises();
    expect(w.get('.former-actions__feedback').text()).toBe('第一天有点痛');
  });

  it('says how to end a period elsewhere from the switch of its last day', async () => {
    const { w } = await openPage();
    const body = w.get('.calendar-widget__body');
    await body.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 200 });
    await body.trigger('pointerup', { pointerId: 1, clientX: 300, clientY: 205 });
    await tapDay(w, 22, 5);
    await w.get('.app-switch').trigger('click');
    // The message is looked up in the document and not in the page's wrapper. Its button is then
    // pressed so the notice is not left unanswered.
    await vi.waitFor(() => expect(document.querySelector('.app-notice__message')?.textContent).toContain('如果不是今天'));
    (document.querySelector('.app-notice__button') as HTMLElement).click();
  });
});

describe("today's panel", () => {
  it('shows the uses counted on the home tab as they happen', async () => {
    const { tab, w } = await openPage({ todayRow: { hot: 1 } });
    expect(w.get('.record-actions').attributes('data-period')).toBe('TODAY');
    expect(w.get('[data-row="hot"]').text()).toContain('1次');
    // The day's row has no light count yet, and the line shows an icon in place of a number.
    expect(w.get('[data-row="light"]').find('[data-icon="more_horiz"]').exists()).toBe(true);
    // Changed in the user store, as a use on the home tab would do, with no request in between.
    // The panel has to follow the store by itself.
    tab.users.todayUsedRecord.update((r) => {
      r.light = 3;
    });
    await flushPromises();
    expect(w.get('[data-row="light"]').text()).toContain('3次');
  });

  it('starts with the predicted levels on a predicted period day, filled with the newest levels and not editable', async () => {
    // Only the May period: a cycle of 28 days from its start predicts a period starting today.
    const { tab, w } = await openPage({
      periods: [{ start: day(2021, 5, 18), end: day(2021, 5, 23) }],
      recent: DateTime.local(2021, 5, 18).toUtc().toIso8601String(),
    });
    await tab.usedRow({ date: keyOf(2021, 5, 19), flow: 4, pain: 2 });
    // The row was added after the page had opened, so the levels are fetched again here. Without
    // this call the prediction would not know of 4 and 2.
    await tab.users.getFAP();
    await flushPromises();
    const predicted = w.get('.today-actions__predicted');
    // Inset from both sides like the rows under it, not against the edges.
    const inset = (e: Element): string[] => [(e as HTMLElement).style.paddingLeft, (e as HTMLElement).style.paddingRight];
    expect(inset(predicted.element)).toEqual(inset(w.get('.former-actions').element));
    // Two missing paddings would be equal as well and pass the comparison above, so the inset must
    // also be present.
    expect(inset(predicted.element)[0]).not.toBe('');
    expect(predicted.text()).toContain('预测流量');
    expect(predicted.text()).toContain('预测痛感');
    const levels = predicted.findAll('.stars').map((s) => s.attributes('data-value'));
    expect(levels).toEqual(['4', '2']);
    // On editable stars this tap would set the first row to 1. The levels must still be 4 and 2
    // afterwards.
    await predicted.findAll('.stars__position')[0].trigger('click');
    expect(predicted.findAll('.stars').map((s) => s.attributes('data-value'))).toEqual(['4', '2']);
    expect(w.get('.former-actions').attributes('data-state')).toBe('NEWSTART');
  });
});

describe('the page', () => {
  it('opens the tips over the home shell', async () => {
    const { w } = await openPage();
    // Replaced so that no page is really opened and only the requested path is checked.
    const to = vi.spyOn(nav, 'to').mockResolvedValue(undefined);
    await w.get('.record-page__tips').trigger('click');
    expect(to).toHaveBeenCalledWith('/tips');
  });

  it('its controller closes with the opening of the shell that showed it', async () => {
    const { w, c, scope } = await openPage();
    expect(c.isClosed).toBe(false);
    // Closed before the unmount, as when the shell itself goes away. The controller belongs to the
    // scope, so it must be closed by the end of both steps.
    scope.close();
    w.unmount();
    expect(c.isClosed).toBe(true);
  });

  it('an older shell going leaves a newer shell’s controller running', async () => {
    const first = await openPage();
    // A second opening with the same home controller but a scope of its own, so it gets its own
    // record controller. Closing the first scope may only end the first one.
    const second = mountInShell(first.tab.home);
    const newer = second.scope.find(RecordController);
    expect(newer).not.toBe(first.c);
    first.scope.close();
    first.w.unmount();
    expect(first.c.isClosed).toBe(true);
    expect(newer.isClosed).toBe(false);
    // The newer page is not merely left open: it still shows its month after the older one has
    // been taken down.
    expect(second.w.get('.record-page__title').text()).toBe('2021年6月');
    second.scope.close();
  });
});

describe('left open over midnight', () => {
  it('marks the new date as today, selects it and shows its own uses, not those of the day before', async () => {
    const { w } = await openPage({ todayRow: { hot: 2 } });
    expect(cell(w, 2021, 6, 15).text()).toContain('今天');
    expect(w.get('[data-row="hot"]').text()).toContain('2次');

    vi.setSystemTime(new Date(2021, 5, 16, 0, 30));
    // Moving the clock alone tells the page nothing. This event, sent when a browser tab is shown
    // or hidden, is what makes it look at the date again.
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    // The two uses belong to the 15th. The new day has none, so the old count must go from the
    // line and not be carried over.
    await vi.waitFor(() => expect(w.get('[data-row="hot"]').text()).not.toContain('2次'));

    expect(cell(w, 2021, 6, 16).text()).toContain('今天');
    expect(cell(w, 2021, 6, 15).text()).not.toContain('今天');
    expect(w.get('[data-selected="true"]').element.closest('[data-date]')?.getAttribute('data-date')).toBe('2021-06-16');
    expect(w.get('.record-actions').attributes('data-period')).toBe('TODAY');
    // The open period now reaches today, the 16th.
    expect(fill(w, 16)).toBe(css('#f9486c'));
  });
});

// The server sees what the page did, not only the screen.
it('keeps a level set today on the one server row of the day', async () => {
  const { tab, w } = await openPage();
  // The third star, so level 3. No row was given for today, so this tap has to create it.
  await stars(w, 'flow').findAll('.stars__position')[2].trigger('click');
  // The server is asked again until the write has arrived. Comparing the whole list also shows
  // that there is one row for the day and not two.
  await vi.waitFor(async () => {
    const rows = (await rest<{ results: Record<string, unknown>[] }>(ctx.server, tab.token, 'GET', '/classes/RecordUsed')).results;
    expect(rows.map((r) => [r.date, r.flow])).toEqual([[keyOf(2021, 6, 15), 3]]);
  });
});
