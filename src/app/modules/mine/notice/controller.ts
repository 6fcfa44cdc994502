// The notification switch. The push tag follows the switch at once; the user's choice is written
// once, when the page is left, and only when it differs from what the page opened with.
import { Controller, Registry, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { JUtilInit } from '@/app/utils/jUtils';
import { Utils } from '@/app/utils/utils';

export const NOTICE_OFF_MESSAGE = '关闭消息通知后，将无法使用智能提醒功能，无法第一时间获取新鲜资讯。';
const PUSH_TAGS = ['all'];

export class NoticeController extends Controller {
  /** What the switch shows; an unset choice (null) shows on. */
  readonly isNotify = rx<boolean | null>(true);
  oldIsNotify: boolean | null = null;

  private get users(): UserController {
    return Registry.find(UserController);
  }

  override onInit(): void {
    this.init();
  }

  init(): void {
    const v = this.users.user.value.isNotify;
    this.isNotify.value = v;
    this.oldIsNotify = v;
  }

  async changeNotifiy(on: boolean): Promise<void> {
    if (on) {
      this.isNotify.value = true;
      JUtilInit.jpush.addTags(PUSH_TAGS).catch(() => undefined);
      return;
    }
    // The grey left button turns notifications off; the highlighted right one keeps them, and so
    // does a back press, which chose neither.
    const keep = await Utils.comfirm(null, NOTICE_OFF_MESSAGE, { cancelText: '关闭', confirmText: '我再想想', dismissedAnswer: true });
    if (keep || this.isClosed) return;
    this.isNotify.value = false;
    JUtilInit.jpush.deleteTags(PUSH_TAGS).catch(() => undefined);
  }

  override onClose(): void {
    this.submit();
  }

  submit(): void {
    const value = this.isNotify.value;
    if (value === this.oldIsNotify) return;
    this.users.user.update((u) => {
      u.isNotify = value;
    });
    this.users.updateDB().catch(() => undefined);
  }
}
