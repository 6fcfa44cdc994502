// What the past-day panel shows and does: the day's state, computed afresh at every redraw, the
// row of the selected day with its uses, the action behind the period switch, the star taps and
// the way to the day's feedback. The view only draws it and forwards taps.
import { nav, rx } from '@/framework';
import type { UsedRecord } from '@/app/data/user';
import { DatePeriod } from '@/app/modules/home/record/types';
import type { RecordController } from '@/app/modules/home/record/recordController';
import { tomorrowNow } from '@/app/utils/dayClock';
import { ActionType, calculationActionsType, type ActionsState } from './actionsType';

/** The selected day as the panel shows it. */
export interface DayView {
  /** The selected day's row once it has arrived; null until then. */
  row: UsedRecord | null;
  flow: number;
  pain: number;
  /** Uses of the day; null for none. */
  hot: number | null;
  light: number | null;
  feedbackText: string;
}

const FEEDBACK_LABEL = '经期反馈';

const usesOf = (n: number | null | undefined): number | null => (n === null || n === undefined || n === 0 ? null : n);

export class FormerActionsState {
  // Bumped by the controller's redraws: a row edited in place and the present day are not
  // observable, so a redraw is what makes the panel look again.
  private readonly revision = rx(0);

  constructor(readonly controller: RecordController) {}

  /** Lets the controller redraw this panel through its key; the returned function lets go. */
  bind(): () => void {
    return this.controller.actionsKey.bind(() => this.refresh());
  }

  refresh(): void {
    this.revision.value += 1;
  }

  /** The state of the selected day; read inside a view, it follows the list, the day and redraws. */
  _calculationActionsType(): ActionsState {
    void this.revision.value;
    const c = this.controller;
    return calculationActionsType(c.periods.records.value, c.selectedDay.value, c.homeController.day.value, tomorrowNow());
  }

  /** A fresh object per redraw, so views that take it as a value see every change. */
  day(): DayView {
    void this.revision.value;
    const c = this.controller;
    const row = c.rowOfSelectedDay();
    // Today's uses come live from the user store, so uses made on the home tab show at once; its
    // row is the one of the day it was loaded on, so after a midnight today has its own.
    const storeRow = c.userController.todayUsedRecord.value;
    const storeIsToday = storeRow.date === c.dayKey(c.selectedDay.value);
    const uses = c.datePeriod.value === DatePeriod.TODAY && storeIsToday ? storeRow : row;
    const feedback = row?.feedback ?? null;
    return {
      row,
      flow: row?.flow ?? 0,
      pain: row?.pain ?? 0,
      hot: usesOf(uses?.hot),
      light: usesOf(uses?.light),
      feedbackText: feedback !== null && feedback !== '' ? feedback : FEEDBACK_LABEL,
    };
  }

  static isStart(s: ActionsState): boolean {
    return s.status === ActionType.NEWSTART || s.status === ActionType.OLDSTART || s.status === ActionType.STARTING;
  }

  static switchOn(s: ActionsState): boolean {
    return s.status === ActionType.STARTING || s.status === ActionType.ENDING;
  }

  /** The states of a period day, which carry the flow and pain rows. */
  static inPeriod(s: ActionsState): boolean {
    return s.status === ActionType.STARTING || s.status === ActionType.NEWEND || s.status === ActionType.ENDING;
  }

  /** A switch keeps no position: any change runs the state's action and the redraw shows the result. */
  onSwitch(): void {
    const c = this.controller;
    const s = this._calculationActionsType();
    switch (s.status) {
      case ActionType.NEWSTART:
        c.startNewRecord();
        return;
      case ActionType.OLDSTART:
        void c.startOldRecord(s.record);
        return;
      case ActionType.STARTING:
        c.deleteRecord(s.record);
        return;
      case ActionType.NEWEND:
      case ActionType.OLDEND:
        c.endRecord(s.record);
        return;
      case ActionType.ENDING:
        c.toastEnding();
    }
  }

  /** A star tap: the level goes on the selected day's own row, once that row has arrived. */
  setLevel(key: 'flow' | 'pain', level: number): void {
    const r = this.controller.rowOfSelectedDay();
    if (r === null) return;
    r[key] = level;
    void this.controller.updatePRecord(r);
  }

  /** Opens the day's feedback page with its row and redraws once that page has closed. */
  async openFeedback(): Promise<void> {
    const r = this.controller.rowOfSelectedDay();
    if (r === null) return;
    await nav.to('/yjfeedback', r);
    this.refresh();
  }
}
