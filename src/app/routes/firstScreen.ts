// Where the start goes once the splash (or the permission notice after it) is done: the one-click
// page for a user without a phone when the carrier pre-login succeeded, else the home shell, where
// the route guard takes a signed-out user on to the code login.
import { nav } from '@/framework';
import { userStore } from '@/app/store/userStoreType';
import { SYUtils } from '@/app/signin/shanyanUtil';

export function openFirstRealScreen(): void {
  const user = userStore().user.value;
  if (user.phone === null && SYUtils.isPreSuccessful) {
    void SYUtils.callLogin(true);
    return;
  }
  void nav.offAll('/home');
}
