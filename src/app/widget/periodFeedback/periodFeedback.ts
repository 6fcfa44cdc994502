// What the two period-feedback pages share: the day's usage row they were opened with and the
// text shown for it.
import { Controller, rx } from '@/framework';
import { UsedRecord } from '@/app/data/user';

export const PERIOD_FEEDBACK_MAX_LENGTH = 300;

/** The route's argument when it is a day's row; a page opened without one has nothing to edit. */
export function recordArg(arg: unknown): UsedRecord | null {
  return arg instanceof UsedRecord ? arg : null;
}

export abstract class PeriodFeedbackController extends Controller {
  readonly feedback = rx('');
  readonly isEmpty = rx(true);

  constructor(public record: UsedRecord | null) {
    super();
  }

  override onInit(): void {
    this.feedback.value = this.record?.feedback ?? '';
    this.isEmpty.value = this.feedback.value === '';
  }

  /** The field's every change. */
  changeFeedback(text: string): void {
    this.feedback.value = text;
  }

  override onReady(): void {
    this.ever(this.feedback, (text) => {
      this.isEmpty.value = text === '';
    });
  }
}
