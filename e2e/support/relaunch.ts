// A server that can go away and come back at the same address with the same data, as a real one does
// between deploys; and a second build of the app, for a newer version to update to.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startServer, type RunningServer } from './server.ts';

export interface Site {
  url: string;
  /** Starts the server (again) on the same port and database, with these settings. */
  up(env?: Record<string, string>): Promise<RunningServer>;
  /** Stops it, if it is up: the address then refuses connections. */
  down(): Promise<void>;
  /** The database file, for counting what was stored. */
  dbPath: string;
  dispose(): Promise<void>;
}

export async function site(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-e2e-site-'));
  const port = String(await freePort());
  const dbPath = join(dir, 'zarn.db');
  let running: RunningServer | null = null;
  const down = async () => {
    await running?.stop();
    running = null;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    up: async (env = {}) => {
      await down();
      running = await startServer({ ...env, PORT: port, ZARN_DB: dbPath });
      return running;
    },
    down,
    dispose: async () => {
      await down();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Builds the app again with another build number into a directory of its own; the server serves it with ZARN_DIST. */
export function buildApp(build: number): { dist: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `zarn-e2e-build${build}-`));
  const dist = join(dir, 'dist');
  execFileSync(join(repoRoot, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_APP_BUILD: String(build) },
    stdio: 'inherit',
  });
  return { dist, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Waits until the page's offline worker has activated: from then on the app starts without the server. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
    }
  });
}
