// The about page: the logo with the installed version, the update row, the agreements and the
// maker's mini program.
import { Controller } from '@/framework';
import { config } from '@/config';
import { platform } from '@/platform';
import { AppUpGrade } from '@/app/utils/appUpGrade';

export class AboutController extends Controller {
  /**
   * Shows the upgrade dialog again with what the start-up check found (it is not asked anew once
   * it has answered). True once the package has downloaded; false when the dialog is declined or
   * there turns out to be no update. The page does not wait for it.
   */
  upgrade(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      platform().upgrade.appUpgrade({
        info: AppUpGrade.checkAppInfoW(),
        iosAppId: config.storeId,
        onCancel: () => resolve(false),
        onNoUpdate: () => resolve(false),
        downloadStatusChange: (status) => {
          if (status === 'done') resolve(true);
        },
      });
    });
  }
}
