// A day's period feedback, to read only.
import { PeriodFeedbackController } from '@/app/widget/periodFeedback/periodFeedback';

export class YjlookfeedController extends PeriodFeedbackController {}
