// Lighthouse on the home screen as a phone sees it: its default mobile preset (simulated slow 4G,
// 4× CPU slowdown), the page served by the real game server on loopback.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, chromiumPath, startServer } from './app_lib/phone.mjs';

const bounds = [
  { id: 'accessibility', min: 1, label: 'accessibility score' },
  { id: 'best-practices', min: 1, label: 'best practices score' },
  { id: 'performance', min: 0.99, label: 'performance score' },
];

/** Lighthouse's report of `url` in those categories, from a Chromium of its own. */
export async function lighthouseReport(url, categories) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories });
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

export async function run(ctx) {
  const dist = buildApp(ctx.log);
  const srv = await startServer(dist, ctx.log);
  try {
    const lhr = await lighthouseReport(srv.base + '/', bounds.map((b) => b.id));
    // Whatever keeps a score below 1, so a miss says what to fix.
    for (const b of bounds) {
      const failing = lhr.categories[b.id].auditRefs
        .filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1)
        .map((r) => `${r.id} (${lhr.audits[r.id].score})`);
      if (failing.length) ctx.log(`${b.id}: below 1 on ${failing.join(', ')}`);
      if (process.env.ZARN_BENCH_LH_DETAIL) for (const r of failing) ctx.log(JSON.stringify(lhr.audits[r.split(' ')[0]].details ?? {}).slice(0, 1500));
    }
    // The start-up times are app_peer's: three runs beside the peer's, in turns, where one run alone
    // moves with the machine's load.
    return bounds.map((b) => {
      const score = lhr.categories[b.id].score;
      return { figure: `Lighthouse mobile, home screen: ${b.label}`, value: score, unit: '', bound: b.min === 1 ? '1.00' : `≥ ${b.min}`, ok: score >= b.min };
    });
  } finally {
    await srv.stop();
  }
}
