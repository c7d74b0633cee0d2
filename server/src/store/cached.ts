// Top lists from memory: reads don't touch the database between writes.
import { maxTopLimit, type Store } from './types.ts';

/**
 * Keeps the longest list of each kind (all levels, and each level) and answers shorter ones from it.
 * This process's own writes drop the lists at once; `maxAgeMs` bounds how long a list may miss the
 * writes of other servers on the same database.
 */
export function withTopCache(store: Store, maxAgeMs: number, now: () => number = Date.now): Store {
  const lists = new Map<number | null, { at: number; rows: Awaited<ReturnType<Store['top']>> }>();
  let generation = 0;

  return {
    async submit(s) {
      try {
        return await store.submit(s);
      } finally {
        generation++;
        lists.clear();
      }
    },
    async top(limit, difficulty) {
      const hit = lists.get(difficulty);
      if (hit && now() - hit.at <= maxAgeMs) return hit.rows.slice(0, limit);
      const started = generation;
      const at = now();
      const rows = await store.top(maxTopLimit, difficulty);
      // A write that finished while we read may not be in these rows: answer with them, keep them not.
      if (started === generation) lists.set(difficulty, { at, rows });
      return rows.slice(0, limit);
    },
    close: () => store.close(),
  };
}
