// The backend reads conditions as bracketed, percent-encoded pairs (where%5Buser%5D=…), not as
// JSON text, and the pairs keep the map's insertion order. The wire form is exact, so this is
// written out here rather than left to a library's own idea of nested parameters.

export type QueryValue = string | number | boolean | null | undefined | QueryMap | QueryValue[];
export interface QueryMap {
  [key: string]: QueryValue;
}

/** Percent-encodes a query component: unreserved characters stay, a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function leafText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

function isMap(v: QueryValue): v is QueryMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function encodeInto(pairs: string[], key: string, value: QueryValue): void {
  if (value === undefined) return;
  if (value === null) {
    if (key !== '') pairs.push(key);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      const nested = Array.isArray(element) || isMap(element);
      encodeInto(pairs, `${key}%5B${nested ? index : ''}%5D`, element);
    });
    return;
  }
  if (isMap(value)) {
    for (const [sub, v] of Object.entries(value)) {
      encodeInto(pairs, `${key}%5B${encodeQueryComponent(sub)}%5D`, v);
    }
    return;
  }
  if (key === '') return;
  pairs.push(`${key}=${encodeQueryComponent(leafText(value))}`);
}

/** The query text of a parameter map (without the leading "?"). */
export function encodeQuery(params: QueryMap): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    encodeInto(pairs, encodeQueryComponent(key), value);
  }
  return pairs.join('&');
}

const SCHEME = /^https?:/i;

export function isAbsoluteUrl(path: string): boolean {
  return SCHEME.test(path);
}

/**
 * Base URL plus path with every "//" after the scheme's "://" collapsed, and the encoded query
 * appended with "?" or "&". An absolute address is used as it is.
 */
export function buildUrl(baseUrl: string, path: string, query?: QueryMap): string {
  let url: string;
  if (isAbsoluteUrl(path)) {
    url = path;
  } else {
    const joined = `${baseUrl}${path}`;
    const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/i.exec(joined);
    url = m ? m[1] + m[2].replace(/\/{2,}/g, '/') : joined.replace(/\/{2,}/g, '/');
  }
  const text = query ? encodeQuery(query) : '';
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}
