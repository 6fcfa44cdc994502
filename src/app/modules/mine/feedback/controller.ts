// The feedback form: a type out of four and a description of at least 10 characters, sent as one
// row of the class "feedback". On success the thank-you page takes the form's place.
import { Controller, Registry, nav, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { sendFeedback } from '@/app/store/feedback';
import { showToastText } from '@/app/utils/toast';

export class FeedCackType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

export const FEEDBACK_TYPES: readonly FeedCackType[] = [
  new FeedCackType('func', 'App功能问题'),
  new FeedCackType('hardware', '硬件使用'),
  new FeedCackType('bluetooth', '蓝牙连接'),
  new FeedCackType('other', '其他'),
];

/** Shortest description, counted as typed (spaces included) in UTF-16 code units. */
export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 300;

export class FeedbackController extends Controller {
  readonly types: readonly FeedCackType[] = FEEDBACK_TYPES;
  readonly chosenType = rx<FeedCackType | null>(null);
  readonly feedBackText = rx('');
  readonly isdisabled = rx(true);
  /** A send is in flight: the button stays disabled whatever the fields do meanwhile. */
  private _sending = false;

  override onInit(): void {
    this.computeIsdisabled();
  }

  computeIsdisabled(): void {
    this.everAll([this.feedBackText, this.chosenType], () => this.applyIsdisabled());
  }

  private applyIsdisabled(): void {
    const ready = this.feedBackText.value.length >= FEEDBACK_MIN_LENGTH && this.chosenType.value !== null;
    this.isdisabled.value = this._sending || !ready;
  }

  choseType(type: FeedCackType): void {
    this.chosenType.value = type;
  }

  changeFeedBackText(text: string): void {
    this.feedBackText.value = text;
  }

  async submit(): Promise<void> {
    const type = this.chosenType.value;
    if (this._sending || this.isdisabled.value || type === null) return;
    this._sending = true;
    this.isdisabled.value = true;
    try {
      await sendFeedback(type.value, this.feedBackText.value, Registry.find(UserController).user.value.objectId);
    } catch {
      this._sending = false;
      if (this.isClosed) return;
      showToastText('提交失败，请重试');
      this.applyIsdisabled();
      return;
    }
    this._sending = false;
    void nav.from(this).off('/feedsuccess');
  }
}
