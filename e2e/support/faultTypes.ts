// The wire form of the fault proxy's rules and log, shared by the proxy and its client.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Which requests a rule applies to. */
export interface FaultMatch {
  /** e.g. "POST"; absent: any method but the CORS preflight (OPTIONS). */
  method?: string;
  /** The path as sent, without the query; a final "*" takes any rest ("/classes/RecordUsed/*"). */
  path: string;
  /** Query pairs that must be there, decoded, keys as the app writes them ("where[date]"). */
  query?: Record<string, string>;
  /** Keys of a JSON body that must hold these values. */
  body?: Record<string, Json>;
}

/**
 * What happens to a matching request.
 * - status: the proxy answers with this status (and `body` as JSON, else the status text); the
 *   server never sees the request.
 * - reset: the connection is cut at once; the server never sees the request.
 * - lose: the server handles the request (a create is saved), then its answer is lost: the
 *   connection is cut, or the proxy answers `status` (say 502) in its place.
 * - stall: the server handles the request; the answer's headers and half its body go out, the
 *   rest never does.
 * - delay: `ms` before the request reaches the server ("request", the default) or before its
 *   answer, already given, reaches the app ("answer").
 * - hold: as delay, until the test releases the rule.
 */
export type Fault =
  | { type: 'status'; status: number; body?: Json }
  | { type: 'reset' }
  | { type: 'lose'; status?: number; body?: Json }
  | { type: 'stall' }
  | { type: 'delay'; ms: number; phase?: 'request' | 'answer' }
  | { type: 'hold'; phase?: 'request' | 'answer' };

export interface FaultRule {
  match: FaultMatch;
  fault: Fault;
  /** How many matching requests it takes, 1 by default; "always" for every one. */
  times?: number | 'always';
}

/** One request as the proxy saw it (CORS preflights are not logged). */
export interface ProxiedRequest {
  /** Arrival order, from 1. */
  seq: number;
  method: string;
  /** Without the query, as sent (still percent-encoded). */
  path: string;
  /** The raw query text after "?", or "". */
  query: string;
  /** The body text of a JSON request; other bodies as "<n bytes>". */
  body: string;
  /** The id of the rule that applied, or null. */
  rule: number | null;
  fault: Fault['type'] | null;
  /** What the server answered, when it was asked. */
  upstreamStatus: number | null;
  /** What the app got: still waiting, an answer, a cut connection, or headers and a body that never ends. */
  outcome: 'pending' | 'answered' | 'cut' | 'stalled';
  /** The status the app got, when it got one. */
  status: number | null;
}
