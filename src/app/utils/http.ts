// The one client the app talks to its backend through. Every request goes out exactly as the
// screens build it: our own URL joining and query encoder, JSON bodies, statuses 200..399 as
// success, and the decoded body of a failed answer handed back to the caller. It runs on the
// platform's fetch; in the phone shells Capacitor routes that fetch through the native HTTP stack
// (capacitor.config.ts), so no request waits on a CORS preflight there.
import { config } from '@/config';
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { buildUrl, isAbsoluteUrl, type QueryMap } from './queryEncoder';

export const SESSION_HEADER = 'X-Parse-Session-Token';

/** What every request accepts unless its options say otherwise (the answers are JSON or text). */
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

export interface HttpOptions {
  /** Root of the API host ending in "/"; empty for a client that only takes absolute addresses. */
  baseUrl: string;
  /** Mutable at run time: the session header is added and removed here. */
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /**
   * How long the body may take once the headers are in. Without it an answer whose body never
   * ends would keep its caller, and every write queued behind it, waiting for good.
   */
  answerTimeoutMs: number;
  validStatus: (status: number) => boolean;
  /** Whether the default headers go to hosts other than the base URL's. */
  headersToOtherHosts: boolean;
}

export const appOptions: HttpOptions = {
  baseUrl: config.apiBaseUrl,
  headers: {},
  connectTimeoutMs: 6000,
  answerTimeoutMs: 20_000,
  validStatus: (s) => s >= 200 && s <= 399,
  headersToOtherHosts: false,
};

export type HttpErrorKind = 'status' | 'transport' | 'timeout' | 'invalid';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    readonly status: number | null = null,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The "error" text of a failed answer's body, when it has one. */
  get serverMessage(): string | null {
    const d = this.data;
    if (typeof d === 'object' && d !== null && 'error' in d) {
      const e = (d as { error: unknown }).error;
      return typeof e === 'string' ? e : null;
    }
    return null;
  }
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (contentType !== null && /json/i.test(contentType) && text !== '') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * fetch settles when the answer's headers arrive: the first limit covers reaching the server and
 * its headers, the second the body after them. Each limit is a race rather than the abort alone:
 * a fetch that ignores its signal (the phone shells' native one) still fails on time.
 */
function within<T>(work: Promise<T>, ms: number, what: string, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpError(what, 'timeout'));
      controller.abort();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

interface Answer {
  res: Response;
  text: string;
}

async function fetchWhole(url: string, init: RequestInit, options: HttpOptions): Promise<Answer> {
  const controller = new AbortController();
  const headers = fetch(url, { ...init, signal: controller.signal }).catch((e: unknown) => {
    throw new HttpError(e instanceof Error ? e.message : 'network error', 'transport');
  });
  const res = await within(headers, options.connectTimeoutMs, 'connect timeout', controller);
  const body = res.text().catch((e: unknown) => {
    throw new HttpError(e instanceof Error ? e.message : 'network error', 'transport', res.status);
  });
  // A timed-out body carries no status: whatever the headers said, the answer never came whole.
  return { res, text: await within(body, options.answerTimeoutMs, 'answer timeout', controller) };
}

const refusedSessionListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the server refuses the session token a request carried (code 209)
 * while that token is still the client's own: an older session's late answer does not count.
 * Answers the disposer.
 */
export function onRefusedSession(listener: () => void): () => void {
  refusedSessionListeners.add(listener);
  return () => refusedSessionListeners.delete(listener);
}

function tellRefusedSession(): void {
  for (const listener of [...refusedSessionListeners]) {
    try {
      listener();
    } catch (e) {
      console.log('a refused-session listener failed', e);
    }
  }
}

export class HttpClient {
  constructor(readonly options: HttpOptions) {}

  get<T = unknown>(path: string, query?: QueryMap): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, query);
  }

  post<T = unknown>(path: string, body?: unknown, contentType?: string): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, undefined, body ?? {}, contentType);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, undefined, body ?? {});
  }

  delete<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path);
  }

  /** Multipart POST of a single field "file". */
  postFile<T = unknown>(path: string, file: Blob, filename: string): Promise<HttpResponse<T>> {
    const form = new FormData();
    form.append('file', file, filename);
    return this.request<T>('POST', path, undefined, form);
  }

  private headersFor(url: string): Record<string, string> {
    if (this.options.headersToOtherHosts || !isAbsoluteUrl(url) || this.options.baseUrl === '') {
      return { ...this.options.headers };
    }
    const sameHost = new URL(url).host === new URL(this.options.baseUrl).host;
    return sameHost ? { ...this.options.headers } : {};
  }

  private async request<T>(method: Method, path: string, query?: QueryMap, body?: unknown, contentType?: string): Promise<HttpResponse<T>> {
    const url = buildUrl(this.options.baseUrl, path, query);
    const headers = new Headers({ Accept: DEFAULT_ACCEPT });
    for (const [k, v] of Object.entries(this.headersFor(path))) headers.set(k, v);
    let data: BodyInit | undefined;
    if (body !== undefined && method !== 'DELETE' && method !== 'GET') {
      if (typeof FormData !== 'undefined' && body instanceof FormData) {
        // fetch writes the multipart type with its boundary itself.
        headers.delete('Content-Type');
        data = body;
      } else {
        headers.set('Content-Type', contentType ?? 'application/json; charset=utf-8');
        data = typeof body === 'string' ? body : JSON.stringify(body);
      }
    }
    const { res, text } = await fetchWhole(url, { method, headers, body: data }, this.options);
    const decoded = decodeBody(text, res.headers.get('content-type'));
    if (!this.options.validStatus(res.status)) {
      const error = new HttpError(`HTTP ${res.status}`, 'status', res.status, decoded);
      const token = headers.get(SESSION_HEADER);
      if (token !== null && isRefusedSession(error) && this.options.headers[SESSION_HEADER] === token) tellRefusedSession();
      throw error;
    }
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      resHeaders[k] = v;
    });
    return { status: res.status, data: decoded as T, headers: resHeaders };
  }
}

/** Request path of one row: the objectId travels as one percent-encoded path segment. */
export function objectPath(className: string, objectId: string | null | undefined): string {
  if (objectId === null || objectId === undefined || objectId === '') {
    throw new HttpError(`missing objectId for ${className}`, 'invalid');
  }
  return `/classes/${className}/${encodeURIComponent(objectId)}`;
}

export class Axios {
  static readonly _cacheDio = new Map<HttpOptions, HttpClient>();
  static readonly _defaultOptions: HttpOptions = appOptions;

  static get instance(): HttpClient {
    return Axios.dio(Axios._defaultOptions);
  }

  static dio(options: HttpOptions): HttpClient {
    let client = Axios._cacheDio.get(options);
    if (client === undefined) {
      client = new HttpClient(options);
      Axios._cacheDio.set(options, client);
    }
    return client;
  }
}

/** Puts the session into the shared client's headers, then keeps it for the next start. */
export function setSessionToken(token: string): void {
  appOptions.headers[SESSION_HEADER] = token;
  void platform().secure.set(StorageKey.token, token).catch(() => {
    // The session still works for this run; the next start simply asks to sign in again.
  });
}

export function clearSessionToken(): void {
  delete appOptions.headers[SESSION_HEADER];
  void platform().secure.remove(StorageKey.token).catch(() => undefined);
}

/** The header alone, for a sign-in whose token is stored only once it has succeeded. */
export function setSessionHeader(token: string): void {
  appOptions.headers[SESSION_HEADER] = token;
}

export function clearSessionHeader(): void {
  delete appOptions.headers[SESSION_HEADER];
}

/** The code a Parse server answers a session token it does not know (expired, logged out, never issued) with. */
export const INVALID_SESSION_CODE = 209;

/** The server refused the session token itself: that token will never work again. */
export function isRefusedSession(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.kind !== 'status') return false;
  const d = e.data;
  return typeof d === 'object' && d !== null && 'code' in d && (d as { code: unknown }).code === INVALID_SESSION_CODE;
}

/**
 * Whether the server answered that it will not take the write (a request it refuses as such). A
 * write refused only because the session was refused is kept for the user's next sign-in.
 */
export function isRefusal(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.kind !== 'status' || e.status === null) return false;
  if (e.status < 400 || e.status >= 500 || e.status === 408 || e.status === 429) return false;
  return !isRefusedSession(e);
}

/** Whether the request got no answer at all (offline, a cut, a stall, a timeout). */
export function isUnanswered(e: unknown): boolean {
  return !(e instanceof HttpError) || e.kind !== 'status';
}

/** The request never got an answer from the server itself: no network, a cut or a time-out, or a failing server (5xx). */
export function isUnreachable(e: unknown): boolean {
  if (!(e instanceof HttpError)) return false;
  if (e.kind === 'transport' || e.kind === 'timeout') return true;
  return e.kind === 'status' && e.status !== null && e.status >= 500;
}
