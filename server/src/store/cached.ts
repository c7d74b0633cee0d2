// Top lists from memory: reads don't touch the database between writes.
import { maxTopLimit, type DailyRow, type Store } from './types.ts';

/**
 * Keeps the longest list of each kind (all levels, and each level) and answers shorter ones from it.
 * This process's own writes drop the lists at once; `maxAgeMs` bounds how long a list may miss the
 * writes of other servers on the same database.
 */
export function withTopCache(store: Store, maxAgeMs: number, now: () => number = Date.now): Store {
  type List = { at: number; rows: Awaited<ReturnType<Store['top']>>; bodies: Map<number, Buffer> };
  const lists = new Map<number | null, List>();
  let generation = 0;
  // The day's lists likewise, by day: today's and yesterday's are the ones asked for.
  const days = new Map<string, { at: number; rows: DailyRow[] }>();
  let dailyGeneration = 0;

  const fresh = async (difficulty: number | null): Promise<List> => {
    const hit = lists.get(difficulty);
    if (hit && now() - hit.at <= maxAgeMs) return hit;
    const started = generation;
    const at = now();
    const list = { at, rows: await store.top(maxTopLimit, difficulty), bodies: new Map<number, Buffer>() };
    // A write that finished while we read may not be in these rows: answer with them, keep them not.
    if (started === generation) lists.set(difficulty, list);
    return list;
  };

  const body = (list: List, limit: number): Buffer => {
    let b = list.bodies.get(limit);
    if (b === undefined) {
      const rows = list.rows.slice(0, limit).map(({ name, score, difficulty }) => ({ name, score, difficulty }));
      list.bodies.set(limit, (b = Buffer.from(JSON.stringify(rows))));
    }
    return b;
  };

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
      return (await fresh(difficulty)).rows.slice(0, limit);
    },
    // Written once per list and length: a read between two writes costs no serialisation, and no
    // promise while the list is fresh (three turns of the microtask queue showed in a read's profile).
    topBody(limit, difficulty) {
      const hit = lists.get(difficulty);
      if (hit && now() - hit.at <= maxAgeMs) return body(hit, limit);
      return fresh(difficulty).then((list) => body(list, limit));
    },
    async submitDaily(s) {
      try {
        return await store.submitDaily(s);
      } finally {
        dailyGeneration++;
        days.clear();
      }
    },
    async dailyTop(day, limit) {
      const hit = days.get(day);
      if (hit && now() - hit.at <= maxAgeMs) return hit.rows.slice(0, limit);
      const started = dailyGeneration;
      const at = now();
      const rows = await store.dailyTop(day, maxTopLimit);
      if (started === dailyGeneration) {
        days.set(day, { at, rows });
        if (days.size > 2) days.delete(days.keys().next().value!);
      }
      return rows.slice(0, limit);
    },
    dailySecret: (offered) => store.dailySecret(offered),
    ticketKey: (offered) => store.ticketKey(offered),
    ping: () => store.ping(),
    close: () => store.close(),
  };
}
