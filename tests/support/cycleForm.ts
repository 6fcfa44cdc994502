// What the cycle setup and settings suites share: a signed-in user on the stand-in, picks made as
// the pickers answer them, and the toast on screen.
import { afterEach, beforeEach, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import type { PickedDate } from '@/app/widget/AppPicker';
import { hideLoading } from '@/app/utils/toast';
import { settle, useStandInServer, type StandIn } from './standIn';

export { settle, signIn } from './standIn';

export function useSignedInStandIn(): StandIn {
  const ctx = useStandInServer();
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Registry.put(UserController, new UserController());
    ctx.server.requests.length = 0;
  });
  afterEach(async () => {
    await settle();
    delete appOptions.headers[SESSION_HEADER];
    // The one overlay goes away before the next test looks for its message.
    hideLoading();
    await vi.waitFor(() => {
      if (toasts().length > 0) throw new Error('a toast still shows');
    });
  });
  return ctx;
}

/** A day as the date picker answers it. */
export function picked(year: number, month: number, day: number): PickedDate {
  const p = (n: number, w: number): string => String(n).padStart(w, '0');
  return { year, month, day, date: new Date(year, month - 1, day), text: `${p(year, 4)}-${p(month, 2)}-${p(day, 2)} 00:00:00.000` };
}

/** The UTC text of a local midnight. */
export const midnight = (y: number, m: number, d: number): string => new Date(y, m - 1, d).toISOString();

export function userPuts(server: StandInServer): Record<string, unknown>[] {
  return server.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/classes/_User/')).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim() ?? '');
}

/** The server refuses writes from here on: the session header goes. */
export function loseSession(): void {
  delete appOptions.headers[SESSION_HEADER];
}
