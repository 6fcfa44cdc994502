// What the server remembers between requests outside the database: SMS codes in flight, phone
// numbers proved for a change, WeChat open ids handed out for a binding, and how much of each
// allowance has been used. A restart forgets them, as a real SMS gateway's codes would expire anyway.
import { randomInt } from 'node:crypto';
import { Allowances, DEFAULT_LIMITS, RULES, limitsWith, type Limits, type RuleName } from './limits';

/** The template id the app sends with "/sms/sendCode"; the gateway knows no other. */
export const APP_SMS_TEMPLATE_ID = '0nZpM9';
export const CODE_MAX_ATTEMPTS = DEFAULT_LIMITS.guessesPerCode;
/** A session (or, without one, a client address) adds at most this many to one counter per window. */
export const COUNTER_LIMIT = DEFAULT_LIMITS.counterBumps.count;
export const COUNTER_WINDOW_MS = DEFAULT_LIMITS.counterBumps.seconds * 1000;

interface PendingCode {
  code: string;
  expires: number;
  /** When it was sent: within the resend time a second send keeps it. */
  sent: number;
  /** Wrong guesses at this code; enough of them void it, and only it. */
  wrong: number;
}

interface Offer {
  /** The session of the exchange, or the address of an exchange made signed out (see `adoptOffers`). */
  owner: string;
  expires: number;
}

/** What a send did: the new code, "kept" for a repeat within the minute, null when refused. */
export type SendOutcome = string | 'kept' | null;

/** What a code check found. */
export type CheckOutcome = 'right' | 'wrong' | 'limited';

const sessionOwner = (token: string) => `session:${token}`;
const addressOwner = (address: string) => `address:${address}`;

export class ServiceState {
  /** phone -> last code sent and still usable; read by tests and by a person at the console. */
  readonly smsCodes = new Map<string, string>();
  readonly limits: Limits;
  private readonly pending = new Map<string, PendingCode>();
  private readonly provedPhones = new Map<string, number>();
  private readonly wxOffers = new Map<string, Offer>();
  private readonly allowances: Allowances;

  constructor(
    private readonly now: () => number = Date.now,
    limits: Partial<Limits> = {},
    /** The only template id "/sms/sendCode" accepts. */
    readonly smsTemplateId: string = APP_SMS_TEMPLATE_ID,
  ) {
    this.limits = limitsWith(limits);
    this.allowances = new Allowances(this.limits, now);
  }

  /** Counts one use of a rule for `key`; false once its allowance is used up. */
  take(rule: RuleName, key: string): boolean {
    return this.allowances.take(rule, key);
  }

  /** The 429 text of a rule. */
  refusal(rule: RuleName): string {
    return RULES[rule].refusal;
  }

  /**
   * Sends `phone` a new code for a request from `address`. A second send within the resend
   * time, while the first code is still usable, sends nothing and keeps that code: the page's
   * count-down and the server's minute never start at the same moment. A real send needs room in
   * the address's, the phone's and the overall allowances, in that order, so sends refused to one
   * address never use up everybody's.
   */
  sendCode(phone: string, address: string): SendOutcome {
    const t = this.now();
    const p = this.pending.get(phone);
    if (p !== undefined && p.expires > t && t - p.sent < this.limits.resendSeconds * 1000) return 'kept';
    const checks: [RuleName, string][] = [
      ['sendsPerAddress', address],
      ['sendsPerPhone', phone],
      ['sendsOverall', '*'],
    ];
    if (!checks.every(([rule, key]) => this.allowances.allows(rule, key))) return null;
    for (const [rule, key] of checks) this.allowances.note(rule, key);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: t + this.limits.codeSeconds * 1000, sent: t, wrong: 0 });
    this.smsCodes.set(phone, code);
    return code;
  }

  /**
   * Checks and uses up the code sent to `phone`. A few wrong guesses void that code, and a fresh
   * one works as usual; what stops a walk through six digits is the phone's few sends a day and
   * the wrong guesses each address may make, over all numbers.
   */
  takeCode(phone: string, code: string, address: string): CheckOutcome {
    if (!this.allowances.allows('wrongGuessesPerAddress', address)) return 'limited';
    const t = this.now();
    const p = this.pending.get(phone);
    if (p !== undefined && p.expires > t && p.code === code) {
      this.forgetCode(phone);
      return 'right';
    }
    this.allowances.note('wrongGuessesPerAddress', address);
    if (p !== undefined) {
      p.wrong += 1;
      if (p.expires <= t || p.wrong >= this.limits.guessesPerCode) this.forgetCode(phone);
    }
    return 'wrong';
  }

  private forgetCode(phone: string): void {
    this.pending.delete(phone);
    this.smsCodes.delete(phone);
  }

  /** The signed-in user has just proved by SMS code that `phone` is theirs. */
  proveUserPhone(userId: string, phone: string): void {
    this.provedPhones.set(`${userId}\n${phone}`, this.now() + this.limits.phoneProofSeconds * 1000);
  }

  hasPhoneProof(userId: string, phone: string): boolean {
    const exp = this.provedPhones.get(`${userId}\n${phone}`);
    return exp !== undefined && exp > this.now();
  }

  /** A proof serves one change. */
  usePhoneProof(userId: string, phone: string): void {
    this.provedPhones.delete(`${userId}\n${phone}`);
  }

  /**
   * The WeChat exchange found no account for this open id: the session that asked may bind it.
   * Asked signed out (the phone-binding page follows), it waits for that page's sign-in from
   * the same address, which `adoptOffers` hands it to.
   */
  offerOpenid(openid: string, session: string | null, address: string): void {
    const owner = session !== null ? sessionOwner(session) : addressOwner(address);
    this.wxOffers.set(openid, { owner, expires: this.now() + this.limits.openidSeconds * 1000 });
  }

  /** A phone sign-in from `address` takes the open ids offered there to nobody yet. */
  adoptOffers(address: string, session: string): void {
    const t = this.now();
    for (const offer of this.wxOffers.values()) {
      if (offer.owner === addressOwner(address) && offer.expires > t) offer.owner = sessionOwner(session);
    }
  }

  /** Whether the session may bind the open id: the exchange offered it to that session. */
  mayBindOpenid(openid: string, session: string): boolean {
    const offer = this.wxOffers.get(openid);
    return offer !== undefined && offer.expires > this.now() && offer.owner === sessionOwner(session);
  }

  useOpenid(openid: string): void {
    this.wxOffers.delete(openid);
  }

  /**
   * Takes one count of `counter` for `who`; false once the window's allowance is used up, so one
   * client looping over the read and share counters cannot inflate them.
   */
  takeCount(who: string, counter: string): boolean {
    return this.allowances.take('counterBumps', `${who}\n${counter}`);
  }
}
