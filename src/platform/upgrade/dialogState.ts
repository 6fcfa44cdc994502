// What the upgrade dialog's view draws and its fixed texts: shared by the component that changes the
// state (`dialogUpgrade.ts`) and the view that follows it (`UpgradeDialog.vue`), which the component
// fetches lazily; so neither imports the other's file for them.
import type { UpgradeDialogInfo } from '../types';

export const DEFAULT_PROGRESS_TEXT = '正在下载';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试';

export type UpgradePhase = 'ask' | 'downloading' | 'failed';

/** What the dialog view draws; the component changes it, the view follows. */
export interface UpgradeDialogState {
  info: UpgradeDialogInfo;
  phase: UpgradePhase;
  /** 0 to 100 while downloading; null while the size is unknown. */
  percent: number | null;
  progressText: string;
}
