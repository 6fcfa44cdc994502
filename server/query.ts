// List queries: the app sends them as bracketed pairs (where[flow][$ne]=0), so every value
// arrives as text and is compared with the stored JSON type in mind.
import { Code, fail } from './http';
import type { Json, JsonObject } from './db';

/** Keys of rows, in bodies and in queries. No leading underscore, so no "__proto__" games. */
export const KEY_RE = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** Class names: the same, plus the leading underscore of "_User". */
export const CLASS_RE = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

type QueryTree = { [key: string]: QueryValue };
/**
 * Text is a value that came with "=", null is a key without one, and a nested tree is a key
 * followed by brackets.
 */
type QueryValue = string | null | QueryTree;

/**
 * A map without a prototype makes "constructor" or "__proto__" an ordinary key. With {} the lookup
 * in parseQueryString would find an inherited member and take it for an existing entry.
 */
function emptyTree(): QueryTree {
  return Object.create(null) as QueryTree;
}

function badQuery(message: string): never {
  fail(400, Code.invalidQuery, message);
}

function decodeComponent(s: string): string {
  try {
    // Plus signs become spaces before the percent-decoding, so an encoded plus, %2B, survives as
    // "+".
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    badQuery('Malformed percent-encoding in the query');
  }
}

/** "a[b][c]=v" pairs into a nested map; a key without "=" gives null. */
export function parseQueryString(search: string): QueryTree {
  const root = emptyTree();
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    // Splits at the first "=", so a value may itself contain "=". Key and value are decoded after
    // the split, which lets an encoded "=" or "&" stay part of the text.
    const eq = pair.indexOf('=');
    const rawKey = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? null : decodeComponent(pair.slice(eq + 1));
    // Group 1 is the leading name and group 2 the run of brackets: "where[flow][$ne]" gives
    // "where" and "[flow][$ne]", and so the path where, flow, $ne. Stray or nested brackets do not
    // match.
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(rawKey);
    if (!m) badQuery(`Malformed query key: ${rawKey}`);
    const path = [m[1]];
    for (const seg of m[2].matchAll(/\[([^[\]]*)\]/g)) {
      if (seg[1] === '') badQuery('List values are not supported in queries');
      path.push(seg[1]);
    }
    // Walks down to the parent of the last path segment, creating missing levels on the way. A
    // level that already holds text or null cannot take children, so "a=1&a[b]=2" is refused.
    let node = root;
    for (let i = 0; i < path.length - 1; i++) {
      const next = node[path[i]];
      if (next === undefined) {
        const child = emptyTree();
        node[path[i]] = child;
        node = child;
      } else if (next !== null && typeof next === 'object') {
        node = next;
      } else {
        badQuery(`Conflicting query keys at ${path[i]}`);
      }
    }
    const last = path[path.length - 1];
    // The same conflict in the other order: "a[b]=2&a=1" would replace a whole subtree with text.
    // Two plain values for one key are no conflict, and the later one wins.
    const existing = node[last];
    if (existing !== undefined && existing !== null && typeof existing === 'object') {
      badQuery(`Conflicting query keys at ${last}`);
    }
    node[last] = value;
  }
  return root;
}

export type Operator = '$ne' | '$exists' | '$gte' | '$lt';
const OPERATORS: ReadonlySet<string> = new Set<Operator>(['$ne', '$exists', '$gte', '$lt']);

type Scalar = string | number | boolean | null;

/**
 * One parsed test on one key. $exists carries a real boolean, already converted from text, while
 * the other values keep the type they arrived with and leave conversion to looseEquals and
 * looseCompare.
 */
export type Condition =
  | { key: string; op: '$eq'; value: Scalar }
  | { key: string; op: '$ne' | '$gte' | '$lt'; value: Scalar }
  | { key: string; op: '$exists'; value: boolean };

export interface OrderKey {
  key: string;
  desc: boolean;
}

export interface ListQuery {
  where: Condition[];
  order: OrderKey[];
  limit: number;
  skip: number;
  include: string[];
}

export const DEFAULT_LIMIT = 100;

function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function checkKey(key: string): string {
  if (!KEY_RE.test(key)) fail(400, Code.invalidKeyName, `Invalid key name: ${key}`);
  return key;
}

/**
 * Takes either the tree built from bracketed keys or a JSON text, as in where={"flow":0}. Both
 * forms go through the same checks, but JSON can bring real numbers and booleans where brackets
 * bring text. The result is a flat list in which one key may appear several times, for example
 * with $gte and $lt to form a range.
 */
function parseWhere(raw: unknown): Condition[] {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      badQuery('where is neither bracketed keys nor JSON');
    }
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) badQuery('where must be a map');
  const out: Condition[] = [];
  for (const [key, cond] of Object.entries(raw as Record<string, unknown>)) {
    checkKey(key);
    // A bare value means equality. Null counts too: "where[x]" without "=" asks for rows where x
    // is null or missing.
    if (isScalar(cond)) {
      out.push({ key, op: '$eq', value: cond });
      continue;
    }
    if (typeof cond !== 'object' || Array.isArray(cond)) badQuery(`Unsupported condition on ${key}`);
    const ops = Object.entries(cond as Record<string, unknown>);
    // An empty map would add no condition and so let every row through; it is refused instead.
    if (ops.length === 0) badQuery(`Empty condition on ${key}`);
    for (const [op, value] of ops) {
      if (!OPERATORS.has(op)) badQuery(`Unsupported operator ${op}`);
      if (!isScalar(value)) badQuery(`The value of ${op} must be plain`);
      if (op === '$exists') {
        if (value === true || value === 'true') out.push({ key, op, value: true });
        else if (value === false || value === 'false') out.push({ key, op, value: false });
        else badQuery('$exists takes true or false');
      } else {
        out.push({ key, op: op as '$ne' | '$gte' | '$lt', value });
      }
    }
  }
  return out;
}

/**
 * The fallback is for an absent key; "limit" without a value is null and is refused. Fifteen
 * digits stay below 2^53, so Number converts them exactly. Signs, decimals and blanks fail the
 * pattern.
 */
function parseCount(raw: unknown, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) badQuery(`${name} must be a whole number`);
  return Number(text);
}

/**
 * Empty items are kept, so "a,,b" yields a blank middle key, which checkKey then refuses in both
 * callers.
 */
function parseKeyList(raw: unknown, name: string): string[] {
  if (typeof raw !== 'string' || raw.trim() === '') badQuery(`${name} must be a key list`);
  return raw.split(',').map((s) => s.trim());
}

/** The list-query keys of a parsed query; keys other than these five are ignored. */
export function parseListQuery(tree: QueryTree): ListQuery {
  const where = tree.where === undefined ? [] : parseWhere(tree.where);
  const order =
    tree.order === undefined
      ? []
      : parseKeyList(tree.order, 'order').map((k) => {
          // One leading dash means descending and is cut off before the key check: "-createdAt"
          // becomes createdAt with desc true. "--x" leaves "-x", which KEY_RE refuses.
          const desc = k.startsWith('-');
          return { key: checkKey(desc ? k.slice(1) : k), desc };
        });
  const include = tree.include === undefined ? [] : parseKeyList(tree.include, 'include').map(checkKey);
  return {
    where,
    order,
    include,
    limit: parseCount(tree.limit, 'limit', DEFAULT_LIMIT),
    skip: parseCount(tree.skip, 'skip', 0),
  };
}

/** Query texts name numbers and truth values too: "0" finds a stored 0, "true" a stored true. */
export function looseEquals(stored: Json | undefined, wanted: Scalar): boolean {
  // A missing key and a stored null count as the same thing, and they equal nothing but a wanted
  // null.
  if (wanted === null) return stored === null || stored === undefined;
  if (stored === null || stored === undefined) return false;
  if (typeof stored === typeof wanted) return stored === wanted;
  if (typeof stored === 'number' && typeof wanted === 'string') {
    // Number("") is 0, so without the blank check an empty text would find stored zeros. The
    // comparison is by value: "1.0" finds 1.
    return wanted.trim() !== '' && Number(wanted) === stored;
  }
  if (typeof stored === 'boolean' && typeof wanted === 'string') return wanted === String(stored);
  if (typeof stored === 'string' && (typeof wanted === 'number' || typeof wanted === 'boolean')) {
    return stored === String(wanted);
  }
  // Stored arrays and objects end up here, since a wanted value is plain; they equal nothing.
  return false;
}

/** -1, 0 or 1 when the two are comparable (numbers by value, texts by code point), else null. */
function looseCompare(stored: Json | undefined, bound: Scalar): number | null {
  if (typeof stored === 'number') {
    const n = typeof bound === 'number' ? bound : typeof bound === 'string' && bound.trim() !== '' ? Number(bound) : NaN;
    // Text that is no number, or a blank or boolean bound, gives null rather than an order.
    if (Number.isNaN(n)) return null;
    return stored < n ? -1 : stored > n ? 1 : 0;
  }
  // ISO timestamps written in one format sort by time as plain text, so date ranges work here
  // without parsing.
  if (typeof stored === 'string' && typeof bound === 'string') {
    return stored < bound ? -1 : stored > bound ? 1 : 0;
  }
  return null;
}

/**
 * All conditions must hold, and the first failure ends the check. An empty list matches every row.
 */
export function matches(row: JsonObject, conds: Condition[]): boolean {
  for (const c of conds) {
    // KEY_RE lets names such as "constructor" through; the own-key test makes them read as missing
    // instead of returning what the object inherits.
    const v = Object.hasOwn(row, c.key) ? row[c.key] : undefined;
    switch (c.op) {
      case '$eq':
        if (!looseEquals(v, c.value)) return false;
        break;
      case '$ne':
        // Exact opposite of $eq, so a row without the key passes unless the wanted value is null:
        // where[flow][$ne]=0 drops flow 0 and keeps rows that have no flow.
        if (looseEquals(v, c.value)) return false;
        break;
      case '$exists':
        if ((v !== undefined && v !== null) !== c.value) return false;
        break;
      case '$gte': {
        const r = looseCompare(v, c.value);
        // Null means the two cannot be compared. It fails $gte here and $lt below, so a row with a
        // missing value falls on neither side of a bound.
        if (r === null || r < 0) return false;
        break;
      }
      case '$lt': {
        const r = looseCompare(v, c.value);
        if (r === null || r >= 0) return false;
        break;
      }
    }
  }
  return true;
}

/**
 * Puts mixed types in a fixed order: missing or null, booleans, numbers, texts, then arrays and
 * objects. compareValues needs it because JavaScript's "<" gives no consistent order across types.
 */
function typeRank(v: Json | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

function compareValues(a: Json | undefined, b: Json | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  // Arrays and objects are ordered by their JSON text. That gives sorting a repeatable order,
  // though the same keys written in another order count as different.
  if (ra === 4) {
    const sa = JSON.stringify(a);
    const sb = JSON.stringify(b);
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  }
  const x = a as string | number | boolean;
  const y = b as string | number | boolean;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts in place by the order keys; rows equal on every key keep their storage order. */
export function sortRows(rows: JsonObject[], order: OrderKey[]): void {
  if (order.length === 0) return;
  rows.sort((a, b) => {
    for (const { key, desc } of order) {
      const c = compareValues(Object.hasOwn(a, key) ? a[key] : undefined, Object.hasOwn(b, key) ? b[key] : undefined);
      // The first key that differs decides. Descending flips the whole result, type ranks
      // included, so missing values come first in ascending order and last in descending.
      if (c !== 0) return desc ? -c : c;
    }
    return 0;
  });
}

/** The equality value of `key` in the query, when the query pins it to one text. */
export function pinnedText(conds: Condition[], key: string): string | null {
  // A number or null given through a JSON where is not text and gives null, as do keys tested by
  // other operators alone.
  for (const c of conds) if (c.key === key && c.op === '$eq' && typeof c.value === 'string') return c.value;
  return null;
}
