// The record tab's controller: the selected day. Where it lies against the tab's today and the
// nearest predicted start, the row the panel shows for it, the period marks made on it (handed
// to the process-wide period store), the title's month and the keys that redraw the calendar
// and the panel. The daily rows of every day looked at are its `dayRows` (`dayRows.ts`).
import dayjs from 'dayjs';
import { Controller, Registry, rx, type Disposer, type Rx } from '@/framework';
import { UsedRecord } from '@/app/data/user';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { UserRecord } from '@/app/DB/userRecord';
import { UserController } from '@/app/store/userController';
import type { HomeController } from '@/app/modules/home/controller';
import { DateTime, wholeDaysOf } from '@/app/utils/dateTime';
import { Utils } from '@/app/utils/utils';
import { todayNow, tomorrowNow, watchLocalDate } from '@/app/utils/dayClock';
import { ovulationDatesOf } from '@/app/modules/home/cycle';
import { nearFutureStartTime, sureDayTime, sureDayType, type DayTypeInput } from './dayType';
import { DatePeriod, type DateStyle } from './types';
import { RecordCalendarController, RedrawKey } from './redrawKey';
import { DayRows, warn } from './dayRows';

export const ENDING_HINT = '如果不是今天，请在结束的那天选 “是”；如果到今天还没有结束，等到未来结束那天选 “是”';

function setStart(r: UserRecord, start: DateTime): void {
  Object.assign(r, { startTime: start, ...ovulationDatesOf(start) });
}

/** "3月05日": the local month without a leading zero, the day with two digits. */
export function monthDayText(t: DateTime): string {
  return dayjs(t.millisecondsSinceEpoch).format('M月DD日');
}

export interface RecordControllerDeps {
  /** The home shell's controller: the tab lives inside its route, so its page hands it over. */
  homeController: HomeController;
  userController?: UserController;
  /** The period store; the process-wide one unless a test passes its own. */
  periods?: AllUserRecord;
}

export class RecordController extends Controller {
  readonly homeController: HomeController;
  readonly userController: UserController;
  /** The row of the day selected last whose row has arrived; empty until the first one. */
  readonly usedRecord = rx<UsedRecord | null>(null);
  nearStartTime: DateTime | null = null;
  readonly workers: Disposer[] = [];
  private readonly _today: Rx<DateTime>;
  readonly calendarController: RecordCalendarController;
  /** Redraws the calendar's cells. */
  readonly key = new RedrawKey();
  readonly actionsKey = new RedrawKey();
  readonly year = rx('----');
  readonly month = rx('--');
  readonly selectedDay: Rx<DateTime>;
  readonly datePeriod = rx(DatePeriod.TODAY);

  readonly periods: AllUserRecord;
  /** The daily rows of the days looked at. */
  readonly dayRows: DayRows;
  private _dayWatch: Disposer | null = null;

  constructor(deps: RecordControllerDeps) {
    super();
    this.homeController = deps.homeController;
    this.userController = deps.userController ?? Registry.find(UserController);
    this.periods = deps.periods ?? AllUserRecord.instance;
    this.dayRows = new DayRows(this.userController, () => this.actionsKey.refresh());
    const today = DateTime.now().localMidnight();
    this._today = rx(today);
    this.calendarController = new RecordCalendarController(today);
    this.selectedDay = rx(today);
  }

  /** The tab's today: the day value of the present date, renewed at each local midnight. */
  get today(): DateTime {
    return this._today.value;
  }

  override onInit(): void {
    this.init();
  }

  init(): void {
    this.getUsedRecord().catch(warn("loading today's row"));
    this.sureYearAndMonth(this.today.toLocal());
    this.nearStartTime = this._nearFutureStartTime();
    this._dayWatch = watchLocalDate((d) => this.newDay(d));
    // Outside `workers` on purpose: those are the four the ready step registers.
    this.ever(this.userController.todayUsedRecord, (row) => this.adoptStoreRow(row));
  }

  /**
   * A tab left open over midnight: the new date becomes today. A selection that was on today
   * moves to the new today; any other stays, and where it lies is judged against the new today.
   */
  newDay(today: DateTime): void {
    const wasOnToday = this.selectedDay.value.isAtSameMomentAs(this.today);
    this._today.value = today;
    this.nearStartTime = this._nearFutureStartTime();
    if (wasOnToday) this.backToToday();
    else this.datePeriod.value = this._sureDayTime(this.selectedDay.value);
    this.redraw();
  }

  override onReady(): void {
    this.everFunc();
  }

  override onClose(): void {
    for (const w of this.workers.splice(0)) w();
    this._dayWatch?.();
    this._dayWatch = null;
    this.dayRows.close();
  }

  everFunc(): void {
    const home = this.homeController;
    this.workers.push(
      this.ever(this.selectedDay, (d) => {
        this.datePeriod.value = this._sureDayTime(d);
        this.getUsedRecord().catch(warn("loading a day's row"));
      }),
      this.ever(home.cycle, () => this.effectDateInfo()),
      this.ever(home.day, () => this.effectDateInfo()),
      this.ever(home.recent, () => this.effectDateInfo()),
    );
  }

  effectDateInfo(): void {
    this.nearStartTime = this._nearFutureStartTime();
    this.key.refresh();
  }

  sureYearAndMonth(date: DateTime): void {
    this.year.value = String(date.year);
    this.month.value = String(date.month);
  }

  /** The local midnight of the calendar date `date` shows in its own zone. */
  formatRecordDate(date: DateTime): DateTime {
    return DateTime.parse(date.toString().substring(0, 10));
  }

  // ---- classification -------------------------------------------------------------------

  private dayTypeInput(): DayTypeInput {
    const home = this.homeController;
    return {
      records: this.periods.records.value,
      day: home.day.value,
      cycle: home.cycle.value,
      recent: home.recent.value,
      today: this.today,
      nearStartTime: this.nearStartTime,
    };
  }

  sureDayType(d: DateTime): DateStyle {
    return sureDayType(this.dayTypeInput(), d);
  }

  _sureDayTime(t: DateTime): DatePeriod {
    return sureDayTime(this.today, t);
  }

  _nearFutureStartTime(): DateTime | null {
    const home = this.homeController;
    return nearFutureStartTime({ recent: home.recent.value, cycle: home.cycle.value, today: this.today });
  }

  // ---- the selected day's row ----------------------------------------------------------

  /** The "date" key of the daily row of a day. */
  dayKey(day: DateTime): string {
    return Utils.cleanDateTimeString(day.toLocal());
  }

  /**
   * The selected day's own row, else null. A day not read yet has its row at once, empty but for
   * its date, so a level tapped while the read is out is kept; the answer fills in the rest.
   */
  rowOfSelectedDay(): UsedRecord | null {
    const row = this.usedRecord.value;
    if (row === null) return null;
    return this.dayRows.cached(this.dayKey(this.selectedDay.value)) === row ? row : null;
  }

  async getUsedRecord(): Promise<UsedRecord> {
    const k = this.dayKey(this.selectedDay.value);
    const row = this.dayRows.rowOf(k);
    this.showIfSelected(k, row);
    if (this.dayRows.isRead(row)) return row;
    const read = await this.dayRows.read(k, row);
    this.showIfSelected(k, read);
    return read;
  }

  /** A row that arrives after another day was selected only fills the cache. */
  private showIfSelected(k: string, row: UsedRecord): void {
    if (this.dayKey(this.selectedDay.value) !== k) return;
    if (this.usedRecord.value === row) {
      // Filled in place: the panel looks again.
      this.actionsKey.refresh();
    } else {
      this.usedRecord.value = row;
    }
  }

  /** The user store's today's row came after the tab made its own: the store's row is shown. */
  private adoptStoreRow(storeRow: UsedRecord): void {
    const adopted = this.dayRows.adopt(storeRow);
    if (adopted === null) return;
    if (this.usedRecord.value === adopted.replaced) this.usedRecord.value = storeRow;
    this.redraw();
    if (adopted.carried) this.userController.updateUsedRecordDB().catch(warn("saving today's levels"));
  }

  /**
   * After a star row set `row`'s flow or pain: redraws, moves the newest levels forward, and
   * writes the row (its first write creates it; every later one waits for the objectId).
   * Completes when the write has ended; a failure is logged, not shown.
   */
  updatePRecord(row: UsedRecord): Promise<void> {
    this.redraw();
    return this.dayRows.save(row);
  }

  // ---- period marks ---------------------------------------------------------------------

  private redraw(): void {
    this.key.refresh();
    this.actionsKey.refresh();
  }

  /** A period starting on the selected day; one marked at least a period length ago is finished. */
  startNewRecord(): void {
    const u = this.userController.user.value;
    const s = this.selectedDay.value;
    const n = wholeDaysOf(DateTime.now().micros - s.micros);
    const day = u.day;
    const r = new UserRecord();
    r.userid = u.objectId;
    setStart(r, s);
    // Without a usable period length the period stays open rather than ending where it began.
    r.endTime = day !== null && day >= 1 && n >= day ? s.addDays(day) : null;
    this.periods.addRecord(r).catch(warn('adding a period'));
    this.redraw();
  }

  /** Moves the start of the next period `r` back to the selected day, once the user confirms. */
  async startOldRecord(r: UserRecord): Promise<void> {
    const s = this.selectedDay.value;
    if (r.startTime === null) return;
    const question = `您已于${monthDayText(r.startTime)}标记月经开始日，确认将月经开始日提前到${monthDayText(s)}`;
    if (!(await Utils.comfirm(null, question))) return;
    setStart(r, s);
    this.periods.updateRecord(r);
    this.redraw();
  }

  /** Makes the selected day the last day of `r`; the days that leave the period lose their levels. */
  endRecord(r: UserRecord): void {
    const s = this.selectedDay.value;
    const next = s.addDays(1);
    if (r.endTime === null) {
      const t0 = todayNow();
      if (s.isBefore(t0)) this.dayRows.clear(next, t0.addDays(1)).catch(warn('clearing rows'));
    } else if (s.isBefore(r.endTime)) {
      this.dayRows.clear(next, r.endTime).catch(warn('clearing rows'));
    }
    r.endTime = next;
    this.periods.updateRecord(r);
    this.redraw();
  }

  /** Removes the period `r` that starts on the selected day, and the levels of its days. */
  deleteRecord(r: UserRecord): void {
    this.periods.deleteRecord(r).catch(warn('deleting a period'));
    this.redraw();
    if (r.startTime !== null) {
      this.dayRows.clear(r.startTime, r.endTime ?? tomorrowNow()).catch(warn('clearing rows'));
    }
  }

  /** The last day of a finished period cannot be un-ended from its own switch; it says how. */
  toastEnding(): void {
    void Utils.toastAction(null, ENDING_HINT);
  }

  /** Back to today: selection, calendar page and the calendar's cells. */
  backToToday(): void {
    this.selectedDay.value = this.today;
    this.calendarController.showDay(this.today);
    this.key.refresh();
  }
}
