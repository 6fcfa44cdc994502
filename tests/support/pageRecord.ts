import { shallowRef } from 'vue';
import type { PageRecord } from '@/framework';

/** A page record as the navigator makes it for a route whose binding has already run. */
export function boundPage(fields: Omit<PageRecord, 'bound' | 'whenBound'>): PageRecord {
  return { ...fields, bound: shallowRef(true), whenBound: Promise.resolve(true) };
}
