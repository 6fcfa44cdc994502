/*
 * Exercises the list and date pickers through the real DOM: a test opens a sheet, lets it render,
 * taps rows and buttons by selector, then awaits the promise that `show` returned. Confirming
 * resolves that promise with the choice, while cancelling, tapping the overlay, going back or
 * losing the page beneath resolves it with null. Sheets are looked up in the whole document, so
 * one left open would disturb the next test's queries. The later groups add a navigator under the
 * sheet, a frozen date for the date wheels, and a fresh module copy whose views are not loaded
 * yet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { nav, resetNavigator } from '@/framework';
import {
  AppPicker,
  AppPickerData,
  PickerDataItem,
  loadPickerSheets,
  showDatePicker,
  showListPicker,
} from '@/app/widget/AppPicker';

// The sheet views load with the first picker or after the first paint; here they are at hand.
beforeAll(() => loadPickerSheets());

// Rows 3天 … 15天, as the period-length picker has them.
const rows = new AppPickerData(Array.from({ length: 13 }, (_, i) => new PickerDataItem(`${i + 3}天`, i + 3)));

/**
 * Opening or closing a sheet chains several promises and renders, and one flush may end before the
 * last of them; four rounds let the chain run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

/**
 * Gives an empty list when the wheel does not exist, so a missing column shows up as a length or
 * row mismatch in the caller.
 */
function column(index: number): HTMLElement[] {
  const col = document.querySelectorAll('.van-picker-column')[index];
  return col ? [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')] : [];
}

const texts = (index: number): string[] => column(index).map((e) => e.textContent?.trim() ?? '');

/**
 * Rows are matched by their exact trimmed text, so 1月 does not hit 11月. The error lists the rows
 * on offer, which tells a wrong bound from a sheet that never opened.
 */
async function tapRow(columnIndex: number, text: string): Promise<void> {
  const row = column(columnIndex).find((e) => e.textContent?.trim() === text);
  if (!row) throw new Error(`no row ${text} in column ${columnIndex}: ${texts(columnIndex).join(',')}`);
  row.click();
  await settle();
}

/**
 * Takes the first match in the document, which is enough while a single sheet is open.
 */
async function tap(selector: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await settle();
}

/**
 * Counts host elements, so it shows both stacked sheets and hosts left behind after closing.
 */
const sheetsOnScreen = (): number => document.querySelectorAll('.app-picker-host').length;

afterEach(async () => {
  // Leave no sheet behind for the next test.
  for (const cancel of document.querySelectorAll<HTMLElement>('.van-picker__cancel')) cancel.click();
  await settle();
});

describe('list picker', () => {
  it('draws the header and one wheel of the rows in order', async () => {
    // The promise is not awaited yet: it settles only once the sheet closes, so awaiting here
    // would hang the test.
    const answer = showListPicker({ title: '选择月经天数', data: rows });
    await settle();
    expect(document.querySelector('.van-picker__cancel')?.textContent).toBe('取消');
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确定');
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择月经天数');
    expect(texts(0)).toEqual(rows.data.map((r) => r.text));
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(1);
    await tap('.van-picker__cancel');
    await answer;
  });

  // Rows start at 3天, so the index is the value minus 3: 7天 is row 4 and 15天 is row 12.
  it.each([
    { name: 'first row, untouched', pick: null, index: 0, value: 3 },
    { name: 'a tapped row', pick: '7天', index: 4, value: 7 },
    { name: 'the last row', pick: '15天', index: 12, value: 15 },
  ])('"确定" on $name answers its index and row', async ({ pick, index, value }) => {
    const answer = showListPicker({ title: 't', data: rows });
    await settle();
    if (pick) await tapRow(0, pick);
    await tap('.van-picker__confirm');
    const result = await answer;
    expect(result?.index).toBe(index);
    expect(result?.selected).toEqual([index]);
    expect(result?.item.value).toBe(value);
    // Looks the row up again by the answered index; the -1 fallback makes a null answer fail
    // instead of passing by chance.
    expect(rows.data[result?.index ?? -1].value).toBe(value);
  });

  // Both rows carry the value 1, so a picker that found its answer by value would return 甲. The
  // answer has to come from the row position.
  it('answers the row the user saw even when two rows carry the same value', async () => {
    const twins = new AppPickerData([new PickerDataItem('甲', 1), new PickerDataItem('乙', 1)]);
    const answer = showListPicker({ title: 't', data: twins });
    await settle();
    await tapRow(0, '乙');
    await tap('.van-picker__confirm');
    expect((await answer)?.item.text).toBe('乙');
  });

  it.each([
    { name: '"取消"', close: () => tap('.van-picker__cancel') },
    { name: 'a tap outside the sheet', close: () => tap('.van-overlay') },
  ])('$name answers null, never calls onConfirm and removes the sheet', async ({ close }) => {
    const onConfirm = vi.fn();
    const sheet = new AppPicker({ title: '定时设置', data: rows }).picker(onConfirm);
    const answer = sheet.show();
    await settle();
    expect(sheetsOnScreen()).toBe(1);
    // A row is moved first, so the null below proves that a changed selection is dropped as well.
    await tapRow(0, '5天');
    await close();
    expect(await answer).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(sheetsOnScreen()).toBe(0);
    expect(sheet.isOpen).toBe(false);
  });

  it('a built picker calls onConfirm on "确定" and can be shown again', async () => {
    const onConfirm = vi.fn();
    const sheet = new AppPicker({ title: '定时设置', data: rows }).picker(onConfirm);
    // The same sheet object is shown twice. The expected index is the value minus 3, so 4天 gives 1
    // and 9天 gives 6; a selection or promise kept from the first round would break the second.
    for (const [pick, value] of [['4天', 4], ['9天', 9]] as const) {
      const answer = sheet.show();
      await settle();
      await tapRow(0, pick);
      await tap('.van-picker__confirm');
      expect((await answer)?.item.value).toBe(value);
      expect(onConfirm).toHaveBeenLastCalledWith(expect.objectContaining({ index: value - 3 }));
    }
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(sheetsOnScreen()).toBe(0);
  });

  it('a second show while open answers with the same sheet instead of stacking another', async () => {
    const sheet = new AppPicker({ title: 't', data: rows }).picker();
    const first = sheet.show();
    // Called before the first show has rendered, so the guard against stacking must already hold
    // at this point.
    const second = sheet.show();
    await settle();
    expect(sheetsOnScreen()).toBe(1);
    await tap('.van-picker__confirm');
    // One confirm settles both promises; had the second show opened its own sheet, its promise
    // would still be pending here.
    expect(await second).toEqual(await first);
  });
});

/** A plain page for the navigator the sheets sit over. */
const Page = defineComponent({ render: () => h('div', 'page') });

describe('sheet over a page', () => {
  // The navigator is shared module state, so it is reset before the routes are set and the stack
  // is rebuilt as /a, /b for each test.
  beforeEach(() => {
    resetNavigator();
    nav.setRoutes([
      { path: '/a', view: Page, middlewares: [] },
      { path: '/b', view: Page, middlewares: [] },
    ]);
    nav.start('/a');
    void nav.to('/b');
  });

  afterEach(() => resetNavigator());

  it('the system back action closes the sheet (null) and leaves the page where it is', async () => {
    const answer = showListPicker({ title: 't', data: rows });
    await settle();
    // The first back is used up by the sheet, so the stack keeps /b; the second one, with no sheet
    // open, pops it.
    nav.handleSystemBack();
    expect(await answer).toBeNull();
    await settle();
    expect(nav.stack()).toEqual(['/a', '/b']);
    expect(sheetsOnScreen()).toBe(0);
    nav.handleSystemBack();
    expect(nav.stack()).toEqual(['/a']);
  });

  it('closes with null when the page under it is closed', async () => {
    const answer = showListPicker({ title: 't', data: rows });
    await settle();
    // Unlike the system back above, this closes the page itself, and the sheet must go with it
    // rather than stay over /a.
    nav.back();
    expect(await answer).toBeNull();
    await settle();
    expect(sheetsOnScreen()).toBe(0);
  });
});

describe('date picker', () => {
  // Mid-morning local time on 2024-06-15: the last day offered is the 15th whatever the zone.
  const maxValue = new Date(2024, 5, 15, 10, 30);

  beforeEach(() => {
    // Only `Date` is faked. Real timers stay in place because flushing promises and rendering the
    // sheet depend on them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 5, 15, 10, 30) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on today with year, month and day wheels from 1900, months as numbers with suffixes', async () => {
    const answer = showDatePicker({ title: '选择出生日期', maxValue });
    await settle();
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3);
    const years = texts(0);
    expect(years[0]).toBe('1900年');
    expect(years.at(-1)).toBe('2024年');
    // Both ends count: 2024 - 1900 + 1 gives 125 rows.
    expect(years).toHaveLength(2024 - 1900 + 1);
    expect(texts(1)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月']);
    await tap('.van-picker__confirm');
    // Confirmed untouched, the answer is the bound's day with its 10:30 cut to midnight.
    expect(await answer).toMatchObject({ year: 2024, month: 6, day: 15, text: '2024-06-15 00:00:00.000' });
  });

  // February covers the leap rules: 2000 divides by 400 and has 29 days, while 1900 divides by 100
  // but not 400 and has 28. June 2024 stops at 15 because of the bound, not the calendar.
  it.each([
    { year: '2023年', month: '2月', days: 28 },
    { year: '2024年', month: '2月', days: 29 },
    { year: '2000年', month: '2月', days: 29 },
    { year: '1900年', month: '2月', days: 28 },
    { year: '2023年', month: '4月', days: 30 },
    { year: '2023年', month: '11月', days: 30 },
    { year: '2023年', month: '1月', days: 31 },
    { year: '2023年', month: '12月', days: 31 },
    { year: '2024年', month: '5月', days: 31 },
    { year: '2024年', month: '6月', days: 15 },
  ])('$year $month offers $days days', async ({ year, month, days }) => {
    const answer = showDatePicker({ title: 't', maxValue });
    await settle();
    // The year goes first because it decides which months exist: with 2024 still selected, 11月 is
    // not on the wheel and `tapRow` would throw.
    await tapRow(0, year);
    await tapRow(1, month);
    const offered = texts(2);
    expect(offered).toHaveLength(days);
    expect(offered[0]).toBe('1日');
    expect(offered.at(-1)).toBe(`${days}日`);
    await tap('.van-picker__cancel');
    expect(await answer).toBeNull();
  });

  it('offers no month after the bound in its year, and all twelve before it', async () => {
    const answer = showDatePicker({ title: 't', maxValue });
    await settle();
    // The bound falls in June 2024, so its own year offers six months.
    expect(texts(1)).toHaveLength(6);
    await tapRow(0, '2023年');
    expect(texts(1)).toHaveLength(12);
    await tap('.van-picker__cancel');
    await answer;
  });

  it('moving from the 31st to a shorter month answers a day that exists', async () => {
    const answer = showDatePicker({ title: 't', maxValue });
    await settle();
    await tapRow(0, '2023年');
    await tapRow(1, '1月');
    await tapRow(2, '31日');
    // February 2023 has no 31st, so the selected day has to fall back to 28. Without that,
    // building the date would roll over into March.
    await tapRow(1, '2月');
    await tap('.van-picker__confirm');
    const picked = await answer;
    expect(picked).toMatchObject({ year: 2023, month: 2, day: 28, text: '2023-02-28 00:00:00.000' });
    // `getMonth` counts from zero, so February is 1. The local hour is checked too, since the day
    // should start at local midnight.
    expect([picked?.date.getFullYear(), picked?.date.getMonth(), picked?.date.getDate(), picked?.date.getHours()]).toEqual([2023, 1, 28, 0]);
  });

  it('a built date picker bounded by an earlier day starts there and calls onConfirm with the day', async () => {
    const onConfirm = vi.fn();
    // Month 2 is March, so the bound is 3 March 2021, well before the faked clock. The wheels must
    // open on the bound rather than on today: three months and three days are offered before any
    // tap.
    const sheet = new AppPicker({ title: '最近一次生理日期', maxValue: new Date(2021, 2, 3, 23, 59) }).datePicker(onConfirm);
    const answer = sheet.show();
    await settle();
    expect(texts(0).at(-1)).toBe('2021年');
    expect(texts(1)).toHaveLength(3);
    expect(texts(2)).toEqual(['1日', '2日', '3日']);
    await tapRow(2, '2日');
    await tap('.van-picker__confirm');
    const picked = await answer;
    expect(picked?.text).toBe('2021-03-02 00:00:00.000');
    // The callback gets the same answer as the promise, exactly once.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(picked);
  });

  it('"取消" never calls onConfirm', async () => {
    const onConfirm = vi.fn();
    const answer = new AppPicker({ title: 't', maxValue }).datePicker(onConfirm).show();
    await settle();
    await tapRow(2, '3日');
    await tap('.van-picker__cancel');
    expect(await answer).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(sheetsOnScreen()).toBe(0);
  });
});

describe('before the sheet views have come', () => {
  // A fresh copy of the picker module (and of the navigator it watches): its views not loaded yet.
  async function fresh() {
    // Drops the module cache, so the imports below create new instances. Both follow a single
    // reset, which lets the picker and the returned navigator share one framework copy; the `nav`
    // imported at the top belongs to the old one.
    vi.resetModules();
    const framework = await import('@/framework');
    const pickers = await import('@/app/widget/AppPicker');
    framework.nav.setRoutes([
      { path: '/a', view: Page, middlewares: [] },
      { path: '/b', view: Page, middlewares: [] },
    ]);
    framework.nav.start('/a');
    return { nav: framework.nav, pickers };
  }

  it('the first picker waits for its view, then shows and answers as any other', async () => {
    const { pickers } = await fresh();
    const answer = pickers.showListPicker({ title: 't', data: rows });
    // Loading the view takes an unknown time, so this polls until the sheet appears instead of
    // relying on a fixed number of flushes.
    await vi.waitFor(() => expect(sheetsOnScreen()).toBe(1));
    await tapRow(0, '7天');
    await tap('.van-picker__confirm');
    expect((await answer)?.item.value).toBe(7);
  });

  it('a page covered while the view was on the way gets no sheet: null, nothing on screen', async () => {
    const { nav: freshNav, pickers } = await fresh();
    const answer = pickers.showListPicker({ title: 't', data: rows });
    // Navigates in the same tick as the request, before the view can have arrived. The sheet
    // belonged to /a, so showing it over /b would be wrong.
    void freshNav.to('/b');
    expect(await answer).toBeNull();
    await settle();
    expect(sheetsOnScreen()).toBe(0);
    expect(freshNav.stack()).toEqual(['/a', '/b']);
  });
});
