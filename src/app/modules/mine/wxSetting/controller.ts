import { Controller, Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { WxUtils } from '@/app/signin/wxUtils';
import { Utils } from '@/app/utils/utils';
import { showToastText } from '@/app/utils/toast';

export const UNBIND_QUESTION = '是否解除账号绑定？';
export const UNBOUND = '解绑成功';
export const UNBIND_FAILED = '解绑失败，请重试';

/** Binds WeChat to the signed-in account, or takes it off. */
export class WxSettingController extends Controller {
  /**
   * WeChat's answer ends in the WeChat wrapper, which writes the open id to the account (or says
   * the WeChat belongs to another account).
   */
  bindWX(): void {
    void WxUtils.login();
  }

  async unBindWX(): Promise<void> {
    // The labels are swapped on purpose: the left cell ("确定", false) unbinds, the right one
    // ("取消", true) keeps. A back press keeps the binding too.
    const keep = await Utils.comfirm(null, UNBIND_QUESTION, { cancelText: '确定', confirmText: '取消', dismissedAnswer: true });
    if (keep) return;
    const users = Registry.find(UserController);
    const before = users.user.value.wxId;
    users.user.update((u) => {
      u.wxId = '';
    });
    try {
      await users.updateDB();
    } catch {
      // Put the id back only while the store still holds what this unbinding wrote.
      if (users.user.value.wxId === '') {
        users.user.update((u) => {
          u.wxId = before;
        });
      }
      showToastText(UNBIND_FAILED);
      return;
    }
    showToastText(UNBOUND);
  }
}
