/*
 * Puts the top-list cache in front of a real SQLite store and counts the list reads that reach the
 * engine, which shows whether an answer came from memory. Time is a plain variable handed to the
 * cache as its clock, so a list ages when a test sets it, without waiting. The tests follow a list
 * from its first read through reuse at other lengths to the write or the age that makes it stale,
 * and cover a write that overtakes a read.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTopCache } from '../src/store/cached.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { Store } from '../src/store/types.ts';
import { tempDir, won } from './helpers.ts';

describe('top-list cache', () => {
  let tmp: ReturnType<typeof tempDir>;
  let engine: Store;
  let reads: number;
  let clock: number;
  let store: Store;

  beforeEach(() => {
    tmp = tempDir();
    const sqlite = openSqliteStore(join(tmp.dir, 'z.db'));
    reads = 0;
    clock = 0;
    // the real engine, with its top-list reads counted
    engine = { ...sqlite, top: (limit, d) => (reads++, sqlite.top(limit, d)) };
    // 1000 is the age limit, in the clock's own unit. The arrow function reads the variable on
    // each call, so a later assignment takes effect.
    store = withTopCache(engine, 1000, () => clock);
  });

  afterEach(async () => {
    // Closed first, as the database file lies in the directory removed next.
    await store.close();
    tmp.remove();
  });

  it('answers repeated reads of any length from memory until a write', async () => {
    await store.submit(won('a', 1, 0));
    await store.submit(won('b', 1, 1));
    expect(await store.top(50, 1)).toHaveLength(2);
    expect(await store.top(1, 1)).toEqual([{ name: 'a', score: 640, difficulty: 1 }]);
    expect(await store.top(50, 1)).toHaveLength(2);
    expect(reads).toBe(1);
    await store.top(50, null);
    expect(reads).toBe(2); // each list is kept apart

    // c ties a at 640 but came later, so it lands between a and b's 620.
    await store.submit(won('c', 1, 0));
    expect((await store.top(50, 1)).map((r) => r.name)).toEqual(['a', 'c', 'b']);
    expect(reads).toBe(3);
  });

  it('reads again once a list is older than its limit, for other servers\' writes', async () => {
    await store.top(50, 2);
    // An age of exactly 1000 still counts as fresh; 1001 does not.
    clock = 1000;
    await store.top(50, 2);
    expect(reads).toBe(1);
    clock = 1001;
    await store.top(50, 2);
    expect(reads).toBe(2);
  });

  it('does not keep a list read while a write was finishing', async () => {
    // A promise runs its executor at once, so release is set before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sqliteTop = engine.top;
    engine.top = async (limit, d) => {
      const rows = await sqliteTop(limit, d); // read before the write below
      await gate;
      return rows;
    };
    const slowRead = store.top(50, 1);
    // Gives the slow read time to fetch its rows and stop at the gate, so that the write falls
    // between the fetch and its return.
    await new Promise((r) => setTimeout(r, 10));
    await store.submit(won('a', 1, 0));
    release();
    expect(await slowRead).toEqual([]); // that caller saw the older state...
    engine.top = sqliteTop;
    expect(await store.top(50, 1)).toHaveLength(1); // ...but nobody after it does
  });
});

describe("the day's lists in the cache", () => {
  it('come from memory until this server takes a result or the list is older than its limit', async () => {
    const tmp = tempDir();
    const sqlite = openSqliteStore(join(tmp.dir, 'z.db'));
    let reads = 0;
    let clock = 0;
    const store = withTopCache({ ...sqlite, dailyTop: (day, limit) => (reads++, sqlite.dailyTop(day, limit)) }, 1000, () => clock);
    try {
      const day = (p: string, errors: number) => ({ ...won(p, 5, errors), day: '2026-03-04' });
      await store.submitDaily(day('a', 1));
      expect(await store.dailyTop('2026-03-04', 50)).toHaveLength(1);
      expect(await store.dailyTop('2026-03-04', 1)).toHaveLength(1);
      expect(reads).toBe(1);
      expect(await store.submitDaily(day('a', 0))).toBeNull(); // refused, and still the list is read again
      await store.submitDaily(day('b', 0));
      // b's 800 stands above a's 780, which the refused second try left as it was. Two submissions
      // with no read between them cost one new read, hence 2.
      expect((await store.dailyTop('2026-03-04', 50)).map((r) => r.name)).toEqual(['b', 'a']);
      expect(reads).toBe(2);
      clock = 1001;
      await store.dailyTop('2026-03-04', 50);
      expect(reads).toBe(3);
    } finally {
      await store.close();
      tmp.remove();
    }
  });
});
