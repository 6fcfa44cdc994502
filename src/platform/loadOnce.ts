/**
 * Wraps a loader so that it runs once and every caller shares its result. A failed load is
 * forgotten, so the next call tries again (a chunk not reachable now may be later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const p = load();
      pending = p;
      p.catch(() => {
        if (pending === p) pending = null;
      });
    }
    return pending;
  };
}
