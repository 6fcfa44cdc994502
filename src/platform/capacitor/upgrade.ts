// How a new version reaches a phone. Android: the package at the update service's address is
// downloaded into the app's cache (with progress) and handed to the system installer, which only
// accepts a package signed with the installed app's key. iOS: the App Store page of the app.
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PackageUpdater } from '../upgrade/dialogUpgrade';

const PACKAGE_FILE = 'oravin-update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

export class NativePackageUpdater implements PackageUpdater {
  async download(url: string, onProgress: (received: number, total: number) => void): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      // A browser cannot install a package; it simply fetches it for the user.
      window.open(url, '_blank', 'noopener');
      return url;
    }
    const { uri } = await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Cache });
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    try {
      const res = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return res.path ?? uri;
    } finally {
      await listener.remove();
    }
  }

  async install(savedAt: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await FileOpener.open({ filePath: savedAt, contentType: APK_TYPE, openWithDefault: true });
  }

  async openStore(iosAppId: string): Promise<void> {
    const id = encodeURIComponent(iosAppId);
    await AppLauncher.openUrl({ url: `itms-apps://itunes.apple.com/app/id${id}` });
  }
}
