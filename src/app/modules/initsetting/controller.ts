// First-run cycle setup: the four values the prediction needs, written into the signed-in user in
// one change, then the home shell with nothing left beneath it.
import { nav, rx } from '@/framework';
import { showToastText } from '@/app/utils/toast';
import { CycleFormController, FULL_DATE } from '@/app/widget/cycleForm';

export { createneedData } from '@/app/widget/cycleForm';

/** How much of the user name becomes the nickname of a user who has none. */
const NICKNAME_LENGTH = 10;

export class InitsettingController extends CycleFormController {
  readonly isdisabled = rx(true);
  protected readonly recentPattern = FULL_DATE;
  private _saving = false;

  override onInit(): void {
    this.init();
    this.computeIsdisabled();
  }

  /** The page starts empty: it never reads the user's stored values. */
  init(): void {
    this.buildPickers();
  }

  computeIsdisabled(): void {
    this.everAll([this.dayNum, this.cycle, this.recent, this.brith], () => {
      const missing = [this.dayNum, this.cycle, this.recent, this.brith].some((v) => v.value === '');
      // A choice made while a save runs must not let the button send a second one.
      this.isdisabled.value = missing || this._saving;
    });
  }

  async submit(): Promise<void> {
    const { dayNumValue, cycleValue, recentValue, brithValue } = this;
    if (this._saving || dayNumValue === null || cycleValue === null || recentValue === null || brithValue === null) return;
    this._saving = true;
    this.isdisabled.value = true;
    try {
      this.changeUser((u) => {
        u.day = dayNumValue;
        u.cycle = cycleValue;
        u.recent = recentValue;
        u.brith = brithValue;
        u.isNotify = true;
        u.settingsrecent = recentValue;
        // Without a user name there is nothing to default the nickname to.
        if ((u.nickname === null || u.nickname === '') && u.username !== null && u.username !== '') {
          u.nickname = Array.from(u.username).slice(0, NICKNAME_LENGTH).join('');
        }
      });
      await this.store.updateDB();
    } catch {
      this._saving = false;
      this.isdisabled.value = false;
      showToastText('保存失败，请重试');
      return;
    }
    void nav.from(this).offAll('/home');
  }
}
