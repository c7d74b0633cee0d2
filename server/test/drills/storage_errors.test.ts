// A store that can't be written: at start the server stops with a message saying so; once running, a
// write that fails answers 503 and the log names the cause (code and the driver's words) without the
// request's data. SQLite always (a file made read-only; as root, for whom no file is read-only, the server
// runs without the capability that overrides file modes, so it still reads the checkout wherever it is);
// PostgreSQL with ZARN_TEST_PG_URL (a database set read-only).
import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { launchServer } from '../../launch.mjs';
import { openSqliteStore } from '../../src/store/sqlite.ts';
import { body, fixtures, pid, tempDir, testTicketKey } from '../helpers.ts';
import { report } from './figures.ts';
import { freshPgDatabase } from './tables.ts';

const root = process.getuid?.() === 0;
const pgUrl = process.env.ZARN_TEST_PG_URL;
// Root without CAP_DAC_OVERRIDE (and the reading one) is held to the modes of the files it owns.
const modesHold = root ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search', '--'] : [];
const canHoldRoot = !root || spawnSync(modesHold[0], [...modesHold.slice(1), 'true']).status === 0;

function start(env: NodeJS.ProcessEnv) {
  const s = launchServer({ env: { LOG_LEVEL: 'info', ZARN_PAIRS: join(fixtures, 'pairs.json'), ZARN_TICKET_KEY: testTicketKey, ...env }, wrapper: modesHold });
  return { child: s.child, base: s.ready, exited: s.exited.then((e) => e.code), output: s.output };
}

const submit = (base: string, tag: string) =>
  fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body(tag, 2, 1, `Name ${tag}`)) });

/** A folder and SQLite file of ours, with the schema in place. */
function sqliteFile() {
  const tmp = tempDir();
  const path = join(tmp.dir, 'zarn.db');
  void openSqliteStore(path).close();
  return { ...tmp, path };
}

describe('storage errors drill', () => {
  // Without setpriv's capability drop (a container that forbids it), root can write any file: nothing to drill.
  it.skipIf(!canHoldRoot)('SQLite', { timeout: 60_000 }, async () => {
    // read-only before the start: refused with a message naming the file
    const a = sqliteFile();
    chmodSync(a.path, 0o444);
    const refused = start({ ZARN_DB: a.path });
    const refusedCode = await refused.exited;
    a.remove();

    // read-only once running: the writer opens the file on the first submission, and finds it read-only
    const b = sqliteFile();
    const s = start({ ZARN_DB: b.path });
    const base = await s.base;
    chmodSync(b.path, 0o444);
    const res = await submit(base, 'ro');
    const status = res.status;
    const reply = await res.json();
    const version = (await fetch(base + '/api/app-version')).status;
    s.child.kill('SIGTERM');
    await s.exited;
    b.remove();
    const line = s.output().split('\n').find((l) => l.includes('storage unavailable')) ?? '';

    report('storage errors, SQLite', [
      { figure: 'start on a read-only file: exit code', value: String(refusedCode), bound: '3', ok: refusedCode === 3 },
      { figure: 'start on a read-only file: message', value: refused.output().trim().split('\n').pop() ?? '' },
      { figure: 'a write failing once running', value: `${status} ${JSON.stringify(reply)}`, bound: '503', ok: status === 503 },
      { figure: 'its log line', value: line.replace(/^.*"cause":/, '"cause":').slice(0, 200) },
      { figure: 'still serving what needs no write', value: version, bound: '200', ok: version === 200 },
    ]);
    expect(refusedCode).toBe(3);
    expect(refused.output()).toMatch(/zarn: the store can't be used: the SQLite file .*zarn\.db can't be written \(SQLITE_READONLY/);
    expect(status).toBe(503);
    expect(reply).toEqual({ error: 'storage unavailable' });
    expect(JSON.parse(line).cause).toEqual({ code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' });
    expect(s.output()).not.toContain(pid('ro'));
    expect(s.output()).not.toContain('Name ro');
    expect(version).toBe(200);
  });

  it.skipIf(!pgUrl || !canHoldRoot)('PostgreSQL', { timeout: 60_000 }, async () => {
    const db = await freshPgDatabase(pgUrl!);
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const name = new URL(db.url).pathname.slice(1);
    const readOnly = async (on: boolean) => {
      await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = ${on ? 'on' : 'off'}`);
      // sessions take the setting when they start
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()`, [name]);
    };
    try {
      const s = start({ DATABASE_URL: db.url });
      const base = await s.base; // the schema made, while writable
      await readOnly(true);
      const res = await submit(base, 'pgro');
      const status = res.status;
      s.child.kill('SIGTERM');
      await s.exited;
      const line = s.output().split('\n').find((l) => l.includes('storage unavailable')) ?? '{}';

      const refused = start({ DATABASE_URL: db.url });
      const refusedCode = await refused.exited;
      await readOnly(false);

      report('storage errors, PostgreSQL', [
        { figure: 'a write on a read-only database', value: status, bound: '503', ok: status === 503 },
        { figure: 'its log line', value: line.replace(/^.*"cause":/, '"cause":').slice(0, 200) },
        { figure: 'start on a read-only database: exit code', value: String(refusedCode), bound: '3', ok: refusedCode === 3 },
        { figure: 'start on a read-only database: message', value: refused.output().trim().split('\n').pop() ?? '' },
      ]);
      expect(status).toBe(503);
      expect(JSON.parse(line).cause).toEqual({ code: '25006', message: expect.stringContaining('read-only transaction') });
      expect(s.output()).not.toContain(pid('pgro'));
      expect(s.output()).not.toContain('Name pgro');
      expect(refusedCode).toBe(3);
      expect(refused.output()).toMatch(/zarn: the store can't be used: PostgreSQL refused the store: 25006 .*read-only transaction/);
    } finally {
      await admin.end();
      await db.drop();
    }
  });
});
