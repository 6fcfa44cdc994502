// What the server remembers between requests outside the database: SMS codes in flight, phone
// numbers proved for a change, and WeChat open ids handed out for a binding. A restart forgets
// them, as a real SMS gateway's codes would expire anyway.
import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong guesses a phone may make before its codes stop working for `GUESS_WINDOW_MS`. */
export const CODE_MAX_ATTEMPTS = 5;
export const GUESS_WINDOW_MS = 10 * 60 * 1000;
/** A phone gets one code a minute (the app's count-down) and a few a day. */
export const SEND_INTERVAL_MS = 60 * 1000;
export const SENDS_PER_PHONE_PER_DAY = 10;
/** All phones together: a flood of sends to many numbers is stopped as well. */
export const SENDS_PER_MINUTE = 60;
export const PROOF_TTL_MS = 10 * 60 * 1000;
export const OPENID_TTL_MS = 30 * 60 * 1000;
/** A session (or, without one, a client address) adds at most this many to one counter per window. */
export const COUNTER_LIMIT = 30;
export const COUNTER_WINDOW_MS = 60 * 1000;

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface PendingCode {
  code: string;
  expires: number;
}

interface Guesses {
  wrong: number;
  /** When the count starts over. */
  until: number;
}

export class ServiceState {
  /** phone -> last code sent and still usable; read by tests and by a person at the console. */
  readonly smsCodes = new Map<string, string>();
  private readonly pending = new Map<string, PendingCode>();
  /** Kept per phone, not per code: asking for a new code does not buy new guesses. */
  private readonly guesses = new Map<string, Guesses>();
  /** phone -> times of its sends in the last day. */
  private readonly sends = new Map<string, number[]>();
  private recentSends: number[] = [];
  private readonly provedPhones = new Map<string, number>();
  private readonly wxOpenids = new Map<string, number>();
  private readonly counterWindows = new Map<string, { start: number; used: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a code may be sent to `phone` now: one a minute and a few a day per phone, a few a minute in all. */
  private maySend(phone: string): boolean {
    const t = this.now();
    const mine = (this.sends.get(phone) ?? []).filter((s) => s > t - DAY_MS);
    this.sends.set(phone, mine);
    this.recentSends = this.recentSends.filter((s) => s > t - MINUTE_MS);
    const last = mine.at(-1);
    if (last !== undefined && t - last < SEND_INTERVAL_MS) return false;
    if (mine.length >= SENDS_PER_PHONE_PER_DAY) return false;
    return this.recentSends.length < SENDS_PER_MINUTE;
  }

  /** Makes and remembers a new code for `phone`; null when the send limits refuse it. */
  newCode(phone: string): string | null {
    if (!this.maySend(phone)) return null;
    const t = this.now();
    this.sends.set(phone, [...(this.sends.get(phone) ?? []), t]);
    this.recentSends.push(t);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: t + CODE_TTL_MS });
    this.smsCodes.set(phone, code);
    return code;
  }

  /**
   * Checks and uses up the code sent to `phone`. Wrong guesses count against the phone, and
   * after a few no code of that phone works for a while, so six digits cannot be walked
   * through, however many codes are asked for.
   */
  takeCode(phone: string, code: string): boolean {
    const t = this.now();
    const g = this.guesses.get(phone);
    if (g !== undefined && g.until <= t) this.guesses.delete(phone);
    if ((this.guesses.get(phone)?.wrong ?? 0) >= CODE_MAX_ATTEMPTS) return false;
    const p = this.pending.get(phone);
    if (!p) return false;
    if (p.expires <= t) {
      this.forgetCode(phone);
      return false;
    }
    if (p.code !== code) {
      const seen = this.guesses.get(phone) ?? { wrong: 0, until: t + GUESS_WINDOW_MS };
      seen.wrong += 1;
      this.guesses.set(phone, seen);
      if (seen.wrong >= CODE_MAX_ATTEMPTS) this.forgetCode(phone);
      return false;
    }
    this.forgetCode(phone);
    this.guesses.delete(phone);
    return true;
  }

  private forgetCode(phone: string): void {
    this.pending.delete(phone);
    this.smsCodes.delete(phone);
  }

  /** The signed-in user has just proved by SMS code that `phone` is theirs. */
  proveUserPhone(userId: string, phone: string): void {
    this.provedPhones.set(`${userId}\n${phone}`, this.now() + PROOF_TTL_MS);
  }

  hasPhoneProof(userId: string, phone: string): boolean {
    const exp = this.provedPhones.get(`${userId}\n${phone}`);
    return exp !== undefined && exp > this.now();
  }

  /** A proof serves one change. */
  usePhoneProof(userId: string, phone: string): void {
    this.provedPhones.delete(`${userId}\n${phone}`);
  }

  /** The WeChat exchange found no account for this open id; an account may now take it. */
  offerOpenid(openid: string): void {
    this.wxOpenids.set(openid, this.now() + OPENID_TTL_MS);
  }

  hasOpenid(openid: string): boolean {
    const exp = this.wxOpenids.get(openid);
    return exp !== undefined && exp > this.now();
  }

  useOpenid(openid: string): void {
    this.wxOpenids.delete(openid);
  }

  /**
   * Takes one count of `counter` for `who`; false once the window's allowance is used up, so one
   * client looping over the read and share counters cannot inflate them.
   */
  takeCount(who: string, counter: string): boolean {
    const key = `${who}\n${counter}`;
    const now = this.now();
    let w = this.counterWindows.get(key);
    if (w === undefined || now - w.start >= COUNTER_WINDOW_MS) {
      for (const [k, old] of this.counterWindows) if (now - old.start >= COUNTER_WINDOW_MS) this.counterWindows.delete(k);
      w = { start: now, used: 0 };
      this.counterWindows.set(key, w);
    }
    if (w.used >= COUNTER_LIMIT) return false;
    w.used += 1;
    return true;
  }
}
