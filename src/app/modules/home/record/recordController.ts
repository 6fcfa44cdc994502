// The record tab's state: the selected day and where it lies relative to the tab's today, the
// daily rows of the days looked at, the nearest predicted start, the title's month, and the keys
// that redraw the calendar and the past-day panel. The period marks and the daily flow and pain
// records are made here; the period list itself belongs to the process-wide store.
import dayjs from 'dayjs';
import { Controller, Registry, rx, type Disposer, type Rx } from '@/framework';
import { UsedRecord } from '@/app/data/user';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { UserRecord } from '@/app/DB/userRecord';
import { UserController } from '@/app/store/userController';
import { dayRow, rowsBetween, updateRow } from '@/app/store/recordUsed';
import type { HomeController } from '@/app/modules/home/controller';
import { DateTime, wholeDaysOf } from '@/app/utils/dateTime';
import { Utils } from '@/app/utils/utils';
import { queueOf } from '@/app/utils/serialWriter';
import { watchLocalDate } from '@/app/utils/dayClock';
import { OVULATION_DAY_BEFORE, OVULATORY_FIRST_BEFORE, OVULATORY_LAST_BEFORE } from '@/app/modules/home/cycle';
import { nearFutureStartTime, sureDayTime, sureDayType, type DayTypeInput } from './dayType';
import { DatePeriod, type DateStyle } from './types';
import { RecordCalendarController, RedrawKey } from './redrawKey';

/** After clearing rows that held the newest levels, the reload waits for the clearing to land. */
export const FAP_RELOAD_DELAY_MS = 1000;

export const ENDING_HINT = '如果不是今天，请在结束的那天选 “是”；如果到今天还没有结束，等到未来结束那天选 “是”';

/** What the clearing of a day takes from its row, in the order the clearing sends it. */
interface Levels {
  flow: number;
  pain: number;
  feedback: string;
}

function levelsOf(r: UsedRecord): Levels {
  return { flow: r.flow ?? 0, pain: r.pain ?? 0, feedback: r.feedback ?? '' };
}

/**
 * Puts the server's answer for a day into the row the panel has shown since the day was selected:
 * a field the user has set meanwhile (a level, the feedback, by a tap or a clearing) keeps the
 * user's value; every field still empty takes the server's.
 */
function fillIn(row: UsedRecord, answer: UsedRecord | null): void {
  if (answer === null) return;
  row.objectId ??= answer.objectId;
  row.createdAt ??= answer.createdAt;
  row.updatedAt ??= answer.updatedAt;
  row.user ??= answer.user;
  row.hot ??= answer.hot;
  row.light ??= answer.light;
  row.flow ??= answer.flow;
  row.pain ??= answer.pain;
  row.feedback ??= answer.feedback;
}

/** The levels and feedback as they stand, unset ones as null. */
function ownLevels(r: UsedRecord): { flow: number | null; pain: number | null; feedback: string | null } {
  return { flow: r.flow, pain: r.pain, feedback: r.feedback };
}

/** Nothing was set on the row since it was made for its day. */
function isBlank(row: UsedRecord): boolean {
  return row.objectId === null && row.flow === null && row.pain === null && row.feedback === null;
}

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`record tab: ${what} failed`, e);
}

/** The local midnight of the present date, read afresh. */
export function todayNow(): DateTime {
  return DateTime.now().localMidnight();
}

/** The local midnight after the present date, read afresh. */
export function tomorrowNow(): DateTime {
  return DateTime.now().nextLocalMidnight();
}

/** The three ovulation dates always follow the start (`home/cycle.ts`). */
function setStart(r: UserRecord, start: DateTime): void {
  r.startTime = start;
  r.ovulationday = start.addDays(-OVULATION_DAY_BEFORE);
  r.ovulationstart = start.addDays(-OVULATORY_FIRST_BEFORE);
  r.ovulationend = start.addDays(-OVULATORY_LAST_BEFORE);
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
  /** Day key → that day's row, for every day looked at; today's entry is the user store's row. */
  readonly usedRecords = new Map<string, UsedRecord>();
  readonly homeController: HomeController;
  readonly userController: UserController;
  /** The row of the day selected last whose row has arrived; empty until the first one. */
  readonly usedRecord = rx<UsedRecord | null>(null);
  nearStartTime: DateTime | null = null;
  readonly workers: Disposer[] = [];
  private readonly _today: Rx<DateTime>;
  readonly calendarController: RecordCalendarController;
  private readonly _key = new RedrawKey();
  readonly actionsKey = new RedrawKey();
  readonly year = rx('----');
  readonly month = rx('--');
  readonly selectedDay: Rx<DateTime>;
  readonly datePeriod = rx(DatePeriod.TODAY);

  readonly periods: AllUserRecord;
  // One load per day at a time: a second selection of a day still loading waits for the same
  // answer instead of replacing the row the first one put in the cache.
  private readonly _loading = new Map<string, Promise<UsedRecord>>();
  private _fapReload: ReturnType<typeof setTimeout> | null = null;
  // Clearings on their way, each until its search and writes have ended, and the day reads out.
  private readonly _clearings = new Set<{ from: string; to: string; landed: Promise<void> }>();
  private readonly _reads = new Set<{ k: string; stale: boolean }>();
  // Rows in the cache whose server row has not been read yet.
  private readonly _unread = new WeakSet<UsedRecord>();
  // The rows this tab made for their day, with the levels the server held for it (none before the
  // answer): what differs is what the user set.
  private readonly _asRead = new WeakMap<UsedRecord, ReturnType<typeof ownLevels>>();
  private _dayWatch: Disposer | null = null;

  constructor(deps: RecordControllerDeps) {
    super();
    this.homeController = deps.homeController;
    this.userController = deps.userController ?? Registry.find(UserController);
    this.periods = deps.periods ?? AllUserRecord.instance;
    const today = DateTime.now().localMidnight();
    this._today = rx(today);
    this.calendarController = new RecordCalendarController(today);
    this.selectedDay = rx(today);
  }

  get key(): RedrawKey {
    return this._key;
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
    // The tab closes only with the home shell, at a sign-out: the next sign-in loads the levels.
    if (this._fapReload !== null) clearTimeout(this._fapReload);
    this._fapReload = null;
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

  // ---- daily rows -----------------------------------------------------------------------

  /** The "date" key of the daily row of a day. */
  dayKey(day: DateTime): string {
    return Utils.cleanDateTimeString(day.toLocal());
  }

  /**
   * The cached row of a day. Today's row is the user store's own object, so the home tab's
   * counts and the flow and pain set here live in one row and one writer.
   */
  private cachedRow(k: string): UsedRecord | undefined {
    const storeRow = this.userController.todayUsedRecord.value;
    if (storeRow.date === k) {
      this.usedRecords.set(k, storeRow);
      return storeRow;
    }
    return this.usedRecords.get(k);
  }

  /**
   * The selected day's own row, else null. A day not read yet has its row at once, empty but for
   * its date, so a level tapped while the read is out is kept; the answer fills in the rest.
   */
  rowOfSelectedDay(): UsedRecord | null {
    const row = this.usedRecord.value;
    if (row === null) return null;
    return this.cachedRow(this.dayKey(this.selectedDay.value)) === row ? row : null;
  }

  /** Whether `row` holds the server's answer for its day; false while its read is out or failed. */
  isRead(row: UsedRecord): boolean {
    return !this._unread.has(row);
  }

  async getUsedRecord(): Promise<UsedRecord> {
    const k = this.dayKey(this.selectedDay.value);
    let row = this.cachedRow(k);
    if (row === undefined) {
      row = UsedRecord.fromJson({ date: k });
      this.usedRecords.set(k, row);
      this._unread.add(row);
      this._asRead.set(row, ownLevels(row));
    }
    this.showIfSelected(k, row);
    if (!this._unread.has(row)) return row;
    const read = await this.loadRow(k, row);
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

  /**
   * The user store's today's row, loaded after the tab had made its own row for that day: the
   * store's row becomes the day's row, and what the user set on the tab's row goes over to it
   * and is written by the store's writer.
   */
  private adoptStoreRow(storeRow: UsedRecord): void {
    const k = storeRow.date;
    if (k === null) return;
    const prev = this.usedRecords.get(k);
    if (prev === undefined || prev === storeRow) return;
    this.usedRecords.set(k, storeRow);
    const asRead = this._asRead.get(prev);
    let carried = false;
    if (asRead !== undefined) {
      const set = ownLevels(prev);
      if (set.flow !== asRead.flow && set.flow !== null && storeRow.flow !== set.flow) {
        storeRow.flow = set.flow;
        carried = true;
      }
      if (set.pain !== asRead.pain && set.pain !== null && storeRow.pain !== set.pain) {
        storeRow.pain = set.pain;
        carried = true;
      }
      if (set.feedback !== asRead.feedback && set.feedback !== null && storeRow.feedback !== set.feedback) {
        storeRow.feedback = set.feedback;
        carried = true;
      }
    }
    if (this.usedRecord.value === prev) this.usedRecord.value = storeRow;
    this.redraw();
    if (carried) this.userController.updateUsedRecordDB().catch(warn("saving today's levels"));
  }

  private loadRow(k: string, row: UsedRecord): Promise<UsedRecord> {
    let p = this._loading.get(k);
    if (p === undefined) {
      p = this.fetchRow(k, row).finally(() => this._loading.delete(k));
      this._loading.set(k, p);
    }
    return p;
  }

  private async fetchRow(k: string, row: UsedRecord): Promise<UsedRecord> {
    const userId = this.userController.user.value.objectId;
    try {
      for (;;) {
        // A clearing of the day on its way lands first: read before it, the row would bring back
        // the levels it clears. A clearing that begins while the read is out makes it read again.
        await this.clearingOf(k);
        const read = { k, stale: false };
        this._reads.add(read);
        let merged = false;
        try {
          // In the row's own queue: a level tapped while the read is out is written once the
          // answer is in the row, so it goes to the server's row of the day with its other levels.
          await queueOf(row).run(async () => {
            const answer = await dayRow(userId, k);
            if (read.stale) return;
            fillIn(row, answer);
            // What the server holds, so a level tapped before the answer still counts as set.
            if (answer !== null) this._asRead.set(row, ownLevels(answer));
            merged = true;
          });
        } finally {
          this._reads.delete(read);
        }
        if (merged) break;
      }
    } catch (e) {
      // A failed read keeps no entry, so the next selection reads again; a row the user has set
      // something on meanwhile stays, and its next selection reads it again.
      if (isBlank(row) && this.usedRecords.get(k) === row) {
        this.usedRecords.delete(k);
        this._unread.delete(row);
        this.actionsKey.refresh();
      }
      throw e;
    }
    this._unread.delete(row);
    // The user store may have loaded today's row meanwhile; that object stays the one.
    return this.cachedRow(k) ?? row;
  }

  /** Waits until every clearing whose range holds the day key `k` has landed (or failed). */
  private async clearingOf(k: string): Promise<void> {
    const covering = [...this._clearings].filter((c) => c.from <= k && k < c.to).map((c) => c.landed);
    await Promise.allSettled(covering);
  }

  /**
   * After a star row set `row`'s flow or pain: redraws, moves the newest levels forward, and
   * writes the row (its first write creates it; every later one waits for the objectId).
   * Completes when the write has ended; a failure is logged, not shown.
   */
  updatePRecord(row: UsedRecord): Promise<void> {
    this.redraw();
    const users = this.userController;
    users.noteRecordedLevels(row);
    const write = row === users.todayUsedRecord.value ? users.updateUsedRecordDB() : users.saveDayLevels(row);
    return write.catch(warn("saving a day's levels"));
  }


  /**
   * Clears flow, pain and feedback of the rows of the days from `start` up to `end` (excluded),
   * on the server and in the cache; reloads the newest levels when one of them was cleared.
   * The clearing belongs to the moment it was asked for: a level set again while the search is
   * on its way is newer, stays, and reaches the server after the clearing of its row. A day of
   * the range selected meanwhile is read once the clearing has landed.
   */
  async dealwithUsedRecord(start: DateTime, end: DateTime): Promise<void> {
    const from = start.toUtc().toIso8601String();
    const to = end.toUtc().toIso8601String();
    // Day keys are UTC texts of one form, so comparing texts orders them as the server does.
    const inRange = (k: string | null): boolean => k !== null && k >= from && k < to;
    for (const read of this._reads) if (inRange(read.k)) read.stale = true;
    const writes: Promise<unknown>[] = [];
    let landed!: () => void;
    const clearing = { from, to, landed: new Promise<void>((r) => (landed = r)) };
    this._clearings.add(clearing);
    try {
      await this.clearRows(inRange, from, to, writes);
    } finally {
      void Promise.allSettled(writes).then(() => {
        this._clearings.delete(clearing);
        landed();
      });
    }
  }

  /** The clearing itself: the search, then each row's clearing write, pushed to `writes`. */
  private async clearRows(inRange: (k: string | null) => boolean, from: string, to: string, writes: Promise<unknown>[]): Promise<void> {
    const users = this.userController;
    const before = new Map<UsedRecord, Levels>();
    for (const [k, row] of this.usedRecords) if (inRange(k)) before.set(row, levelsOf(row));
    const todayRow = users.todayUsedRecord.value;
    if (inRange(todayRow.date)) before.set(todayRow, levelsOf(todayRow));
    const found = await rowsBetween(users.user.value.objectId, from, to);
    let latestHit = false;
    for (const row of found) {
      const cached = row.date === null ? undefined : this.cachedRow(row.date);
      if (cached !== undefined) {
        // A row loaded while the search was on its way held what the server answers here.
        const was = before.get(cached) ?? levelsOf(row);
        const now = levelsOf(cached);
        if (now.feedback === was.feedback) cached.feedback = '';
        if (now.pain === was.pain) cached.pain = 0;
        if (now.flow === was.flow) cached.flow = 0;
        // The server has a row for the day: later levels go to it rather than to a second one.
        cached.objectId ??= row.objectId;
      }
      if (row.date !== null) {
        const at = DateTime.parse(row.date);
        if (
          (users.latestFlowDate !== null && at.isAtSameMomentAs(users.latestFlowDate)) ||
          (users.latestPainDate !== null && at.isAtSameMomentAs(users.latestPainDate))
        ) {
          latestHit = true;
        }
      }
      if (cached !== undefined && cached === users.todayUsedRecord.value) {
        // The user store writes today's whole row: it goes through the store's writer, after any
        // write of the row still on its way, or that write would bring the old levels back.
        writes.push(users.updateUsedRecordDB());
      } else if (row.objectId !== null) {
        const id = row.objectId;
        // The row's state when its turn comes: cleared, but for a level set after the clearing.
        const body = (): Levels => (cached === undefined ? { flow: 0, pain: 0, feedback: '' } : levelsOf(cached));
        const clear = (): Promise<void> => updateRow(id, { ...body() });
        writes.push(cached !== undefined ? queueOf(cached).run(clear) : clear());
      }
    }
    for (const w of writes) w.catch(warn('clearing a row'));
    this.actionsKey.refresh();
    if (latestHit && !this.isClosed) {
      if (this._fapReload !== null) clearTimeout(this._fapReload);
      this._fapReload = setTimeout(() => {
        this._fapReload = null;
        users.getFAP().catch(warn('reloading the newest levels'));
      }, FAP_RELOAD_DELAY_MS);
    }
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
      if (s.isBefore(t0)) this.dealwithUsedRecord(next, t0.addDays(1)).catch(warn('clearing rows'));
    } else if (s.isBefore(r.endTime)) {
      this.dealwithUsedRecord(next, r.endTime).catch(warn('clearing rows'));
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
      this.dealwithUsedRecord(r.startTime, r.endTime ?? tomorrowNow()).catch(warn('clearing rows'));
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
