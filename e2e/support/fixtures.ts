// The suite's `test`: one real server per worker, the page pointed at it, and a screenshot of
// every flow's end kept under e2e/artifacts/.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startServer, type RunningServer } from './server.ts';

export const artifactsDir = join(repoRoot, 'e2e/artifacts');

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  endShot: void;
  /** Starts a server of the test's own (other settings, or one to stop); all are stopped at the end. */
  serverWith: (env?: Record<string, string>) => Promise<RunningServer>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  serverWith: async ({}, use) => {
    const started: RunningServer[] = [];
    await use(async (env) => {
      const s = await startServer(env);
      started.push(s);
      return s;
    });
    await Promise.all(started.map((s) => s.stop()));
  },
  endShot: [
    async ({ page }, use, info) => {
      await use();
      if (page.isClosed()) return;
      mkdirSync(artifactsDir, { recursive: true });
      // Let a page or dialog transition that is still running settle, so the picture shows where the flow ended.
      await page.waitForTimeout(400).catch(() => {});
      const name = [info.file.replace(/^.*[\\/]/, '').split('.')[0], ...info.titlePath.slice(1)]
        .join('--')
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .replace(/^-|-$/g, '')
        .toLowerCase();
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) }).catch(() => {});
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Puts values into the app's preferences before its first start (stored as JSON under "zarn.").
 * Only on the tab's first load, so a reload sees what the app itself stored since.
 */
export async function seedPrefs(page: Page, prefs: Record<string, string | number | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of entries) localStorage.setItem('zarn.' + k, JSON.stringify(v));
  }, Object.entries(prefs));
}
