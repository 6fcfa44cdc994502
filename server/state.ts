// What the server remembers between requests outside the database: SMS codes in flight, phone
// numbers proved for a change, and WeChat open ids handed out for a binding. A restart forgets
// them, as a real SMS gateway's codes would expire anyway.
import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const PROOF_TTL_MS = 10 * 60 * 1000;
export const OPENID_TTL_MS = 30 * 60 * 1000;
/** A session (or, without one, a client address) adds at most this many to one counter per window. */
export const COUNTER_LIMIT = 30;
export const COUNTER_WINDOW_MS = 60 * 1000;

interface PendingCode {
  code: string;
  expires: number;
  attempts: number;
}

export class ServiceState {
  /** phone -> last code sent and still usable; read by tests and by a person at the console. */
  readonly smsCodes = new Map<string, string>();
  private readonly pending = new Map<string, PendingCode>();
  private readonly provedPhones = new Map<string, number>();
  private readonly wxOpenids = new Map<string, number>();
  private readonly counterWindows = new Map<string, { start: number; used: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  newCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: this.now() + CODE_TTL_MS, attempts: 0 });
    this.smsCodes.set(phone, code);
    return code;
  }

  /**
   * Checks and uses up the code sent to `phone`. A wrong guess counts against the code, and after
   * a few the code is void, so six digits cannot be walked through.
   */
  takeCode(phone: string, code: string): boolean {
    const p = this.pending.get(phone);
    if (!p) return false;
    if (p.expires <= this.now()) {
      this.forgetCode(phone);
      return false;
    }
    if (p.code !== code) {
      p.attempts += 1;
      if (p.attempts >= CODE_MAX_ATTEMPTS) this.forgetCode(phone);
      return false;
    }
    this.forgetCode(phone);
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
