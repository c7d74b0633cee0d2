// The real server as a process of its own (src/main.ts under node with the tsx loader, nothing between
// them, so a signal reaches the server itself), its address read from its first log lines.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtures } from '../helpers.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** Rate limits raised, unless `env` says otherwise; DATABASE_URL empty (SQLite) unless given. */
export function startServer(env: NodeJS.ProcessEnv) {
  // node itself, not the tsx wrapper: the signal must reach the server and nothing in between
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', DATABASE_URL: '', ZARN_PAIRS: join(fixtures, 'pairs.json'),
      ZARN_RATE_READS: '1000000', ZARN_RATE_SUBMITS: '1000000', ZARN_RATE_PLAYER: '1000000', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const base = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`server exited:\n${out}`)));
  });
  base.catch(() => {});
  return { child, base, exited, output: () => out };
}
