// The test's side of the fault proxy: adds rules, lets held requests go, reads what went over the
// wire. Works against the proxy the journeys run behind and against one a suite starts itself.
import type { FaultMatch, FaultRule, Json, ProxiedRequest } from './faultTypes';

export type { FaultMatch, FaultRule, ProxiedRequest } from './faultTypes';

export interface WaitOptions {
  /** How many matching requests to wait for; 1 by default. */
  count?: number;
  /** Wait until the app got its outcome too (an answer, a cut, a stall), not only the arrival. */
  settled?: boolean;
  timeoutMs?: number;
}

export class FaultControl {
  /**
   * @param root the proxy's root, e.g. "http://127.0.0.1:19787/", or where to read it once the
   * proxy is up (a suite's own proxy starts after its control is made).
   */
  constructor(private readonly root: string | (() => string)) {}

  get url(): string {
    return typeof this.root === 'string' ? this.root : this.root();
  }

  private async call<T>(method: 'GET' | 'POST', op: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(`__fault/${op}`, this.url), {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`fault proxy ${op}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Adds a rule after the others (the first matching rule with uses left applies); its id. */
  async add(rule: FaultRule): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'rules', rule)).id;
  }

  /** Answers `status` in the server's place (the server never sees the request). */
  failWith(match: FaultMatch, status: number, opts: { body?: Json; times?: FaultRule['times'] } = {}): Promise<number> {
    return this.add({ match, fault: { type: 'status', status, body: opts.body }, times: opts.times });
  }

  /** Cuts the connection before the server sees the request. */
  cut(match: FaultMatch, times?: FaultRule['times']): Promise<number> {
    return this.add({ match, fault: { type: 'reset' }, times });
  }

  /** Lets the server handle the request, then loses its answer: a cut, or `status` in its place. */
  loseAnswer(match: FaultMatch, opts: { status?: number; times?: FaultRule['times'] } = {}): Promise<number> {
    return this.add({ match, fault: { type: 'lose', status: opts.status }, times: opts.times });
  }

  /** Lets the server handle the request; its answer's body never finishes. */
  stall(match: FaultMatch, times?: FaultRule['times']): Promise<number> {
    return this.add({ match, fault: { type: 'stall' }, times });
  }

  delay(match: FaultMatch, ms: number, opts: { phase?: 'request' | 'answer'; times?: FaultRule['times'] } = {}): Promise<number> {
    return this.add({ match, fault: { type: 'delay', ms, phase: opts.phase }, times: opts.times });
  }

  /** Holds matching requests (before the server, or their answers after it) until `release`. */
  hold(match: FaultMatch, opts: { phase?: 'request' | 'answer'; times?: FaultRule['times'] } = {}): Promise<number> {
    return this.add({ match, fault: { type: 'hold', phase: opts.phase }, times: opts.times });
  }

  /** Lets every request held by the rule go on, and drops the rule. */
  async release(id: number): Promise<void> {
    await this.call('POST', `release/${id}`);
  }

  /** Drops every rule and the log, and cuts the connections held or stalled. */
  async clear(): Promise<void> {
    await this.call('POST', 'clear');
  }

  /** Every request since the last clear, in arrival order. */
  async log(): Promise<ProxiedRequest[]> {
    return (await this.call<{ requests: ProxiedRequest[] }>('GET', 'log')).requests;
  }

  /** The requests a rule applied to, once there are `count` of them. */
  async waitFor(rule: number, opts: WaitOptions = {}): Promise<ProxiedRequest[]> {
    const count = opts.count ?? 1;
    const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
    for (;;) {
      const hits = (await this.log()).filter((r) => r.rule === rule && (!opts.settled || r.outcome !== 'pending'));
      if (hits.length >= count) return hits;
      if (Date.now() > deadline) throw new Error(`fault rule ${rule}: ${hits.length} of ${count} requests after ${opts.timeoutMs ?? 10_000} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
