// A day's period feedback, to read only.
import { PeriodFeedbackController } from '@/app/modules/yjfeedback/periodFeedback';

export class YjlookfeedController extends PeriodFeedbackController {}
