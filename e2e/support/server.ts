// The real game server as a child process: a free port, a fresh SQLite file, the small known pool.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const fixturePairsPath = join(repoRoot, 'e2e/fixtures/pairs.json');

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Graceful stop (SIGTERM), resolved once the process has exited. */
  stop(): Promise<void>;
  /** Hard stop (SIGKILL), as if the machine went away. */
  kill(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => child.once('exit', () => ok()));
}

/**
 * Starts `server/src/main.ts` and waits until it answers. `env` adds or overrides settings
 * (ZARN_MIN_BUILD, ZARN_LATEST_BUILD, ...); every server gets its own database.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-e2e-'));
  // A given PORT (and ZARN_DB) brings a server back where an earlier one was: same origin, same data.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZARN_DB: join(dir, 'zarn.db'),
      ZARN_PAIRS: fixturePairsPath,
      LOG_LEVEL: 'warn',
      // Each flow plays several levels quickly from one address.
      ZARN_RATE_READS: '100000',
      ZARN_RATE_SUBMITS: '100000',
      ZARN_RATE_PLAYER: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => void (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => void (output += d.toString()));
  const done = exited(child);

  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      cleanup();
      throw new Error(`the game server exited with ${child.exitCode} before answering:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/api/app-version`);
      if (res.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await done;
      cleanup();
      throw new Error(`the game server did not answer within 20 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  let stopped = false;
  const end = async (signal: NodeJS.Signals) => {
    if (!stopped) {
      stopped = true;
      child.kill(signal);
    }
    await done;
    cleanup();
  };
  return { url, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
