// The record controller's life: its state right after creation, the watchers of its ready step,
// the prediction following the settings, and nothing left running after its close.
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework';
import { DatePeriod } from '@/app/modules/home/record/types';
import { RecordController } from '@/app/modules/home/record/recordController';
import { day, iso, openTab, useStandIn, type Tab } from './fixture';

/**
 * Checks from when, and until when, a record controller reacts to changes. Each test pins the
 * clock and opens a tab, and most let one frame pass so that the watchers exist. They then change
 * the selected day, a setting or the date and read the controller straight away, without waiting,
 * so the reactions have to be synchronous. Closing goes through Registry.delete, after which the
 * same changes must have no effect.
 */
const ctx = useStandIn();

/** 15 June 2021, 10:00 local; the frame clock is ours, so the ready step runs when we say. */
function atJune15(): void {
  // setTimeout stays real, because openTab polls and talks HTTP before the controller exists.
  vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(new Date(2021, 5, 15, 10, 0));
}

/**
 * The tick comes first, so that work Vue has queued is done before the frame callbacks run.
 */
async function nextFrame(): Promise<void> {
  await nextTick();
  vi.advanceTimersToNextFrame();
}

describe('creation and the ready step', () => {
  it('starts on today with its month in the title, and watches only after the next frame', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const c = tab.controller;
    expect([c.year.value, c.month.value]).toEqual(['2021', '6']);
    expect(c.today.isAtSameMomentAs(day(2021, 6, 15))).toBe(true);
    expect(c.today.isUtc).toBe(false);
    // toBe compares identity: the selection starts as the same object as today, and the used
    // record below is the user store's own row, not a copy.
    expect(c.selectedDay.value).toBe(c.today);
    expect(c.datePeriod.value).toBe(DatePeriod.TODAY);
    expect(c.usedRecord.value).toBe(tab.users.todayUsedRecord.value);
    expect(c.workers).toHaveLength(0);

    // Before the frame a selection changes nothing else.
    c.selectedDay.value = day(2021, 6, 3);
    // The watcher is what updates datePeriod, so it still says TODAY although 3 June is selected.
    expect(c.datePeriod.value).toBe(DatePeriod.TODAY);
    await nextFrame();
    // The fixture's ready() waits for this same number of workers; the two have to change
    // together.
    expect(c.workers).toHaveLength(4);
  });

  it.each([
    ['a past day', day(2021, 6, 14), DatePeriod.FORMER],
    ['a later day', day(2021, 6, 16), DatePeriod.FUTURE],
    ['a day next year', day(2022, 1, 1), DatePeriod.FUTURE],
    ['today again', day(2021, 6, 15), DatePeriod.TODAY],
  ])('selecting %s sets where it lies', async (_name, d, period) => {
    atJune15();
    const tab = await openTab(ctx.server);
    await nextFrame();
    // Moves away first, so that "today again" is a real change. From the initial state datePeriod
    // would already be TODAY and the case would pass without a watcher.
    tab.controller.selectedDay.value = day(2021, 5, 1);
    tab.controller.selectedDay.value = d;
    expect(tab.controller.datePeriod.value).toBe(period);
  });

  describe('left open over midnight', () => {
    /** The app comes back to the front at 00:30 on 16 June. */
    function afterMidnight(): void {
      // The clock moves before the event, as the listeners run inside dispatchEvent and read the
      // date there.
      vi.setSystemTime(new Date(2021, 5, 16, 0, 30));
      document.dispatchEvent(new Event('visibilitychange'));
    }

    it('takes the new date as today, and a selection on the old today moves to it', async () => {
      atJune15();
      const tab = await openTab(ctx.server);
      const c = tab.controller;
      await nextFrame();
      const redraws = vi.fn();
      c.key.bind(redraws);
      afterMidnight();
      expect(c.today.isAtSameMomentAs(day(2021, 6, 16))).toBe(true);
      expect(c.selectedDay.value.isAtSameMomentAs(day(2021, 6, 16))).toBe(true);
      expect(c.datePeriod.value).toBe(DatePeriod.TODAY);
      expect(c.calendarController.focusedDay.value.isAtSameMomentAs(day(2021, 6, 16))).toBe(true);
      expect(redraws).toHaveBeenCalled();
      // 15 June was today a moment ago; FORMER shows that the watcher compares with the new date.
      c.selectedDay.value = day(2021, 6, 15);
      expect(c.datePeriod.value).toBe(DatePeriod.FORMER);
    });

    it('keeps another selected day selected and judges it against the new today', async () => {
      atJune15();
      const tab = await openTab(ctx.server);
      const c = tab.controller;
      await nextFrame();
      c.selectedDay.value = day(2021, 6, 16);
      expect(c.datePeriod.value).toBe(DatePeriod.FUTURE);
      afterMidnight();
      expect(c.selectedDay.value.isAtSameMomentAs(day(2021, 6, 16))).toBe(true);
      // The selection did not change, only the date did, so the period has to be worked out again
      // without a selection event.
      expect(c.datePeriod.value).toBe(DatePeriod.TODAY);
    });

    it('stops following the date once closed', async () => {
      atJune15();
      const tab = await openTab(ctx.server);
      await nextFrame();
      Registry.delete(RecordController);
      afterMidnight();
      // A closed controller keeps the date it had, so its listener on the document must be gone.
      expect(tab.controller.today.isAtSameMomentAs(day(2021, 6, 15))).toBe(true);
    });
  });
});

describe('the cycle settings', () => {
  // From a start on 20 May with a 28-day cycle the nearest start to 15 June is 17 June.
  it.each([
    // 19 June is nearer than 20 May.
    ['the cycle length', (t: Tab) => (t.home.cycle.value = 30), day(2021, 6, 19)],
    ['the period length', (t: Tab) => (t.home.day.value = 6), day(2021, 6, 17)],
    // 1 June and 29 June lie 14 days either side: the later one.
    ['the latest start', (t: Tab) => (t.home.recent.value = iso(day(2021, 6, 1))), day(2021, 6, 29)],
  ])('changing %s predicts again and redraws the calendar once', async (_name, change, nearest) => {
    atJune15();
    const tab = await openTab(ctx.server, { recent: iso(day(2021, 5, 20)), cycle: 28 });
    const c = tab.controller;
    // Read before the first frame: the first prediction is made on creation and does not depend on
    // the watchers.
    expect(iso(c.nearStartTime!)).toBe(iso(day(2021, 6, 17)));
    await nextFrame();
    const redraw = vi.fn();
    c.key.bind(redraw);
    change(tab);
    // One change gives one redraw, already done when the setter returns.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(iso(c.nearStartTime!)).toBe(iso(nearest));
  });

  it('predicts from a new latest start set through the user, as the settings pages do', async () => {
    atJune15();
    const tab = await openTab(ctx.server, { recent: iso(day(2021, 5, 20)), cycle: 28 });
    await nextFrame();
    // openTab only calls initRecordDate on the home controller. The change below is made on the
    // user, not on the home settings, so everFunc has to come first.
    tab.home.everFunc();
    tab.users.user.update((u) => {
      u.recent = iso(day(2021, 6, 10));
    });
    // The latest start itself can be the nearest: 10 June is 5 days before today, while the next
    // one, 8 July, is 23 days after.
    expect(iso(tab.controller.nearStartTime!)).toBe(iso(day(2021, 6, 10)));
  });

  it('skips the prediction with a cycle below 1 and leaves every day ordinary', async () => {
    atJune15();
    // The 0 really reaches the user, since openTab falls back to 28 with ??, which replaces only
    // null and undefined.
    const tab = await openTab(ctx.server, { cycle: 0, recent: iso(day(2021, 6, 1)) });
    expect(tab.controller.nearStartTime).toBeNull();
    const styles = new Set<string>();
    for (let d = 1; d <= 30; d++) styles.add(tab.controller.sureDayType(day(2021, 7, d)));
    // The set folds 30 days of July into their distinct types, so a single predicted day among
    // them would add a second entry.
    expect([...styles]).toEqual(['COMMON']);
  });
});

describe('closing', () => {
  it('leaves no watcher behind', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    const c = tab.controller;
    await nextFrame();
    const redraw = vi.fn();
    c.key.bind(redraw);
    Registry.delete(RecordController);
    expect(c.workers).toHaveLength(0);
    tab.home.cycle.value = 40;
    c.selectedDay.value = day(2021, 6, 1);
    expect(redraw).not.toHaveBeenCalled();
    // 1 June lies before today, so a watcher still alive would have set FORMER.
    expect(c.datePeriod.value).toBe(DatePeriod.TODAY);
  });

  it('closed before its first frame, never watches', async () => {
    atJune15();
    const tab = await openTab(ctx.server);
    Registry.delete(RecordController);
    // The frame asked for on creation still comes round after the close, and the ready step must
    // not add its watchers then.
    await nextFrame();
    expect(tab.controller.workers).toHaveLength(0);
  });
});
