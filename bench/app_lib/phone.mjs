// What the app benches share: a fresh build of the app served by the real game server on loopback,
// and Chromium set up as a mid-range phone (390×844 @2, touch, the CPU slowed 4× through DevTools).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { launchServer } from '../../server/launch.mjs';
import { freePort, root } from '../lib/servers.mjs';

export { freePort, root };

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const cpuSlowdown = 4;
/** The pool of pairs the bench server deals from. */
export const pairsFile = join(root, 'server/data/pairs.json');
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// Software rendering, as the machine has no GPU: headless Chromium still draws every frame at 60 Hz.
export const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];


const built = new Map();
/**
 * Builds the app as it is now into a directory of the bench's own (app/dist may belong to a test run
 * of someone else's), once per process. Vite alone: a type error in a test file must not stop a bench.
 * `plain`: unminified, so that profiles and heap snapshots name the game's own functions.
 */
/** @param {(msg: string) => void} [log] */
export function buildApp(log = () => {}, { plain = false } = {}) {
  if (built.has(plain)) return built.get(plain);
  const dir = mkdtempSync(join(tmpdir(), 'zarn-bench-dist-'));
  log('building the app');
  const args = ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', ...(plain ? ['--minify', 'false'] : [])];
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), args, { cwd: join(root, 'app'), encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  if (!existsSync(join(dir, 'index.html'))) throw new Error('vite build left no index.html');
  built.set(plain, dir);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// A signal ends the bench as an exit does, so the servers it started go with it (see server/launch.mjs).
for (const [signal, code] of /** @type {[NodeJS.Signals, number][]} */ ([['SIGINT', 130], ['SIGTERM', 143]])) process.once(signal, () => process.exit(code));

/**
 * The real game server serving `dist`, on a fresh SQLite file.
 * @param {string} dist
 * @param {(msg: string) => void} [log]
 */
export async function startServer(dist, log = () => {}) {
  const tmp = mkdtempSync(join(tmpdir(), 'zarn-bench-db-'));
  const s = launchServer({
    env: {
      ZARN_DB: join(tmp, 'zarn.db'),
      ZARN_DIST: dist,
      ZARN_PAIRS: pairsFile,
      LOG_LEVEL: 'warn',
      // One browser plays many levels from one address.
      ZARN_RATE_READS: '1000000',
      ZARN_RATE_SUBMITS: '1000000',
      ZARN_RATE_PLAYER: '1000000',
    },
  });
  const base = await s.ready.catch((e) => {
    rmSync(tmp, { recursive: true, force: true });
    throw e;
  });
  log(`server at ${base}`);
  return {
    base,
    output: s.output,
    async stop() {
      await s.stop();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export function launch(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath, args: [...launchArgs, ...extraArgs] });
}

/**
 * A fresh context and page set up as the phone, the CPU slowed before anything loads.
 * `prefs` go into the app's preferences (JSON under "zarn.") before its first script runs; `cpu` is
 * the slowdown (a cheaper phone at 6).
 */
export async function phonePage(browser, { prefs = {}, serviceWorkers = 'block', cpu = cpuSlowdown } = {}) {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  if (Object.keys(prefs).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      for (const [k, v] of entries) localStorage.setItem('zarn.' + k, JSON.stringify(v));
    }, Object.entries(prefs));
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

export const gzipSize = (buf) => gzipSync(buf).length;

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which p % of xs fall (nearest rank). */
export function percentile(xs, p) {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const kb = (bytes) => Math.round(bytes / 102.4) / 10;
