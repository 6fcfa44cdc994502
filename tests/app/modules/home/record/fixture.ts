// The record tab against the stand-in backend over real HTTP: a signed-in user, the period store
// loaded from the server, the home shell's mirror of the settings and a record controller.
import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import { createUserWithSession, type StandInServer } from '../../../../../server/app';
import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { HomeController } from '@/app/modules/home/controller';
import { RecordController } from '@/app/modules/home/record/recordController';
import { DateTime } from '@/app/utils/dateTime';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { classWire, rest, settle, useStandInServer, type StandIn } from '../../../../support/standIn';
import { periodRow } from '../../../../support/periods';

export const DAY_MS = 86_400_000;

export type { StandIn };
// `wire(server, cls)`: the requests to a class (list and rows), as "METHOD path?query body" lines.
export { classWire as wire, rest, settle };

/** Starts one stand-in backend for the file and points the app's client at it. */
export function useStandIn(): StandIn {
  const ctx = useStandInServer();
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Background writes of the test end before the next one starts.
    await settle();
    vi.useRealTimers();
    delete appOptions.headers[SESSION_HEADER];
  });
  return ctx;
}

/** The day value of a local date. */
export const day = (y: number, m: number, d: number): DateTime => DateTime.local(y, m, d);
/** The "date" key of a local date: the UTC text of its local midnight. */
export const keyOf = (y: number, m: number, d: number): string => new Date(y, m - 1, d).toISOString();
export const iso = (t: DateTime): string => t.toUtc().toIso8601String();
export const enc = (s: string): string => encodeURIComponent(s);

export interface Period {
  start: DateTime;
  end: DateTime | null;
}

export interface Tab {
  server: StandInServer;
  users: UserController;
  periods: AllUserRecord;
  home: HomeController;
  token: string;
  uid: string;
  /** The controller, registered (so started) as the record page does it; the page's own when `page` is set. */
  controller: RecordController;
  /** Creates a daily row on the server, as another phone would have. */
  usedRow(fields: Record<string, string | number>): Promise<string>;
}

export interface TabOptions {
  periods?: Period[];
  day?: number;
  cycle?: number;
  /** The user's latest period start; the newest period's start by default. */
  recent?: string;
  /** Today's row on the server before the sign-in; none when left out. */
  todayRow?: Record<string, string | number>;
  /** Leave the controller to the record page (`controller` is then unset until the page makes it). */
  page?: boolean;
}

/**
 * A signed-in user whose periods the store has loaded from the server, and the record tab's
 * controller on top. The requests made on the way are cleared.
 */
export async function openTab(server: StandInServer, o: TabOptions = {}): Promise<Tab> {
  const list = o.periods ?? [];
  const newest = list.length > 0 ? iso(list[list.length - 1].start) : '2021-01-01T00:00:00.000Z';
  const s = createUserWithSession(server, { brith: '1995-03-01', day: o.day ?? 5, cycle: o.cycle ?? 28, recent: o.recent ?? newest, registrationID: '' });
  setSessionHeader(s.sessionToken);
  const user = User.fromJson(s.user);
  const uid = user.objectId!;
  const users = Registry.put(UserController, new UserController());
  for (const p of list) await rest(server, s.sessionToken, 'POST', '/classes/Record', periodRow(uid, p.start, p.end));
  const usedRow = async (fields: Record<string, string | number>): Promise<string> =>
    (await rest<{ objectId: string }>(server, s.sessionToken, 'POST', '/classes/RecordUsed', { user: uid, hot: 0, light: 0, flow: 0, pain: 0, ...fields })).objectId;

  const now = DateTime.now();
  const todayKey = new Date(now.year, now.month - 1, now.day).toISOString();
  if (o.todayRow !== undefined) await usedRow({ date: todayKey, ...o.todayRow });

  // Signed in the way every sign-in ends: the store loads the levels and today's row and starts
  // writing that row on change; the period store loads the periods on the login event.
  // The process-wide store, as the record page uses it; each sign-in replaces its list.
  const periods = AllUserRecord.instance;
  await periods.syncData();
  await users.initUserInfo(user);
  await vi.waitFor(() => {
    if (!server.requests.some((r) => r.method === 'GET' && r.path === '/classes/Record')) throw new Error('not asked yet');
    if (periods.records.value.length !== list.length || periods.records.value.some((r) => r.coluid === null)) throw new Error('loading');
  });
  await settle();

  const home = new HomeController();
  home.initRecordDate();
  server.requests.length = 0;
  const controller = o.page === true ? (undefined as unknown as RecordController) : Registry.put(RecordController, new RecordController({ homeController: home, userController: users, periods }));
  onTestFinished(() => periods.dispose());
  return { server, users, periods, home, token: s.sessionToken, uid, controller, usedRow };
}

/** Selects a day as a calendar tap does, once the controller's watchers are in place. */
export function select(c: RecordController, d: DateTime): void {
  c.selectedDay.value = d;
}

/** Waits for the controller's ready step (after the next frame). */
export async function ready(c: RecordController): Promise<void> {
  await vi.waitFor(() => {
    if (c.workers.length !== 4) throw new Error('not ready');
  });
}

/** Waits until the selected day's row holds the server's answer for the day. */
export async function dayRead(c: RecordController): Promise<void> {
  await vi.waitFor(() => {
    const row = c.rowOfSelectedDay();
    if (row === null || !c.dayRows.isRead(row)) throw new Error("the day's row is not read yet");
  });
}
