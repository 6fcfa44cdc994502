// The home shell: four tabs, the back-press rule, the push tag and the notification check, and
// the mirror of the user's cycle settings that the record tab watches.
import { Controller, Registry, rx } from '@/framework';
import { UserController } from '@/app/store/userController';
import { JUtilInit } from '@/app/utils/jUtils';
import { Utils } from '@/app/utils/utils';
import { showToastText } from '@/app/utils/toast';
import { DateTime, secondsSince } from '@/app/utils/dateTime';
import { sleep } from '@/app/utils/sleep';
import { platform } from '@/platform';

export const PUSH_TAG_DELAY_MS = 5000;
export const EXIT_WINDOW_SECONDS = 2;

/** Drives the non-swipeable page view of the four tabs. */
export class TabPageController {
  readonly page = rx(0);
  jumpToPage(index: number): void {
    this.page.value = index;
  }
}

export class HomeController extends Controller {
  readonly day = rx(0);
  readonly recent = rx('');
  readonly cycle = rx(0);
  readonly navIndex = rx(0);
  readonly pageController = new TabPageController();
  lastBack: DateTime | null = null;

  private get userStore(): UserController {
    return Registry.find(UserController);
  }

  override onInit(): void {
    this.init();
  }

  init(): void {
    this.initRecordDate();
    void this.setPushTag();
    void this.checkPush();
  }

  initRecordDate(): void {
    const u = this.userStore.user.value;
    this.day.value = u.day ?? 0;
    this.recent.value = u.recent ?? '';
    this.cycle.value = u.cycle ?? 0;
  }

  async setPushTag(): Promise<void> {
    await sleep(PUSH_TAG_DELAY_MS);
    // A shell closed by a sign-out in the meantime must not tag the next user's phone.
    if (this.isClosed) return;
    if (this.userStore.user.value.isNotify !== true) return;
    await JUtilInit.jpush.addTags(['all']).catch(() => undefined);
  }

  async checkPush(): Promise<void> {
    let status: string;
    try {
      status = await platform().notifications.status();
    } catch {
      return;
    }
    if (status === 'granted') return;
    if (await Utils.comfirm(null, '检测您未开启通知权限，请开启')) {
      await platform().notifications.openAppSettings().catch(() => undefined);
    }
  }

  override onReady(): void {
    this.everFunc();
  }

  everFunc(): void {
    this.ever(this.userStore.user, () => this.initRecordDate());
  }

  /** One system back press; true lets the route close, which leaves the app. */
  async onWillPop(): Promise<boolean> {
    if (this.navIndex.value !== 0) {
      this.changeNavigationIndex(0);
      this.pageController.jumpToPage(0);
      return false;
    }
    const now = DateTime.now();
    if (this.lastBack !== null && secondsSince(this.lastBack, now) < EXIT_WINDOW_SECONDS) {
      this.lastBack = null;
      return true;
    }
    showToastText('再按一次钮退出应用');
    this.lastBack = now;
    return false;
  }

  changeNavigationIndex(index: number): void {
    this.navIndex.value = index;
  }

  /** A tap on bar item `index`. */
  selectTab(index: number): void {
    if (index === this.navIndex.value) return;
    this.changeNavigationIndex(index);
    this.pageController.jumpToPage(index);
  }
}
