/*
 * Edits the signed-in user's nickname: the draft starts as the stored name, each change to it
 * re-decides whether the button is enabled, and submitting writes it to the shared user and leaves
 * the page.
 */
import { Controller, Registry, nav, rx } from '@/framework';
import { UserController } from '@/app/store/userController';

export const NICKNAME_MAX = 15;

export class ChangenameController extends Controller {
  readonly isdisabled = rx(true);
  /**
   * Read once at creation, so later changes to the user don't move the comparison.
   */
  readonly oldName: string | null = Registry.find(UserController).user.value.nickname;
  readonly name = rx('');
  private submitted = false;

  override onInit(): void {
    this.name.value = this.oldName ?? '';
  }

  override onReady(): void {
    this.computeIsdisabled();
  }

  computeIsdisabled(): void {
    this.ever(this.name, (name) => {
      // With old name "Ann", "Ann" and "" disable, "Anna" enables.
      this.isdisabled.value = !(name !== '' && name !== this.oldName);
    });
  }

  changeName(text: string): void {
    this.name.value = text;
  }

  /** The new name shows at once; the write goes out in the background. A second tap does nothing. */
  submit(): void {
    if (this.isClosed || this.submitted) return;
    this.submitted = true;
    this.isdisabled.value = true;
    const users = Registry.find(UserController);
    const name = this.name.value;
    users.user.update((u) => {
      u.nickname = name;
    });
    // A failed write is swallowed; the new name stays in memory.
    users.updateDB().catch(() => undefined);
    nav.from(this).back();
  }
}
