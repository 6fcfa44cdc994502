/*
 * Pins the exact text produced for query strings and request addresses, character by character.
 * The first table feeds nested maps and lists to the encoder, and the second joins base addresses
 * with paths. The final test combines both, with the query appended to a finished address.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, encodeQuery, type QueryMap } from '@/app/utils/queryEncoder';

describe('query encoder', () => {
  // Nested keys are written as where[user] and then percent-encoded as a whole, brackets included.
  // A list of plain values uses empty brackets, while a list holding maps or lists needs the index
  // to keep its items apart. Neither built-in encoder gives this text: encodeURIComponent leaves
  // !'()* alone and writes a blank as %20, and URLSearchParams escapes the tilde.
  it.each<[string, QueryMap, string]>([
    [
      'latest flow query',
      { limit: 1, order: '-date', where: { user: 'U', flow: { $ne: 0, $exists: true } } },
      'limit=1&order=-date&where%5Buser%5D=U&where%5Bflow%5D%5B%24ne%5D=0&where%5Bflow%5D%5B%24exists%5D=true',
    ],
    [
      'day row query',
      { where: { date: '2021-04-30T16:00:00.000Z', user: 'u1' } },
      'where%5Bdate%5D=2021-04-30T16%3A00%3A00.000Z&where%5Buser%5D=u1',
    ],
    ['blank and dollar in a value', { q: 'a b$c' }, 'q=a+b%24c'],
    ['reserved characters', { q: "!'()*&=+/?#" }, 'q=%21%27%28%29%2A%26%3D%2B%2F%3F%23'],
    ['unreserved characters stay', { q: 'Az09-_.~' }, 'q=Az09-_.~'],
    ['chinese text', { q: '暖宫' }, 'q=%E6%9A%96%E5%AE%AB'],
    ['null gives the key alone', { a: null, b: 1 }, 'a&b=1'],
    ['undefined is left out', { a: undefined, b: 'x' }, 'b=x'],
    ['false and decimals', { a: false, b: 1.5, c: -3 }, 'a=false&b=1.5&c=-3'],
    ['list of leaves', { ids: ['a', 'b'] }, 'ids%5B%5D=a&ids%5B%5D=b'],
    ['list of maps carries indexes', { w: [{ a: 1 }, { b: 2 }] }, 'w%5B0%5D%5Ba%5D=1&w%5B1%5D%5Bb%5D=2'],
    ['nested lists carry indexes', { m: [[1, 2], [3]] }, 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B1%5D%5B%5D=3'],
    ['empty map and empty list give nothing', { a: {}, b: [], c: 'x' }, 'c=x'],
    ['a key with brackets is itself encoded', { 'a[b]': 1 }, 'a%5Bb%5D=1'],
    ['null inside a map', { where: { feedback: null } }, 'where%5Bfeedback%5D'],
    ['empty map', {}, ''],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  // The keys run z, a and then y, b inside the map, so sorting at either level would change the
  // text.
  it('keeps insertion order, not alphabetical order', () => {
    expect(encodeQuery({ z: 1, a: 2, m: { y: 1, b: 2 } })).toBe('z=1&a=2&m%5By%5D=1&m%5Bb%5D=2');
  });
});

describe('request URL', () => {
  // Runs of slashes in a relative path shrink to one, and the seam gets exactly one. A path with
  // its own http or https scheme, in either case, replaces the base and is left untouched, even
  // its double slash.
  it.each<[string, string, string]>([
    ['https://api.example.test/', '/classes/_User/abc', 'https://api.example.test/classes/_User/abc'],
    ['https://api.example.test/', 'classes/Tips', 'https://api.example.test/classes/Tips'],
    ['https://api.example.test/v1/', '//users//me', 'https://api.example.test/v1/users/me'],
    ['http://127.0.0.1:8787/', '/users/me', 'http://127.0.0.1:8787/users/me'],
    ['https://api.example.test/', 'https://update.example.test/checkUpdate', 'https://update.example.test/checkUpdate'],
    ['https://api.example.test/', 'HTTP://other.test//x', 'HTTP://other.test//x'],
  ])('%s + %s', (base, path, expected) => {
    expect(buildUrl(base, path)).toBe(expected);
  });

  it('appends the query with "?" or, when the address holds one, with "&"', () => {
    expect(buildUrl('https://a.test/', '/checkUpdate', { name: 'tessaro', type: 'android' })).toBe(
      'https://a.test/checkUpdate?name=tessaro&type=android',
    );
    expect(buildUrl('https://a.test/', 'https://u.test/c?x=1', { name: 'tessaro' })).toBe(
      'https://u.test/c?x=1&name=tessaro',
    );
    // An empty map must not leave a dangling question mark.
    expect(buildUrl('https://a.test/', '/classes/Tips', {})).toBe('https://a.test/classes/Tips');
  });
});
