// The real server process killed with SIGKILL in the middle of a load of submissions, then started
// again on the same database: every submission answered 200 is there, none is half-written, and the
// SQLite file passes its integrity check. SQLite always; PostgreSQL with ZARN_TEST_PG_URL.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { body, tempDir } from '../helpers.ts';
import { startServer } from './child.ts';
import { report, size } from './figures.ts';
import { freshPgDatabase, inconsistencies, pgTables, readResults, sqliteTables, type Tables } from './tables.ts';

const pgUrl = process.env.ZARN_TEST_PG_URL;

/**
 * Runs the kill, restart and check sequence for one engine. env points every server start at the
 * same database, tables opens it for reading once the last server has exited, and afterAll, when
 * given, returns a verdict after that reader is closed.
 */
async function drill(engine: string, db: { env: NodeJS.ProcessEnv; tables: () => Promise<Tables>; afterAll?: () => Promise<string | null> }) {
  const rounds = size(1, 3);
  const killAfter = size(300, 2000);
  const answered: string[] = [];
  let cutShort = 0;
  let refused = 0;

  for (let round = 0; round < rounds; round++) {
    const s = startServer(db.env);
    const base = await s.base;
    let n = 0;
    let killed = false;
    // 32 clients, each sending one submission after another, until the process is gone
    await Promise.all(
      Array.from({ length: 32 }, async (_, c) => {
        for (let i = 0; ; i++) {
          // Numbers are unique within a round because client c takes every 32nd one: client 3 on
          // its third pass (i = 2) gets 67, so it posts as crash67 with 8 and 2 as the next two
          // arguments. They start at 0 again each round, hence the round in the name.
          const k = i * 32 + c;
          const name = `k${round}_${k}`;
          try {
            const res = await fetch(base + '/api/progress', {
              method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body(`crash${k % 200}`, 1 + (k % 10), k % 5, name)),
            });
            if (res.status === 200) {
              // The body is read before the name is recorded, so a reply cut off partway throws
              // and counts as cut short instead of answered.
              await res.json();
              answered.push(name);
              // Replies already on their way can still arrive after the kill and push n past
              // killAfter; the flag keeps it to one signal a round.
              if (++n >= killAfter && !killed) {
                killed = true;
                s.child.kill('SIGKILL');
              }
            } else refused++;
          } catch {
            cutShort++; // in flight when the process died: no answer, so no promise made
            // The only way out of the loop. Each client leaves after one failed request, so a
            // round adds exactly 32 to cutShort.
            return;
          }
        }
      }),
    );
    await s.exited;
  }

  // started again on the same database: it recovers and serves
  const again = startServer(db.env);
  const base = await again.base;
  const after = await fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body('after-crash', 2, 0, 'after')) });
  const served = after.status === 200;
  // This name joins the check below, so a write lost by the restarted server counts as missing
  // too.
  if (served) answered.push('after');
  again.child.kill('SIGTERM');
  await again.exited;

  const tables = await db.tables();
  let missing = 0;
  let derived: string[];
  try {
    const names = new Set((await readResults(tables)).map((r) => r.name));
    // Checked in one direction only: the kill can fall between the commit and the reply, so a
    // stored name that was never answered is no error.
    missing = answered.filter((n) => !names.has(n)).length;
    derived = await inconsistencies(tables);
  } finally {
    await tables.close();
  }
  // Null for an engine without afterAll, which leaves out both the figure and its expectation.
  const integrity = (await db.afterAll?.()) ?? null;

  report(`crash, ${engine}`, [
    { figure: 'SIGKILLs in the middle of the load', value: rounds, unit: `each after ${killAfter} answered submissions, 32 in flight` },
    { figure: 'submissions answered 200', value: answered.length, unit: `(${cutShort} cut short by the kill, ${refused} refused)` },
    { figure: 'answered submissions missing afterwards', value: missing, bound: '= 0', ok: missing === 0 },
    { figure: 'half-written submissions (results ⇔ bests, players, counts)', value: derived.length, bound: '= 0', ok: derived.length === 0 },
    ...(integrity === null ? [] : [{ figure: 'PRAGMA integrity_check', value: integrity, bound: 'ok', ok: integrity === 'ok' }]),
    { figure: 'served again after the restart', value: served ? 'yes' : 'no', bound: 'yes', ok: served },
  ]);
  expect(served).toBe(true);
  expect(missing).toBe(0);
  expect(derived).toEqual([]);
  if (integrity !== null) expect(integrity).toBe('ok');
}

describe('crash drill', () => {
  it('SQLite', { timeout: 300_000 }, async () => {
    const tmp = tempDir();
    const path = join(tmp.dir, 'zarn.db');
    try {
      await drill('SQLite', {
        env: { ZARN_DB: path },
        tables: async () => sqliteTables(path),
        afterAll: async () => {
          const d = new Database(path);
          try {
            // simple gives the first column of the first row: the bare string ok, or the first
            // problem found.
            return String(d.pragma('integrity_check', { simple: true }));
          } finally {
            d.close();
          }
        },
      });
    } finally {
      tmp.remove();
    }
  });

  it.skipIf(!pgUrl)('PostgreSQL', { timeout: 300_000 }, async () => {
    const db = await freshPgDatabase(pgUrl!);
    try {
      await drill('PostgreSQL', { env: { DATABASE_URL: db.url }, tables: () => pgTables(db.url) });
    } finally {
      await db.drop();
    }
  });
});
