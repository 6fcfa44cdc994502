/*
 * Checks what the two upgrade actions answer when an upgrade dialog reports back. A recording
 * component takes the platform's place and keeps the options it is given, and the tests then call
 * those options' callbacks as a dialog would. It must be set before upgrade() runs, because the
 * call hands its options over at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import type { UpgradeComponent, UpgradeDialogOptions } from '@/platform/types';
import { AboutController } from '@/app/modules/mine/about/controller';
import { LevelupController } from '@/app/modules/mine/levelup/controller';
import { AppUpGrade } from '@/app/utils/appUpGrade';

const DIALOG = { title: '新版本V1.2.0', contents: ['1.修复已知问题'], apkUrl: 'https://downloads.example.com/a.apk', force: false };
beforeEach(() => {
  // What the start-up check found; the about page hands the same check to the dialog.
  vi.spyOn(AppUpGrade, 'checkAppInfoW').mockResolvedValue(DIALOG);
});

/** An upgrade component that only keeps what it was asked to show. */
function recordingComponent(): { shown: UpgradeDialogOptions[] } {
  const shown: UpgradeDialogOptions[] = [];
  const component: UpgradeComponent = {
    // void discards the new length that push returns, so the callback gives back nothing.
    appUpgrade: (o) => void shown.push(o),
    dismiss: () => false,
  };
  setPlatform({ upgrade: component });
  return { shown };
}

/**
 * Tells whether a promise has settled without waiting for it. The timer fires only after the
 * promise callbacks already queued, so a settled promise wins the race. The fresh symbol cannot be
 * mistaken for a real answer.
 */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  const marker = Symbol('pending');
  const winner = await Promise.race([p, new Promise<symbol>((r) => setTimeout(() => r(marker), 0))]);
  return winner === marker ? 'pending' : (winner as T);
}

describe('AboutController.upgrade', () => {
  it.each([
    ['the download finishing', (o: UpgradeDialogOptions) => o.downloadStatusChange?.('done'), true],
    ['the dialog declined', (o: UpgradeDialogOptions) => o.onCancel?.(), false],
    ['no update after all', (o: UpgradeDialogOptions) => o.onNoUpdate?.(), false],
  ])('answers on %s', async (_what, report, expected) => {
    const { shown } = recordingComponent();
    const answer = new AboutController().upgrade();
    expect(shown).toHaveLength(1);
    // The component's own progress text shows while downloading; the store id goes with it.
    expect(shown[0].progressText).toBeUndefined();
    expect(typeof shown[0].iosAppId).toBe('string');
    expect(await shown[0].info).toEqual(DIALOG);
    report(shown[0]);
    expect(await answer).toBe(expected);
  });

  it('other download states leave the answer open', async () => {
    const { shown } = recordingComponent();
    const answer = new AboutController().upgrade();
    // Even "error" leaves the promise open; of the download states tried here, only "done" settles
    // it.
    for (const s of ['start', 'downloading', 'error'] as const) shown[0].downloadStatusChange?.(s);
    expect(await state(answer)).toBe('pending');
  });
});

describe('LevelupController.upgrade', () => {
  it('starts nothing and never answers', async () => {
    const { shown } = recordingComponent();
    const answer = new LevelupController().upgrade();
    expect(await state(answer)).toBe('pending');
    expect(shown).toEqual([]);
  });
});
