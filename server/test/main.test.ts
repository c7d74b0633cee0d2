// The real process: starts, serves, and shuts down cleanly on SIGTERM with the data on disk.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchServer } from '../launch.mjs';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { body, fixtures, tempDir, testTicketKey } from './helpers.ts';

let tmp: ReturnType<typeof tempDir> | undefined;
// Runs after the second test too, which makes no directory; removing the first one's again does no
// harm, because the removal is forced.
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
    // Does not wait for ready: the process is expected to end by itself, with code 2 and a message
    // on its output.
    const p = launchServer({ env: { PORT: 'eighty' } });
    expect((await p.exited).code).toBe(2);
    expect(p.output()).toContain('PORT must be an integer');
  });
});

describe('npm start', () => {
  const repo = join(fixtures, '..', '..', '..');
  it.each([
    ['node scripts/start.mjs --no-build', 'SIGTERM'],
    ['node scripts/start.mjs --no-build', 'SIGINT'],
    ['npm run start:prod', 'SIGTERM'],
  ] as const)('%s passes %s on to the server and ends with it', { timeout: 60_000 }, async (command, signal) => {
    tmp = tempDir();
    const [cmd, ...args] = command.split(' ');
    const child = spawn(cmd === 'node' ? process.execPath : cmd, args, {
      cwd: repo,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ZARN_DB: join(tmp.dir, 'zarn.db'), ZARN_PAIRS: join(fixtures, 'pairs.json') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const exited = new Promise<string>((r) => child.on('exit', (code, sig) => r(String(sig ?? code))));
    try {
      while (!/Zarn is ready: http:\/\/\S+:(\d+)/.test(out) && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
      const port = /Zarn is ready: http:\/\/\S+:(\d+)/.exec(out)?.[1];
      expect(port, out).toBeDefined();
      const base = `http://127.0.0.1:${port}`;
      expect((await fetch(base + '/healthz')).status).toBe(200);
      child.kill(signal);
      // npm ends itself by the signal it was sent, once its shell has gone; the server follows
      expect(await exited, out).toBe(cmd === 'npm' ? signal : '0');
      // nothing left serving behind it
      let gone = false;
      for (let i = 0; i < 100 && !gone; i++) {
        gone = await fetch(base + '/healthz').then(() => false, () => true);
        if (!gone) await new Promise((r) => setTimeout(r, 100));
      }
      expect(gone).toBe(true);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
