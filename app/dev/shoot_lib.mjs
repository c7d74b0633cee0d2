// Shared by the dev screenshot scripts: the Vite dev server (unless a base URL is given) and Chromium.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`dev server did not answer at ${url}`);
}

/**
 * Starts what a screenshot script needs and waits until `page` answers.
 * `close()` ends the browser and the dev server it started.
 */
export async function openShooter({ base, port, page }) {
  let server;
  if (!base) {
    base = `http://localhost:${port}`;
    server = spawn('npx', ['vite', '--port', String(port), '--strictPort'], { cwd: appDir, stdio: 'ignore', detached: true });
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const close = async () => {
    await browser.close();
    if (server) process.kill(-server.pid);
  };
  try {
    await waitFor(`${base}${page}`, 30_000);
  } catch (e) {
    await close();
    throw e;
  }
  return { base, browser, close };
}
