// The one client the app talks to its backend through. Every request goes out exactly as the
// screens build it: our own URL joining and query encoder, JSON bodies, statuses 200..399 as
// success, and the decoded body of a failed answer handed back to the caller.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { config } from '@/config';
import { platform } from '@/platform';
import { StorageKey } from '@/storagekey';
import { buildUrl, isAbsoluteUrl, type QueryMap } from './queryEncoder';

export const SESSION_HEADER = 'X-Parse-Session-Token';

export interface HttpOptions {
  /** Root of the API host ending in "/"; empty for a client that only takes absolute addresses. */
  baseUrl: string;
  /** Mutable at run time: the session header is added and removed here. */
  headers: Record<string, string>;
  connectTimeoutMs: number;
  validStatus: (status: number) => boolean;
  /** Whether the default headers go to hosts other than the base URL's. */
  headersToOtherHosts: boolean;
}

export const appOptions: HttpOptions = {
  baseUrl: config.apiBaseUrl,
  headers: {},
  connectTimeoutMs: 6000,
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

/**
 * A fetch-based adapter: fetch settles when the answer's headers arrive, which is what lets the
 * 6000 ms limit apply to reaching the server only, never to a slow body.
 */
function fetchAdapter(timeoutMs: number) {
  return async (cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const headers = new Headers();
    for (const [k, v] of Object.entries(AxiosHeaders.from(cfg.headers).toJSON())) {
      if (v === undefined || v === null) continue;
      headers.set(k, String(v));
    }
    const body = cfg.data as BodyInit | undefined;
    if (typeof FormData !== 'undefined' && body instanceof FormData) headers.delete('content-type');
    let res: Response;
    try {
      res = await fetch(cfg.url ?? '', {
        method: (cfg.method ?? 'get').toUpperCase(),
        headers,
        body: body ?? undefined,
        signal: controller.signal,
      });
    } catch (e) {
      throw timedOut
        ? new HttpError('connect timeout', 'timeout')
        : new HttpError(e instanceof Error ? e.message : 'network error', 'transport');
    } finally {
      clearTimeout(timer);
    }
    const text = await res.text();
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      resHeaders[k] = v;
    });
    return {
      data: decodeBody(text, res.headers.get('content-type')),
      status: res.status,
      statusText: res.statusText,
      headers: resHeaders,
      config: cfg,
      request: null,
    };
  };
}

export class HttpClient {
  private readonly ax: AxiosInstance;

  constructor(readonly options: HttpOptions) {
    this.ax = axios.create({
      adapter: fetchAdapter(options.connectTimeoutMs),
      // Decoding and status checks are ours; axios must not parse texts such as "123" as JSON.
      transformResponse: [],
      validateStatus: () => true,
    });
  }

  get<T = unknown>(path: string, query?: QueryMap): Promise<HttpResponse<T>> {
    return this.request<T>('get', path, query);
  }

  post<T = unknown>(path: string, body?: unknown, contentType?: string): Promise<HttpResponse<T>> {
    return this.request<T>('post', path, undefined, body ?? {}, contentType);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>> {
    return this.request<T>('put', path, undefined, body ?? {});
  }

  delete<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.request<T>('delete', path);
  }

  /** Multipart POST of a single field "file". */
  postFile<T = unknown>(path: string, file: Blob, filename: string): Promise<HttpResponse<T>> {
    const form = new FormData();
    form.append('file', file, filename);
    return this.request<T>('post', path, undefined, form);
  }

  private headersFor(url: string): Record<string, string> {
    if (this.options.headersToOtherHosts || !isAbsoluteUrl(url) || this.options.baseUrl === '') {
      return { ...this.options.headers };
    }
    const sameHost = new URL(url).host === new URL(this.options.baseUrl).host;
    return sameHost ? { ...this.options.headers } : {};
  }

  private async request<T>(
    method: 'get' | 'post' | 'put' | 'delete',
    path: string,
    query?: QueryMap,
    body?: unknown,
    contentType?: string,
  ): Promise<HttpResponse<T>> {
    const url = buildUrl(this.options.baseUrl, path, query);
    const headers = this.headersFor(path);
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    let data: unknown = undefined;
    if (body !== undefined && method !== 'delete' && method !== 'get') {
      if (isForm) {
        data = body;
      } else {
        headers['Content-Type'] = contentType ?? 'application/json; charset=utf-8';
        data = typeof body === 'string' ? body : JSON.stringify(body);
      }
    }
    const res = await this.ax.request({ url, method, headers, data });
    if (!this.options.validStatus(res.status)) {
      throw new HttpError(`HTTP ${res.status}`, 'status', res.status, res.data);
    }
    return { status: res.status, data: res.data as T, headers: res.headers as Record<string, string> };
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
