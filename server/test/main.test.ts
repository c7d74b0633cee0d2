// The real process: starts, serves, and shuts down cleanly on SIGTERM with the data on disk.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchServer } from '../launch.mjs';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { body, fixtures, tempDir, testTicketKey } from './helpers.ts';

let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

describe('main', () => {
  it('serves, then closes on SIGTERM with exit code 0 and the submission kept', async () => {
    tmp = tempDir();
    const db = join(tmp.dir, 'zarn.db');
    const p = launchServer({ env: { ZARN_DB: db, ZARN_PAIRS: join(fixtures, 'pairs.json'), LOG_LEVEL: 'info', ZARN_TICKET_KEY: testTicketKey } });
    const base = await p.ready;
    // one plain line says where to open the game
    expect(p.output()).toMatch(/^Zarn is ready: http:\/\/localhost:\d+ on this machine$/m);
    expect(await (await fetch(base + '/api/app-version')).json()).toEqual({ latestVersion: '1.0.0', latestBuild: 1, minBuild: 1, apk: false });
    const res = await fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body('m', 2, 0)) });
    expect(await res.json()).toEqual({ rank: 1 });

    p.child.kill('SIGTERM');
    expect((await p.exited).code).toBe(0);
    expect(p.output()).toContain('shutting down');
    const store = openSqliteStore(db);
    expect(await store.top(10, 2)).toEqual([{ name: 'm', score: 680, difficulty: 2 }]);
    await store.close();
  });

  it('refuses to start on a malformed setting, naming it', async () => {
    const p = launchServer({ env: { PORT: 'eighty' } });
    expect((await p.exited).code).toBe(2);
    expect(p.output()).toContain('PORT must be an integer');
  });
});
