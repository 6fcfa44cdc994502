// Lists fetched once per run: the first successful answer is kept in cacheDB and every later
// visit shows it without asking again. A failed answer keeps nothing, so the next visit asks.
import { cacheDB } from '@/cacheDB';
import { resultsOf } from '@/app/data/json';
import { Axios } from './http';

export type CachedListKey = 'tips' | 'qa';

export async function cachedList<T>(key: CachedListKey, path: string, parse: (row: unknown) => T): Promise<T[]> {
  // Only this function writes these keys, always with a list parsed by the same reader.
  const hit = cacheDB.get(key);
  if (Array.isArray(hit)) return hit as T[];
  const res = await Axios.instance.get(path);
  const list = resultsOf(res.data).map(parse);
  cacheDB.set(key, list);
  return list;
}
