// The period feedback of one day: the text goes into that day's usage row, which the record tab
// holds too. The row takes the text only once the server has it, so a failed send leaves the row,
// and the tab's label, as they were.
import { Registry, nav, rx } from '@/framework';
import { UsedRecord } from '@/app/data/user';
import { UserController } from '@/app/store/userController';
import { createRow, dayRow, updateRow } from '@/app/store/recordUsed';
import { withoutNulls } from '@/app/data/json';
import { queueOf } from '@/app/utils/serialWriter';
import { createRepeatably } from '@/app/utils/repeatableCreate';
import { PeriodFeedbackController } from '@/app/widget/periodFeedback/periodFeedback';

export class YjfeedbackController extends PeriodFeedbackController {
  /** A send is in flight: the button ignores taps until it has ended. */
  readonly sending = rx(false);

  async putfeedback(): Promise<void> {
    const record = this.record;
    if (record === null || this.sending.value || this.isEmpty.value) return;
    this.sending.value = true;
    const text = this.feedback.value;
    const user = Registry.find(UserController).user.value.objectId;
    try {
      // Through the row's own writer: a write of the row still on its way (a star tapped just
      // before) ends first, so this one sees the objectId it brought.
      await queueOf(record).run(() => this.send(record, text, user));
    } catch (e) {
      // The page stays open with the text; another tap sends again.
      console.log(`period feedback not saved: ${e instanceof Error ? e.message : String(e)}`);
      this.sending.value = false;
      return;
    }
    this.sending.value = false;
    nav.from(this).back();
  }

  private async send(record: UsedRecord, text: string, user: string | null): Promise<void> {
    const draft = UsedRecord.fromJson(record.toJson());
    draft.feedback = text;
    draft.user = user;
    const body = withoutNulls(draft.toJson());
    if (record.objectId === null) {
      // The day's row may be on the server already (a create whose answer was lost, another
      // phone): it is then found by user and date and updated instead.
      await createRepeatably(record, {
        find: async () => (record.date === null ? null : ((await dayRow(user, record.date))?.objectId ?? null)),
        create: () => createRow(body),
        adopt: (id) => {
          record.objectId = id;
        },
        update: (id) => updateRow(id, body),
      });
    } else await updateRow(record.objectId, body);
    record.feedback = text;
    record.user = user;
  }
}
