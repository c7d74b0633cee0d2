// The real process: starts, serves, and shuts down cleanly on SIGTERM with the data on disk.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../src/store/sqlite.ts';
import { body, fixtures, tempDir } from './helpers.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(serverDir, '../node_modules/.bin/tsx');
let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

function start(env: NodeJS.ProcessEnv) {
  const child = spawn(tsx, ['src/main.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`exited early:\n${out}`)));
  });
  listening.catch(() => {}); // awaited only by tests that expect a start
  return { child, listening, exited, output: () => out };
}

describe('main', () => {
  it('serves, then closes on SIGTERM with exit code 0 and the submission kept', async () => {
    tmp = tempDir();
    const db = join(tmp.dir, 'zarn.db');
    const p = start({ PORT: '0', HOST: '127.0.0.1', ZARN_DB: db, ZARN_PAIRS: join(fixtures, 'pairs.json'), DATABASE_URL: '' });
    const base = await p.listening;
    expect(await (await fetch(base + '/api/app-version')).json()).toEqual({ latestVersion: '1.0.0', latestBuild: 1, minBuild: 1, apk: false });
    const res = await fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body('m', 2, 0)) });
    expect(await res.json()).toEqual({ rank: 1 });

    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(p.output()).toContain('shutting down');
    const store = openSqliteStore(db);
    expect(await store.top(10, 2)).toEqual([{ name: 'm', score: 680, difficulty: 2 }]);
    await store.close();
  });

  it('refuses to start on a malformed setting, naming it', async () => {
    const p = start({ PORT: 'eighty' });
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain('PORT must be an integer');
  });
});
