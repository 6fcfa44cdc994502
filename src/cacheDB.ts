/** Lists fetched once per run ("qa", "tips"); empty at every start and never stored. */
export const cacheDB = new Map<string, unknown>();
