// The four cycle values a user gives: period length, cycle length, start of the latest period and
// birth date. The first-run setup and the settings page ask for them with the same pickers and
// keep them the same way; only how the latest start is shown differs.
import dayjs from 'dayjs';
import { Controller, Registry, rx } from '@/framework';
import { AppPicker, AppPickerData, PickerDataItem, type AppPickerSheet, type ListPickerResult, type PickedDate } from '@/app/widget/AppPicker';
import { DateTime } from '@/app/utils/dateTime';
import { Utils } from '@/app/utils/utils';
import type { User } from '@/app/data/user';
import { UserController } from '@/app/store/userController';

/** One row per whole number from `min` to `max`: "5天" carrying 5. */
export function createneedData(min: number, max: number): PickerDataItem[] {
  const rows: PickerDataItem[] = [];
  for (let n = min; n <= max; n++) rows.push(new PickerDataItem(`${n}天`, n));
  return rows;
}

export const DAY_NUM_TITLE = '选择月经天数';
export const CYCLE_TITLE = '选择月经周期长度';
export const RECENT_TITLE = '最近一次生理日期';
export const BRITH_TITLE = '选择出生日期';

export const FULL_DATE = 'YYYY年MM月DD日';
export const MONTH_DAY = 'MM月DD日';

/** A date-time in the local zone, in a pattern such as "YYYY年MM月DD日". */
export function formatDay(t: DateTime, pattern: string): string {
  return dayjs(t.millisecondsSinceEpoch).format(pattern);
}

/** A stored day value in local time, in `pattern`; "" when there is none or it cannot be read. */
export function dayValueText(value: string | null, pattern: string): string {
  if (value === null || value === '') return '';
  try {
    return formatDay(DateTime.parse(value).toLocal(), pattern);
  } catch {
    return '';
  }
}

/** The text of the first row carrying `value`; "" when no row does. */
export function rowText(rows: readonly PickerDataItem[], value: number | null): string {
  return rows.find((r) => r.value === value)?.text ?? '';
}

export abstract class CycleFormController extends Controller {
  readonly dayNum = rx('');
  dayNumValue: number | null = null;
  readonly dayNumData = createneedData(3, 15);
  dayNumPicker: AppPickerSheet<ListPickerResult> | null = null;
  readonly cycle = rx('');
  cycleValue: number | null = null;
  readonly cycleData = createneedData(17, 60);
  cyclePicker: AppPickerSheet<ListPickerResult> | null = null;
  readonly recent = rx('');
  recentValue: string | null = null;
  recentPicker: AppPickerSheet<PickedDate> | null = null;
  readonly brith = rx('');
  brithValue: string | null = null;
  brithPicker: AppPickerSheet<PickedDate> | null = null;

  /** How the page shows the start of the latest period. */
  protected abstract readonly recentPattern: string;

  /** The four pickers; neither date picker offers a day after this moment. None is preset. */
  protected buildPickers(): void {
    const now = new Date();
    this.dayNumPicker = new AppPicker({ title: DAY_NUM_TITLE, data: new AppPickerData(this.dayNumData) }).picker((r) =>
      this.comfirmdayNum(this.dayNumPicker, r.selected),
    );
    this.cyclePicker = new AppPicker({ title: CYCLE_TITLE, data: new AppPickerData(this.cycleData) }).picker((r) =>
      this.comfirmCycle(this.cyclePicker, r.selected),
    );
    this.recentPicker = new AppPicker({ title: RECENT_TITLE, maxValue: now }).datePicker((d) => this.comfirmRecent(this.recentPicker, d));
    this.brithPicker = new AppPicker({ title: BRITH_TITLE, maxValue: now }).datePicker((d) => this.comfirmBrith(this.brithPicker, d));
  }

  async dayNumPickerShow(): Promise<void> {
    await this.dayNumPicker?.show();
  }

  async cyclePickerShow(): Promise<void> {
    await this.cyclePicker?.show();
  }

  async recentPickerShow(): Promise<void> {
    await this.recentPicker?.show();
  }

  async brithPickerShow(): Promise<void> {
    await this.brithPicker?.show();
  }

  comfirmdayNum(_picker: unknown, selected: number[]): void {
    const row = this.dayNumData[selected[0]];
    if (row === undefined) return;
    this.dayNum.value = row.text;
    this.dayNumValue = row.value;
  }

  comfirmCycle(_picker: unknown, selected: number[]): void {
    const row = this.cycleData[selected[0]];
    if (row === undefined) return;
    this.cycle.value = row.text;
    this.cycleValue = row.value;
  }

  comfirmRecent(_picker: unknown, picked: PickedDate): void {
    const d = DateTime.parse(picked.text);
    this.recent.value = formatDay(d, this.recentPattern);
    this.recentValue = Utils.cleanDateTimeString(d);
  }

  comfirmBrith(_picker: unknown, picked: PickedDate): void {
    const d = DateTime.parse(picked.text);
    this.brith.value = formatDay(d, FULL_DATE);
    this.brithValue = Utils.cleanDateTimeString(d);
  }

  protected get store(): UserController {
    return Registry.find(UserController);
  }

  /** One in-place change of the signed-in user; a failing watcher of the user does not stop a save. */
  protected changeUser(change: (u: User) => void): void {
    try {
      this.store.user.update(change);
    } catch (e) {
      console.log('a watcher of the user failed', e);
    }
  }
}
