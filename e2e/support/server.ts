// The real game server as a child process (see server/launch.mjs): a fresh SQLite file, the small known pool.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchServer } from '../../server/launch.mjs';

export { freePort } from '../../server/launch.mjs';
import { e2eTicketKey } from './tickets.ts';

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

/**
 * Starts the server and waits until it is ready. `env` adds or overrides settings
 * (ZARN_MIN_BUILD, ZARN_LATEST_BUILD, ...); every server gets its own database.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-e2e-'));
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  const s = launchServer({
    env: {
      ZARN_DB: join(dir, 'zarn.db'),
      ZARN_PAIRS: fixturePairsPath,
      LOG_LEVEL: 'warn',
      ZARN_TICKET_KEY: e2eTicketKey,
      // Each flow plays several levels quickly from one address.
      ZARN_RATE_READS: '100000',
      ZARN_RATE_SUBMITS: '100000',
      ZARN_RATE_PLAYER: '100000',
      ...env,
    },
  });
  let url: string;
  try {
    url = await s.ready;
  } catch (e) {
    await s.exited;
    cleanup();
    throw e;
  }
  const end = async (signal: NodeJS.Signals) => {
    await s.stop(signal);
    cleanup();
  };
  return { url, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
