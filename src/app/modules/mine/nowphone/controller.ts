import { Controller, nav } from '@/framework';

export class NowphoneController extends Controller {
  /** "更换": first the proof of the current number. */
  toSurephone(): void {
    void nav.to('/surephone');
  }
}
