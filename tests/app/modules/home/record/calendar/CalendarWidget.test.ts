/*
 * Drives the mounted calendar as a user would, with pointer events and clicks, and reads the
 * result from the rendered cells and the emitted events. A horizontal swipe changes the page, a
 * vertical one the layout (month, two weeks, week), and a tap selects a day. The props are mostly
 * left as they were mounted, so what moves after a gesture comes from the calendar's own state;
 * the tests that call setProps show that a new value from the owner is followed too. Dates are
 * compared as text keys, which hide the time of day, so some tests check for local midnight
 * separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { DateTime } from '@/app/utils/dateTime';
import { DateStyle } from '@/app/modules/home/record/types';
import CalendarWidget from '@/app/modules/home/record/calendar/CalendarWidget.vue';
import { dateKey } from '@/app/modules/home/record/calendar/monthGrid';

// Mounted in the document, as on a page: the end of a swipe is heard on the window.
enableAutoUnmount(afterEach);

const day = (y: number, m: number, d: number): DateTime => DateTime.local(y, m, d);
const isLocalMidnight = (t: DateTime): boolean => !t.isUtc && t.hour === 0 && t.minute === 0;

interface Setup {
  focused?: DateTime;
  selected?: DateTime;
  today?: DateTime;
  styles?: Record<string, DateStyle>;
}

type Calendar = VueWrapper<InstanceType<typeof CalendarWidget>>;

/**
 * Both the focused and the selected day fall back to today, so a bare mountCalendar() shows
 * February 2024 with the ring on the 14th. Nothing here writes emitted updates back into the
 * props.
 */
function mountCalendar({ focused, selected, today = day(2024, 2, 14), styles = {} }: Setup = {}): Calendar {
  return mount(CalendarWidget, {
    attachTo: document.body,
    props: {
      focusedDay: focused ?? today,
      selectedDay: selected ?? today,
      today,
      // Styles are keyed by the dateKey text because two DateTime objects for the same day are
      // different objects. A day without an entry is COMMON.
      dayStyle: (d: DateTime) => styles[dateKey(d)] ?? DateStyle.COMMON,
    },
  });
}

/** The shown rows as a person reads them: the day numbers, '' for an empty slot. */
function rowsShown(w: VueWrapper): string[][] {
  return w.findAll('.calendar-widget__row').map((row) =>
    row.findAll('.calendar-widget__slot').map((slot) => {
      const n = slot.find('.day-widget__number');
      return n.exists() ? n.text() : '';
    }),
  );
}
/**
 * Gives the dates in document order. Empty slots carry no data-date, so in the month layout the
 * list holds just the days of that month.
 */
const shownDates = (w: VueWrapper): string[] => w.findAll('[data-date]').map((e) => e.attributes('data-date') ?? '');
const cellOf = (w: VueWrapper, key: string) => w.get(`[data-date="${key}"]`);
const style = (w: VueWrapper, selector: string): CSSStyleDeclaration => (w.get(selector).element as HTMLElement).style;

/**
 * No move event is sent: the gesture is judged from the distance between down and up. Negative dx
 * is a swipe to the left, negative dy a swipe up. With over, the drag begins and ends on that
 * day's cell instead of the grid body.
 */
async function swipe(w: VueWrapper, dx: number, dy: number, over?: string): Promise<void> {
  const target = over === undefined ? w.get('.calendar-widget__body') : cellOf(w, over);
  await target.trigger('pointerdown', { pointerId: 1, clientX: 180, clientY: 200 });
  await target.trigger('pointerup', { pointerId: 1, clientX: 180 + dx, clientY: 200 + dy });
}

/** A finger tap: down and up on the day, then the click the browser makes of it. */
async function tap(w: VueWrapper, key: string): Promise<void> {
  // The finger drifts by 2 and 1 pixels between down and up, as a real one does, and that must
  // still count as a tap. The pointer id differs from the one in swipe.
  const cell = cellOf(w, key);
  await cell.trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 100 });
  await cell.trigger('pointerup', { pointerId: 2, clientX: 102, clientY: 101 });
  await cell.trigger('click');
}

/**
 * An event that was not emitted gives an empty list, so a comparison fails with a readable
 * difference instead of an exception.
 */
const emittedKeys = (w: VueWrapper, event: string): string[] =>
  (w.emitted<[DateTime]>(event) ?? []).map(([d]) => dateKey(d));

describe('month grid', () => {
  it('has the weekday row from Sunday', () => {
    const w = mountCalendar();
    expect(w.findAll('.calendar-widget__weekday').map((e) => e.text())).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  });

  it.each([
    // [year, month, blanks before the 1st, days, weeks]
    [2024, 2, 4, 29, 5],
    [2023, 2, 3, 28, 5],
    [2015, 2, 0, 28, 4],
    [2021, 5, 6, 31, 6],
  ])('%i-%i starts after %i empty slots, shows %i days in %i weeks and nothing of the neighbouring months', (y, m, blanks, days, weeks) => {
    // The number of weeks is the blanks plus the days, rounded up to full rows: May 2021 has 6 +
    // 31 = 37 slots and needs 6 rows, while February 2015 starts on a Sunday and fills exactly 4.
    const w = mountCalendar({ focused: day(y, m, 10), today: day(y, m, 10) });
    const rows = rowsShown(w);
    expect(rows).toHaveLength(weeks);
    // Trailing slots must be present as well, so that the last row is as wide as the others.
    expect(rows.every((r) => r.length === 7)).toBe(true);
    const flat = rows.flat();
    expect(flat.slice(0, blanks)).toEqual(new Array(blanks).fill(''));
    expect(flat.filter((t) => t !== '')).toEqual(Array.from({ length: days }, (_, i) => String(i + 1)));
    const prefix = `${y}-${String(m).padStart(2, '0')}-`;
    expect(shownDates(w).every((k) => k.startsWith(prefix))).toBe(true);
  });

  it('an empty slot of a neighbouring month cannot be tapped', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 10) });
    // February 2024 starts on a Thursday, so the first slot is one of four blanks.
    await w.findAll('.calendar-widget__slot')[0].trigger('click');
    expect(w.emitted('select')).toBeUndefined();
  });
});

describe('paging by horizontal swipe', () => {
  it.each([
    ['left to the next month', day(2021, 3, 14), -120, '2021-04-01', ['', '', '', '', '1', '2', '3']],
    ['right to the previous month', day(2021, 3, 14), 120, '2021-02-01', ['', '1', '2', '3', '4', '5', '6']],
    ['left across New Year', day(2024, 12, 20), -120, '2025-01-01', ['', '', '', '1', '2', '3', '4']],
    ['right across New Year', day(2025, 1, 5), 120, '2024-12-01', ['1', '2', '3', '4', '5', '6', '7']],
  ])('swiping %s shows it and reports its 1st', async (_name, focused, dx, first, firstRow) => {
    const w = mountCalendar({ focused, today: focused });
    // The 10 pixels of vertical drift must not turn a mostly horizontal gesture into a change of
    // layout.
    await swipe(w, dx, 10);
    // The new page is reported by its 1st, not by the same day number: from 14 March a swipe to
    // the left gives 1 April. This also avoids asking for a day that the new month lacks.
    expect(emittedKeys(w, 'pageChange')).toEqual([first]);
    expect(emittedKeys(w, 'update:focusedDay')).toEqual([first]);
    const [reported] = w.emitted<[DateTime]>('pageChange')![0];
    expect(isLocalMidnight(reported)).toBe(true);
    expect(shownDates(w)[0]).toBe(first);
    expect(rowsShown(w)[0]).toEqual(firstRow);
  });

  it('pages month after month and back again', async () => {
    const w = mountCalendar({ focused: day(2021, 3, 1) });
    await swipe(w, -100, 0);
    await swipe(w, -100, 0);
    await swipe(w, 100, 0);
    expect(emittedKeys(w, 'pageChange')).toEqual(['2021-04-01', '2021-05-01', '2021-04-01']);
    // April 2021 has 30 days, which shows that the grid itself came back and not just the events.
    expect(shownDates(w)).toHaveLength(30);
  });

  it('a short drag is no swipe, and a tap still selects afterwards', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 10) });
    // At 20 pixels the drag is too short to page. The tap that follows proves that it leaves no
    // state behind that would swallow the next click.
    await swipe(w, -20, 5);
    expect(w.emitted('pageChange')).toBeUndefined();
    await tap(w, '2024-02-20');
    expect(emittedKeys(w, 'select')).toEqual(['2024-02-20']);
  });

  it('a drag released over a day pages without selecting that day', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 10) });
    // The page has turned to March by the time of the click, so it is sent to the eleventh cell
    // there, 11 March, and not to the cell where the drag began. Even so it must not select
    // anything.
    await swipe(w, -120, 0, '2024-02-20');
    // The click a mouse sends after the drag lands on whatever is now under the pointer.
    await w.findAll('[data-date]')[10].trigger('click');
    expect(w.emitted('select')).toBeUndefined();
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-03-01']);
  });

  it('a swipe released outside the calendar still pages', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 10) });
    await cellOf(w, '2024-02-10').trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 120 });
    // The release goes to the body, outside the calendar's elements, and must bubble to reach the
    // listener on the window. A listener on the calendar alone would miss it, and the swipe would
    // be lost.
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: -40, clientY: 140, bubbles: true }));
    await w.vm.$nextTick();
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-03-01']);
  });

  it('follows a focused day set by its owner and reports the new month', async () => {
    const w = mountCalendar({ focused: day(2024, 5, 3), today: day(2024, 2, 14) });
    // A month change that comes from the owner is reported through pageChange just like a swipe,
    // so a listener need not tell the two apart.
    await w.setProps({ focusedDay: day(2024, 2, 14) });
    expect(shownDates(w)[0]).toBe('2024-02-01');
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-02-01']);
    // Another day of the same month is the same page: nothing to report.
    await w.setProps({ focusedDay: day(2024, 2, 20) });
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-02-01']);
  });
});

describe('layouts by vertical swipe', () => {
  it('folds month → two weeks → week on swipes up and unfolds on swipes down', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 14) });
    // 14 February 2024 is a Wednesday, so the fold starts on the Sunday of its week, the 11th, and
    // two weeks run to the 24th.
    await swipe(w, 5, -80);
    expect(shownDates(w)).toEqual(Array.from({ length: 14 }, (_, i) => dateKey(day(2024, 2, 11 + i))));
    await swipe(w, 0, -80);
    expect(shownDates(w)).toEqual(Array.from({ length: 7 }, (_, i) => dateKey(day(2024, 2, 11 + i))));
    await swipe(w, 0, -80); // already the smallest
    await swipe(w, 0, 80);
    expect(shownDates(w)).toHaveLength(14);
    await swipe(w, 0, 80);
    expect(rowsShown(w)).toHaveLength(5);
    await swipe(w, 0, 80); // already the largest
    // Six vertical swipes give four changes: the ones at the smallest and at the largest layout
    // emit nothing.
    expect(w.emitted<[string]>('formatChange')!.map(([f]) => f)).toEqual(['twoWeeks', 'week', 'twoWeeks', 'month']);
    expect(w.get('.calendar-widget__body').attributes('data-format')).toBe('month');
    // A fold reports a page only when the first shown day changes. The two weeks and the single
    // week both start on 11 February, so moving between them is silent, and unfolding to the month
    // reports the 1st.
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-02-11', '2024-02-01']);
  });

  it('a week shows the neighbouring month’s days and pages by a week', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 28), today: day(2024, 2, 28) });
    await swipe(w, 0, -80);
    await swipe(w, 0, -80);
    // Unlike the month layout, a week has no blanks: 1 and 2 March follow 29 February in the same
    // row.
    expect(rowsShown(w)).toEqual([['25', '26', '27', '28', '29', '1', '2']]);
    await swipe(w, -100, 0);
    expect(rowsShown(w)).toEqual([['3', '4', '5', '6', '7', '8', '9']]);
    await swipe(w, 100, 0);
    await swipe(w, 100, 0);
    expect(rowsShown(w)).toEqual([['18', '19', '20', '21', '22', '23', '24']]);
    // The first entry comes from the fold to two weeks, which already starts on 25 February; the
    // second fold keeps that start and adds none. The other three are the swipes, seven days
    // apart.
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-02-25', '2024-03-03', '2024-02-25', '2024-02-18']);
  });

  it('two weeks page by two weeks', async () => {
    const w = mountCalendar({ focused: day(2024, 12, 25), today: day(2024, 12, 25) });
    await swipe(w, 0, -80);
    await swipe(w, -100, 0);
    // The two weeks around 25 December start on Sunday 22 December, and 14 days later is 5
    // January.
    expect(shownDates(w)[0]).toBe('2025-01-05');
    expect(shownDates(w)).toHaveLength(14);
  });

  it('folds to the weeks of the day tapped in the month layout, and a tap there keeps the page', async () => {
    const w = mountCalendar({ focused: day(2024, 2, 1) });
    // The tap moves the focus from the 1st to the 21st. Without that, the fold below would open on
    // the weeks of 1 February instead of the 18th.
    await tap(w, '2024-02-21');
    expect(emittedKeys(w, 'update:focusedDay')).toEqual(['2024-02-21']);
    await swipe(w, 0, -80);
    expect(shownDates(w)[0]).toBe('2024-02-18');
    expect(shownDates(w).at(-1)).toBe('2024-03-02');
    // A day of the second shown week is selected; the two weeks do not move under the finger.
    await tap(w, '2024-02-28');
    expect(shownDates(w)[0]).toBe('2024-02-18');
    expect(emittedKeys(w, 'select')).toEqual(['2024-02-21', '2024-02-28']);
    await swipe(w, 0, -80);
    // The single week is the first of the two shown, 18 to 24 February, even though the 28th was
    // tapped last. As the first shown day stays the same, the fold adds no pageChange.
    expect(rowsShown(w)).toEqual([['18', '19', '20', '21', '22', '23', '24']]);
    expect(emittedKeys(w, 'pageChange')).toEqual(['2024-02-18']);
  });
});

describe('day cells', () => {
  it.each([
    // [style, fill, number colour, dot colour]
    [DateStyle.COMMON, '#ffffff', '#000000', null],
    [DateStyle.FORECAST, '#fbd7d7', '#ffffff', null],
    [DateStyle.MESTRUATION, '#f9486c', '#ffffff', null],
    [DateStyle.OVULATORY, '#ffffff', '#f88622', null],
    [DateStyle.OVULATIONDAY, '#ffffff', '#f88622', '#85c0fb'],
  ])('%s: fill %s, number %s, dot %s', (dateStyle, fill, number, dot) => {
    const w = mountCalendar({ styles: { '2024-02-09': dateStyle } });
    const cell = cellOf(w, '2024-02-09');
    expect((cell.get('.day-widget').element as HTMLElement).style.backgroundColor).toBe(fill);
    const num = cell.get('.day-widget__number');
    expect(num.text()).toBe('9');
    expect((num.element as HTMLElement).style.color).toBe(number);
    expect((num.element as HTMLElement).style.fontSize).toBe('14px');
    const dotEl = cell.find('.day-widget__dot');
    if (dot === null) {
      // A style without a dot must leave the element out altogether; a transparent dot would fail
      // here.
      expect(dotEl.exists()).toBe(false);
    } else {
      expect((dotEl.element as HTMLElement).style.backgroundColor).toBe(dot);
      expect([(dotEl.element as HTMLElement).style.width, (dotEl.element as HTMLElement).style.height]).toEqual(['5px', '5px']);
    }
  });

  it('asks the style of every shown day by its local midnight', () => {
    const asked: DateTime[] = [];
    mount(CalendarWidget, {
      props: {
        focusedDay: day(2024, 2, 14),
        selectedDay: day(2024, 2, 14),
        today: day(2024, 2, 14),
        dayStyle: (d: DateTime) => {
          asked.push(d);
          return DateStyle.COMMON;
        },
      },
    });
    // The set counts different days, so asking twice for the same day is allowed. A total of 29
    // also shows that no day of a neighbouring month was asked for, since that would add a key.
    expect(new Set(asked.map(dateKey)).size).toBe(29);
    expect(asked.every(isLocalMidnight)).toBe(true);
  });

  it.each([
    [DateStyle.COMMON, '#242f45'],
    [DateStyle.OVULATORY, '#242f45'],
    [DateStyle.OVULATIONDAY, '#242f45'],
    [DateStyle.MESTRUATION, '#ffffff'],
    [DateStyle.FORECAST, '#ffffff'],
  ])('today on a %s day says 今天 under the number in %s', (dateStyle, colour) => {
    // The ring is put on another day, the 3rd, so that the label is checked on a today that is not
    // selected.
    const w = mountCalendar({ today: day(2024, 2, 14), selected: day(2024, 2, 3), styles: { '2024-02-14': dateStyle } });
    expect(w.findAll('.day-widget__today')).toHaveLength(1);
    const cell = cellOf(w, '2024-02-14');
    // The direct children of the column are read in order: the number comes first and the label
    // last.
    const texts = cell.findAll('.day-widget__column > span');
    expect(texts.at(-1)!.text()).toBe('今天');
    expect(texts[0].text()).toBe('14');
    expect((cell.get('.day-widget__today').element as HTMLElement).style.color).toBe(colour);
    expect((cell.get('.day-widget__today').element as HTMLElement).style.height).toBe('6px');
  });

  it('shows no today label in a month without today', () => {
    const w = mountCalendar({ today: day(2024, 2, 14), focused: day(2024, 3, 1) });
    expect(w.find('.day-widget__today').exists()).toBe(false);
  });

  it('rings only the selected day, in #f9486c, whatever its style; the ring follows the owner', async () => {
    const w = mountCalendar({ selected: day(2024, 2, 9), styles: { '2024-02-09': DateStyle.MESTRUATION } });
    // The count matters as much as the place: a second ring anywhere in the grid would fail.
    expect(w.findAll('[data-selected]')).toHaveLength(1);
    expect(cellOf(w, '2024-02-09').find('[data-selected]').exists()).toBe(true);
    expect(style(w, '[data-selected]').borderColor).toBe('#f9486c');
    expect(style(w, '[data-selected]').padding).toBe('1px');
    expect((cellOf(w, '2024-02-09').get('.day-widget').element as HTMLElement).style.backgroundColor).toBe('#f9486c');
    // After the owner's change the old ring on the 9th has to go, which the count of one checks.
    await w.setProps({ selectedDay: day(2024, 2, 20) });
    expect(cellOf(w, '2024-02-20').find('[data-selected]').exists()).toBe(true);
    expect(w.findAll('[data-selected]')).toHaveLength(1);
  });

  it('a selected today keeps 今天 inside the ring', () => {
    const w = mountCalendar({ today: day(2024, 2, 14), selected: day(2024, 2, 14) });
    expect(cellOf(w, '2024-02-14').find('[data-selected] .day-widget__today').text()).toBe('今天');
  });
});

describe('tapping a day', () => {
  it.each([
    ['a past day', '2024-02-03'],
    ['today', '2024-02-14'],
    ['a future day', '2024-02-27'],
  ])('%s reports its day value and takes the ring', async (_name, key) => {
    const w = mountCalendar({ today: day(2024, 2, 14) });
    await tap(w, key);
    const [tapped] = w.emitted<[DateTime]>('select')![0];
    expect(dateKey(tapped)).toBe(key);
    expect(isLocalMidnight(tapped)).toBe(true);
    // The selectedDay prop is still 14 February here, so the calendar has moved the ring itself
    // without waiting for its owner.
    expect(cellOf(w, key).find('[data-selected]').exists()).toBe(true);
    expect(w.findAll('[data-selected]')).toHaveLength(1);
  });
});

describe('redrawing', () => {
  it('restyles every day on refresh when the classification changed behind its back', async () => {
    // A plain variable is invisible to Vue, so changing it triggers no redraw. The first check,
    // still white after a tick, proves that it is refresh() that brings the new colour.
    let style = DateStyle.COMMON;
    const w = mount(CalendarWidget, {
      attachTo: document.body,
      props: { focusedDay: day(2024, 2, 1), selectedDay: day(2024, 2, 1), today: day(2024, 2, 1), dayStyle: () => style },
    });
    style = DateStyle.MESTRUATION;
    await w.vm.$nextTick();
    expect((cellOf(w, '2024-02-10').get('.day-widget').element as HTMLElement).style.backgroundColor).toBe('#ffffff');
    w.vm.refresh();
    await w.vm.$nextTick();
    expect(w.findAll('.day-widget').every((c) => (c.element as HTMLElement).style.backgroundColor === '#f9486c')).toBe(true);
  });

  it('redraws by itself when the classification reads reactive state', async () => {
    const period = ref<string[]>([]);
    // The host's own render does not read period; only the dayStyle callback does, when the
    // calendar calls it. The redraw therefore depends on the calendar calling it where Vue tracks
    // reads, such as in its render or a computed value.
    const Host = defineComponent(() => () =>
      h(CalendarWidget, {
        focusedDay: day(2024, 2, 1),
        selectedDay: day(2024, 2, 1),
        today: day(2024, 2, 1),
        dayStyle: (d: DateTime) => (period.value.includes(dateKey(d)) ? DateStyle.MESTRUATION : DateStyle.COMMON),
      }),
    );
    const w = mount(Host, { attachTo: document.body });
    period.value = ['2024-02-05', '2024-02-06'];
    await w.vm.$nextTick();
    // The whole grid is filtered by fill, so a day coloured by mistake would show up along with
    // the two expected ones.
    const filled = w.findAll('[data-date]').filter((c) => (c.get('.day-widget').element as HTMLElement).style.backgroundColor === '#f9486c');
    expect(filled.map((c) => c.attributes('data-date'))).toEqual(['2024-02-05', '2024-02-06']);
  });
});
