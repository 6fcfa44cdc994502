// Texts of the article lists' entries.
import dayjs from 'dayjs';
import { Utils } from '@/app/utils/utils';

/** The creation day in local time, "MM月DD日"; nothing for a missing or unreadable time. */
export function createdDay(createdAt: string | null): string {
  if (createdAt === null) return '';
  const d = dayjs(createdAt);
  return d.isValid() ? d.format('MM月DD日') : '';
}

/** "1.2万阅读", "9999阅读"; nothing for an article without a read count. */
export function readText(readnum: number | null): string {
  return readnum === null ? '' : `${Utils.formatNnumber(readnum)}阅读`;
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/**
 * A render key per row object: the same article may come back on two pages when rows were added
 * on the server in between, and each entry still needs a key of its own.
 */
export function rowKey(row: object): number {
  let k = keys.get(row);
  if (k === undefined) {
    k = nextKey++;
    keys.set(row, k);
  }
  return k;
}
