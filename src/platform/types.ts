// What the app asks of the phone. Each facility has a real implementation (platform/capacitor)
// and, where the real one cannot run in a browser or a test, a simulated one (platform/sim).
import type { BleCentral } from './ble';
import type { SqliteEngine } from './sqlite';
import type { OneKeyLoginSdk, WechatSdk, WeiboSdk } from './sdk';
import type { PhotoPicker } from './photos';

export type OsName = 'android' | 'ios' | 'web';

/** The persistent key-value store: opened once, then read synchronously from memory. */
export interface KeyValueStore {
  open(): Promise<void>;
  getBool(key: string): boolean;
  getString(key: string): string | null;
  has(key: string): boolean;
  /** Written through to storage; the write is not awaited by callers. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the session token lives: the Keychain/Keystore on a phone. */
export interface SecureTokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** Transparent status bar drawn over the page, with dark icons. */
  transparentStatusBarDarkIcons(): Promise<void>;
}

export interface AppShell {
  readonly os: OsName;
  exit(): Promise<void>;
  /** Hardware back button (Android). Returns a disposer. */
  onBackButton(cb: () => void): () => void;
  /**
   * The chances to reach the server again: the network coming back and the app returning to the
   * foreground. Writes that wait on the phone and a restore begun offline go out then. Each
   * returns a disposer.
   */
  onOnline(cb: () => void): () => void;
  onForeground(cb: () => void): () => void;
  /** false when the phone knows it has no network; true when it has one or cannot tell. */
  online(): boolean;
  version(): Promise<string>;
}

export interface EmulatorCheck {
  /** true when running on an emulator or simulator. */
  isVirtual(): Promise<boolean>;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The notification permission and the app's own page in the system settings. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushSdk {
  setup(options: PushSetup): void;
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void;
  getRegistrationID(): Promise<string>;
  addTags(tags: string[]): Promise<void>;
  deleteTags(tags: string[]): Promise<void>;
}

/** What the upgrade dialog shows and, on Android, where the new package is. */
export interface UpgradeDialogInfo {
  title: string;
  /** Release notes, one line each. */
  contents: string[];
  /** Address of the Android package; unused on iOS. */
  apkUrl: string | null;
  /** A forced update offers no way to decline. */
  force: boolean;
}

export type UpgradeDownloadStatus = 'start' | 'downloading' | 'done' | 'error';

export interface UpgradeDialogOptions {
  /** The dialog's content; null (or a failure) means no update: nothing shows and `onNoUpdate` runs. */
  info: Promise<UpgradeDialogInfo | null>;
  /** The app's id in the App Store, for the store page on iOS. */
  iosAppId: string;
  /** Shown while the package downloads; the component's own default without one. */
  progressText?: string;
  onCancel?: () => void;
  onNoUpdate?: () => void;
  /** iOS: the store page was asked for (opened or not); the dialog stays for a user who comes back. */
  onStoreOpened?: () => void;
  downloadProgress?: (received: number, total: number) => void;
  downloadStatusChange?: (status: UpgradeDownloadStatus, error?: unknown) => void;
}

/**
 * The upgrade dialog with its notes. On Android it downloads the package and hands it to the
 * system installer; on iOS it opens the app's store page.
 */
export interface UpgradeComponent {
  appUpgrade(options: UpgradeDialogOptions): void;
  /** Declines the open dialog as a back press would; false when none is open or it is forced. */
  dismiss(): boolean;
}

/** The system clipboard. */
export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

/**
 * Outside web pages. A browser build frames them in the screen, sandboxed away from the app's
 * origin; a phone opens them in the in-app browser, which never reaches the app's native bridge.
 */
export interface WebPages {
  /** true: the screen shows the page in a sandboxed frame; false: `open` shows it. */
  readonly framed: boolean;
  open(url: string): Promise<void>;
}

export interface Platform {
  kv: KeyValueStore;
  secure: SecureTokenStore;
  systemUi: SystemUi;
  app: AppShell;
  emulator: EmulatorCheck;
  notifications: NotificationPermission;
  push: PushSdk;
  ble: BleCentral;
  sqlite: SqliteEngine;
  oneKeyLogin: OneKeyLoginSdk;
  wechat: WechatSdk;
  weibo: WeiboSdk;
  upgrade: UpgradeComponent;
  photos: PhotoPicker;
  clipboard: ClipboardFacility;
  webPages: WebPages;
}
