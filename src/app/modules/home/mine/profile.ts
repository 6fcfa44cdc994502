// The profile header's two decisions: how many days the user has known the app, and the avatar
// change behind a tap on the picture.
import { OneAtATime } from '@/framework';
import type { UserController } from '@/app/store/userController';
import { TkFile } from '@/toolkit/TkFile';
import { hideLoading, showLoading } from '@/app/utils/toast';

const DAY_MS = 86_400_000;

/**
 * 1 during the first 24 hours after `createdAt`, 2 during the next 24, and so on: whole
 * 24-hour periods since the account was made, plus one. An unreadable date counts as day 1.
 */
export function meetDays(createdAt: string | null, now: number = Date.now()): number {
  const created = createdAt === null ? Number.NaN : Date.parse(createdAt);
  if (Number.isNaN(created)) return 1;
  return Math.trunc((now - created) / DAY_MS) + 1;
}

export function meetDaysText(createdAt: string | null, now: number = Date.now()): string {
  return `与Oravin相遇的第 ${meetDays(createdAt, now)} 天`;
}

/**
 * Picks one photo and uploads it; once stored, the user's avatar points at it and the user is
 * written. Leaving the picker, or a failed upload, changes nothing.
 */
export function changeAvatar(users: UserController): Promise<void> {
  // A second tap while the picker or the upload is out opens nothing more.
  return avatarChange.run(() => pickAndStoreAvatar(users));
}

const avatarChange = new OneAtATime();

async function pickAndStoreAvatar(users: UserController): Promise<void> {
  let urls: string[] | null;
  try {
    urls = await TkFile.pickAndUpload();
  } catch (e) {
    console.log(`avatar upload failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (urls === null || urls.length === 0) return;
  const url = urls[0];
  showLoading('loading...');
  users.user.update((u) => {
    u.avatar = url;
  });
  try {
    await users.updateDB();
  } catch {
    // The picture stays on screen; the next write of the user carries it again.
  } finally {
    hideLoading();
  }
}
