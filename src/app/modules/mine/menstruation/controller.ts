// Cycle settings: the four values of the first-run setup, shown as stored and saved when the page
// is left, only when one of them changed. The save runs after the page has gone, so it touches only
// the user store and the toast overlay.
import { showToastText } from '@/app/utils/toast';
import { CycleFormController, FULL_DATE, MONTH_DAY, dayValueText, rowText } from '@/app/widget/cycleForm';

interface Written {
  day: number | null;
  cycle: number | null;
  recent: string | null;
  brith: string | null;
  settingsrecent: string | null;
}

export class MenstruationController extends CycleFormController {
  oldDayNum: number | null = null;
  oldCycle: number | null = null;
  oldRecent: string | null = null;
  oldBrith: string | null = null;
  /** Put back with the others when a save fails, so the fallback start of the periods stays true. */
  private _oldSettingsrecent: string | null = null;
  protected readonly recentPattern = MONTH_DAY;

  override onInit(): void {
    this.init();
  }

  init(): void {
    this.initpicker();
    this.initdata();
  }

  initpicker(): void {
    this.buildPickers();
  }

  /** Reads the user once. A value with no row or no readable date shows as "" and stays as it is. */
  initdata(): void {
    const u = this.store.user.value;
    this.oldDayNum = this.dayNumValue = u.day;
    this.oldCycle = this.cycleValue = u.cycle;
    this.oldRecent = this.recentValue = u.recent;
    this.oldBrith = this.brithValue = u.brith;
    this._oldSettingsrecent = u.settingsrecent;
    this.dayNum.value = rowText(this.dayNumData, u.day);
    this.cycle.value = rowText(this.cycleData, u.cycle);
    this.recent.value = dayValueText(u.recent, MONTH_DAY);
    this.brith.value = dayValueText(u.brith, FULL_DATE);
  }

  override onClose(): void {
    void this.submit();
  }

  async submit(): Promise<void> {
    if (
      this.dayNumValue === this.oldDayNum &&
      this.cycleValue === this.oldCycle &&
      this.recentValue === this.oldRecent &&
      this.brithValue === this.oldBrith
    ) {
      return;
    }
    const written: Written = {
      day: this.dayNumValue,
      cycle: this.cycleValue,
      recent: this.recentValue,
      brith: this.brithValue,
      settingsrecent: this.recentValue,
    };
    this.changeUser((u) => {
      u.day = written.day;
      u.cycle = written.cycle;
      u.recent = written.recent;
      u.brith = written.brith;
      u.settingsrecent = written.settingsrecent;
    });
    try {
      await this.store.updateDB();
    } catch {
      const old: Written = {
        day: this.oldDayNum,
        cycle: this.oldCycle,
        recent: this.oldRecent,
        brith: this.oldBrith,
        settingsrecent: this._oldSettingsrecent,
      };
      // Only what still holds this save's value goes back: the record tab may have moved the
      // latest start since the page closed.
      this.changeUser((u) => {
        if (u.day === written.day) u.day = old.day;
        if (u.cycle === written.cycle) u.cycle = old.cycle;
        if (u.recent === written.recent) u.recent = old.recent;
        if (u.brith === written.brith) u.brith = old.brith;
        if (u.settingsrecent === written.settingsrecent) u.settingsrecent = old.settingsrecent;
      });
      showToastText('修改失败，请重试');
      return;
    }
    showToastText('修改成功');
  }
}
