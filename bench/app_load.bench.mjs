// The first visit on a phone: bytes before the home screen can be used, bytes of the whole first visit
// (the worker's precache included), and the time from navigation to a Play button that takes a tap.
// Bytes are the gzip (zlib, default level) of each response body as the server sends it, summed per
// distinct path: what a compressing front end would put on the wire. Each cold load is a fresh context:
// no HTTP cache, no service worker.
import { buildApp, gzipSize, kb, launch, median, phonePage, startServer } from './app_lib/phone.mjs';

const PLAY = 'ابدأ اللعب'; // Arabic is the first language
const LOADS = 5;

/**
 * In the page from its first script: when the Play button is visible and enabled, waits for the next
 * frame and then for a task of its own (so a click would be taken now) and records that time.
 */
function watchForPlay(play) {
  const usable = () => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.trim() === play && !b.disabled && b.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const check = () => {
    if (!usable()) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => (window.__benchUsable = performance.now()), 0));
  };
  requestAnimationFrame(check);
}

const kindOf = (path) =>
  /\.woff2?$/.test(path) ? 'fonts' : /\.wav$/.test(path) ? 'sounds' : /confetti/.test(path) ? 'confetti' : /\.(js|css)$/.test(path) ? 'js+css' : /\.png$|\.webmanifest$/.test(path) ? 'icons+manifest' : path.startsWith('/api/') ? 'api' : 'html';

export async function run(ctx) {
  const dist = buildApp(ctx.log);
  const srv = await startServer(dist, ctx.log);
  const browser = await launch();
  const bodies = new Map(); // path → gzip bytes, read once from the server
  const gz = async (path) => {
    if (!bodies.has(path)) {
      const res = await fetch(srv.base + path, path.startsWith('/api/') ? {} : { headers: { 'accept-encoding': 'identity' } });
      bodies.set(path, gzipSize(Buffer.from(await res.arrayBuffer())));
    }
    return bodies.get(path);
  };
  try {
    const times = [];
    let before = null;
    let firstVisit = null;
    for (let i = 0; i < LOADS; i++) {
      const { context, page } = await phonePage(browser, { serviceWorkers: 'allow' });
      const paths = new Set();
      context.on('requestfinished', (req) => {
        const u = new URL(req.url());
        if (u.origin === srv.base) paths.add(u.pathname);
      });
      await page.addInitScript(watchForPlay, PLAY);
      await page.goto(srv.base + '/');
      const usableAt = await (await page.waitForFunction(() => window.__benchUsable, null, { timeout: 30_000 })).jsonValue();
      times.push(usableAt);
      if (i === 0) {
        // What had arrived by then, from the page's own resource timing (the same clock as usableAt).
        const arrived = await page.evaluate(
          (t) => /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((e) => e.responseEnd <= t).map((e) => new URL(e.name).pathname),
          usableAt,
        );
        before = {};
        for (const path of new Set(['/', ...arrived])) {
          const k = kindOf(path);
          before[k] = (before[k] ?? 0) + (await gz(path));
        }
        // The rest of the first visit: the worker and everything it precaches.
        await page.evaluate(() => navigator.serviceWorker.ready);
        const cached = await page.evaluate(async () => {
          const out = [];
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
          return out;
        });
        for (const p of cached) paths.add(p);
        firstVisit = {};
        for (const path of paths) {
          const k = kindOf(path);
          firstVisit[k] = (firstVisit[k] ?? 0) + (await gz(path));
        }
        ctx.log(`first visit: ${paths.size} paths, ${cached.length} precached`);
      }
      await context.close();
    }
    const jsCss = before['js+css'] ?? 0;
    const total = Object.values(firstVisit).reduce((a, b) => a + b, 0);
    const list = (o) => Object.entries(o).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${kb(v)}`).join(', ');
    ctx.log(`before usable: ${list(before)}`);
    ctx.log(`first visit: ${list(firstVisit)}`);
    ctx.log(`usable Play: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const t = median(times);
    return [
      { figure: 'JS and CSS loaded before the home screen is usable, gzip', value: kb(jsCss), unit: 'KB', bound: '≤ 40 KB', ok: jsCss <= 40 * 1024 },
      ...['fonts', 'sounds', 'confetti', 'html', 'api', 'icons+manifest']
        .filter((k) => before[k])
        .map((k) => ({ figure: `… counted apart: ${k} before usable, gzip`, value: kb(before[k]), unit: 'KB' })),
      { figure: 'everything a first visit downloads (worker precache incl.), gzip', value: kb(total), unit: 'KB', bound: '≤ 300 KB', ok: total <= 300 * 1024 },
      { figure: `… of which: ${list(firstVisit)}`, value: '', unit: '' },
      { figure: `navigation to a usable Play button, median of ${LOADS} cold loads`, value: Math.round(t), unit: 'ms', bound: '≤ 500 ms', ok: t <= 500 },
    ];
  } finally {
    await browser.close();
    await srv.stop();
  }
}
