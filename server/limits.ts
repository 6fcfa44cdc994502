// How much one phone number, one client address or one session may ask of the server. The
// figures are settings of the stand-in: the defaults stop a flood or a guessing run long before
// it matters and stay far above what a person (or the whole browser suite, all from 127.0.0.1)
// ever asks; the suites that test a rule set small figures of their own.

/** At most `count` within any `seconds`. */
export interface Allowance {
  count: number;
  seconds: number;
}

interface Rule {
  /** The figure unless the server is started with another. */
  allowance: Allowance;
  /** The "error" text of the 429 answer once it is used up. */
  refusal: string;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SENDS_REFUSED = '发送过于频繁，请稍后再试';

export const RULES = {
  /** Codes really sent to one number (a repeat within its minute sends none). */
  sendsPerPhone: { allowance: { count: 10, seconds: DAY }, refusal: SENDS_REFUSED },
  /**
   * Codes sent on behalf of one address. Checked before the overall figure, and kept well below
   * it, so that what one client is refused never counts against everybody else's sends.
   */
  sendsPerAddress: { allowance: { count: 60, seconds: HOUR }, refusal: SENDS_REFUSED },
  /** Codes sent in all, a last stop against a flood from many addresses. */
  sendsOverall: { allowance: { count: 300, seconds: MINUTE }, refusal: SENDS_REFUSED },
  /** Wrong codes from one address, whatever numbers they were for. */
  wrongGuessesPerAddress: { allowance: { count: 60, seconds: HOUR }, refusal: '尝试次数过多，请稍后再试' },
  /** "Is this number taken?" questions of one session. */
  phoneLookupsPerSession: { allowance: { count: 30, seconds: HOUR }, refusal: 'Too many requests' },
  /** Pictures stored for one address. */
  uploadsPerAddress: { allowance: { count: 60, seconds: HOUR }, refusal: 'Too many requests' },
  /** Bumps of one article counter by one session, or without one by one address. */
  counterBumps: { allowance: { count: 30, seconds: MINUTE }, refusal: 'Too many requests' },
  /** Feedback rows written from one address. */
  feedbackPerAddress: { allowance: { count: 60, seconds: HOUR }, refusal: 'Too many requests' },
} as const satisfies Record<string, Rule>;

export type RuleName = keyof typeof RULES;

export interface Limits extends Record<RuleName, Allowance> {
  /** Wrong guesses after which a code stops working; a fresh code then works as usual. */
  guessesPerCode: number;
  /**
   * Seconds after a send during which another send to the number answers success and keeps the
   * code already sent: the app's count-down starts at the tap, the server counts from arrival.
   */
  resendSeconds: number;
  /** How long a code stays usable. */
  codeSeconds: number;
  /** How long a checked code proves a number for a phone change (both numbers need one). */
  phoneProofSeconds: number;
  /** How long an open id from the WeChat exchange may be bound. */
  openidSeconds: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  ...(Object.fromEntries(Object.entries(RULES).map(([name, rule]) => [name, rule.allowance])) as Record<RuleName, Allowance>),
  guessesPerCode: 5,
  resendSeconds: MINUTE,
  codeSeconds: 10 * MINUTE,
  phoneProofSeconds: 5 * MINUTE,
  openidSeconds: 30 * MINUTE,
};

const isCount = (n: unknown): boolean => Number.isInteger(n) && (n as number) > 0;
const isSeconds = (n: unknown): boolean => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The defaults with `given` over them; a figure that is no positive number is refused at the start. */
export function limitsWith(given: Partial<Limits> = {}): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS, ...given };
  for (const name of Object.keys(RULES) as RuleName[]) {
    const a = limits[name] as Partial<Allowance> | undefined;
    if (!a || !isCount(a.count) || !isSeconds(a.seconds)) {
      throw new Error(`limit ${name} must be a positive whole count within a positive number of seconds`);
    }
  }
  if (!isCount(limits.guessesPerCode)) throw new Error('guessesPerCode must be a positive whole number');
  for (const k of ['resendSeconds', 'codeSeconds', 'phoneProofSeconds', 'openidSeconds'] as const) {
    if (!isSeconds(limits[k])) throw new Error(`${k} must be a positive number of seconds`);
  }
  return limits;
}

/** How often the logs are swept of keys nobody has used within their window. */
const SWEEP_EVERY = 1000;

/** The times each rule was used by each key, within the rule's window. */
export class Allowances {
  private readonly logs = new Map<string, { rule: RuleName; times: number[] }>();
  private untilSweep = SWEEP_EVERY;

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  private since(rule: RuleName): number {
    return this.now() - this.limits[rule].seconds * 1000;
  }

  private recent(rule: RuleName, key: string): number[] {
    const k = `${rule}\n${key}`;
    const log = this.logs.get(k);
    if (!log) return [];
    const since = this.since(rule);
    log.times = log.times.filter((t) => t > since);
    if (log.times.length === 0) this.logs.delete(k);
    return log.times;
  }

  /** Whether `key` may use `rule` once more now. */
  allows(rule: RuleName, key: string): boolean {
    return this.recent(rule, key).length < this.limits[rule].count;
  }

  /** Counts one use of `rule` by `key`. */
  note(rule: RuleName, key: string): void {
    const k = `${rule}\n${key}`;
    const log = this.logs.get(k) ?? { rule, times: [] };
    log.times.push(this.now());
    this.logs.set(k, log);
    if (--this.untilSweep <= 0) this.sweep();
  }

  /** Counts one use when the allowance has room; false when it is used up. */
  take(rule: RuleName, key: string): boolean {
    if (!this.allows(rule, key)) return false;
    this.note(rule, key);
    return true;
  }

  private sweep(): void {
    this.untilSweep = SWEEP_EVERY;
    for (const [k, log] of this.logs) {
      const since = this.since(log.rule);
      if (log.times.every((t) => t <= since)) this.logs.delete(k);
    }
  }
}
