// Strict readers for server rows: a value of the wrong type fails the whole parse, so a caller
// never assigns a half-read row. A missing key (or an explicit null) reads as null.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'JsonTypeError';
  }
}

export function asObject(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonTypeError('(row)', 'an object', json);
  }
  return json as JsonObject;
}

export function str(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export function int(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function bool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a truth value', v);
  return v;
}

/** A copy of a body without its null entries and without the keys in `omit`, before it is sent. */
/** A value read as a count: a finite number as it is, anything else 0. */
export function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function withoutNulls(map: Record<string, unknown>, omit: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined && !omit.includes(k)) out[k] = v;
  return out;
}

/** The rows of a list answer ({"results": [...]}); any other shape fails the caller's operation. */
export function resultsOf(data: unknown): unknown[] {
  const results = asObject(data).results;
  if (!Array.isArray(results)) throw new TypeError('answer without a "results" list');
  return results as unknown[];
}

/** The "objectId" of a create answer; an answer without one fails the caller's operation. */
export function createdObjectId(data: unknown): string {
  const objectId = asObject(data).objectId;
  if (typeof objectId !== 'string' || objectId === '') throw new TypeError('create answer without an objectId');
  return objectId;
}

/** A list of texts: a JSON array of strings; a missing key (or null) reads as null. */
export function strList(json: JsonObject, key: string): string[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw new JsonTypeError(key, 'a list of texts', v);
  return [...(v as string[])];
}
