// npm run migrate: a server's SQLite file copied into PostgreSQL answers the same lists, ranks, daily
// lists and daily board; run again it changes nothing; a database with scores of its own is refused.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../src/store/postgres.ts';
import { TicketUsed } from '../src/store/errors.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { Store } from '../src/store/types.ts';
import { freshPgDatabase, inconsistencies, pgTables } from './drills/tables.ts';
import { fixtures, pid, tempDir, won } from './helpers.ts';

const pgUrl = process.env.ZARN_TEST_PG_URL;
const repo = join(fixtures, '..', '..', '..');

/** `npm run migrate -- args`, as its script runs it, from the repository's root. */
function migrate(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/migrate.ts', ...args], { cwd: repo, encoding: 'utf8', env: { ...process.env, INIT_CWD: repo } });
  return { code: r.status, out: r.stdout + r.stderr };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('npm run migrate', () => {
  it.each([
    [[], /both --from and --to are needed/],
    [['--from', 'x.db'], /both --from and --to are needed/],
    [['--from', 'x.db', '--to', 'mysql://db/zarn'], /--to must be a postgres:\/\/ URL/],
    [['--form', 'x.db'], /Unknown option '--form'/],
  ])('refuses %j with its usage', (args, message) => {
    const r = migrate(...args);
    expect(r.code).toBe(2);
    expect(r.out).toMatch(message);
    expect(r.out).toContain('usage: npm run migrate -- --from <SQLite file> --to <PostgreSQL URL>');
  });
});

describe.skipIf(!pgUrl)('migrate from SQLite to PostgreSQL', () => {
  /** What players see of a store: every list, the daily lists, and the daily key. */
  async function view(store: Store) {
    const lists: Record<string, unknown> = {};
    for (const d of [null, 1, 2, 3]) lists[`top ${d}`] = await store.top(100, d);
    for (const day of ['2026-03-03', '2026-03-04']) lists[day] = await store.dailyTop(day, 100);
    lists.key = await store.dailySecret('a-key-that-is-not-the-first-one');
    lists.ticketKey = await store.ticketKey('a-ticket-key-that-is-not-the-first-one');
    return lists;
  }

  // A ticket that carried a win in the file: it must stay used in the database.
  const usedTicket = { issuedAt: Date.now() - 60_000, id: 'a-used-ticket-id-of-22', forgetBefore: 0 };

  async function filledSqlite() {
    const tmp = tempDir();
    cleanups.push(tmp.remove);
    const path = join(tmp.dir, 'zarn.db');
    const store = openSqliteStore(path);
    await store.dailySecret('the-key-of-the-file-0123456789');
    await store.ticketKey('the-ticket-key-of-the-file-0123456789abcdef');
    // ties reached in an order, a rename, a resent win, names in both scripts
    await store.submit(won('a', 1, 1, 'Amal'));
    await store.submit(won('b', 1, 1, 'بدر'));
    await store.submit({ ...won('c', 2, 0, 'Chen'), winId: 'c1'.repeat(16) });
    await store.submit(won('a', 2, 0, 'Amal A.'));
    await store.submit({ ...won('b', 3, 4, 'بدر'), ticket: usedTicket });
    for (const [p, errors] of [['a', 0], ['c', 2]] as const) {
      await store.submitDaily({ ...won(p, 4, errors), day: '2026-03-03' });
      await store.submitDaily({ ...won(p, 5, 2 - errors), day: '2026-03-04' });
    }
    const seen = await view(store);
    await store.close();
    return { path, seen };
  }

  it('copies every list, rank and the daily key; a second run changes nothing', { timeout: 60_000 }, async () => {
    const { path, seen } = await filledSqlite();
    const db = await freshPgDatabase(pgUrl!);
    cleanups.push(db.drop);

    const first = migrate('--from', path, '--to', db.url);
    expect(first.code, first.out).toBe(0);
    expect(first.out).toMatch(/copied .*zarn\.db to postgres:.*: 3 players, .*5 results, 4 daily_results/);
    const tables = await pgTables(db.url);
    cleanups.push(() => tables.close());
    const rows = async () => tables.all('SELECT (SELECT COUNT(*) FROM results) AS results, (SELECT COUNT(*) FROM daily_results) AS daily, (SELECT COUNT(*) FROM players) AS players');
    const before = await rows();
    expect(before).toEqual([{ results: 5, daily: 4, players: 3 }]);
    expect(await inconsistencies(tables)).toEqual([]);

    const again = migrate('--from', path, '--to', db.url);
    expect(again.code, again.out).toBe(0);
    expect(again.out).toContain('already holds a copy');
    expect(await rows()).toEqual(before);

    const store = await openPostgresStore(db.url);
    cleanups.push(() => store.close());
    expect(await view(store)).toEqual(seen);
    await expect(store.submit({ ...won('e', 3, 0), ticket: usedTicket }), 'a ticket used before the move').rejects.toBeInstanceOf(TicketUsed);
    // the resent win is still known, the day's one result too, and new rows number on from the copied
    expect(await store.submit({ ...won('c', 2, 0, 'Chen'), winId: 'c1'.repeat(16) })).toBe(1);
    expect(await store.submitDaily({ ...won('a', 4, 0), day: '2026-03-03' })).toBeNull();
    await store.submit(won('d', 1, 1, 'Dana')); // ties the two before, and comes after them
    expect((await store.top(10, 1)).map((r) => r.name)).toEqual([...seenNames(seen), 'Dana']);
    expect(await rows()).toEqual([{ results: 6, daily: 4, players: 4 }]);
    expect(await inconsistencies(tables)).toEqual([]);
  });

  it('refuses a database with scores of its own, or a file that changed since its copy, and leaves both as they were', { timeout: 60_000 }, async () => {
    const { path } = await filledSqlite();
    const own = await freshPgDatabase(pgUrl!);
    cleanups.push(own.drop);
    const store = await openPostgresStore(own.url);
    await store.submit(won('z', 1, 0, 'Zed'));
    await store.close();
    const refused = migrate('--from', path, '--to', own.url);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('nothing copied: the database already holds scores of its own');
    const tables = await pgTables(own.url);
    cleanups.push(() => tables.close());
    expect(await tables.all('SELECT player_id FROM players')).toEqual([{ player_id: pid('z') }]);

    // copied, then the file moved on: a second copy would mix two states
    const fresh = await freshPgDatabase(pgUrl!);
    cleanups.push(fresh.drop);
    expect(migrate('--from', path, '--to', fresh.url).code).toBe(0);
    const file = openSqliteStore(path);
    await file.submit(won('late', 2, 1));
    await file.close();
    const moved = migrate('--from', path, '--to', fresh.url);
    expect(moved.code).toBe(1);
    expect(moved.out).toContain('a copy of this file as it was earlier');

    const away = migrate('--from', join(path, '..', 'missing.db'), '--to', fresh.url);
    expect([away.code, away.out]).toEqual([1, expect.stringContaining('there is no SQLite file at')]);
  });
});

/** The level 1 list's names as the file had them. */
function seenNames(seen: Record<string, unknown>): string[] {
  return (seen['top 1'] as { name: string }[]).map((r) => r.name);
}
