// Lighthouse (mobile preset, as the benches run it) on builds taking turns, each served by the real game
// server; `peer` in the list is 2048 from its static host, as app_peer serves it; without a build, the
// app built here. Per run: FCP, TTI, LCP and the long tasks as Lighthouse simulates them; DETAIL=1 adds
// the requests, the main thread's tasks over 2 ms as observed (unthrottled, ms from navigation) with
// what took them, the LCP element, the start-up time per script and the main thread's work by kind.
// RUNS= turns (1).
//   node --import tsx bench/tools/lh_tasks.mjs [peer] [dist...]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, chromiumPath, median, root, startServer } from '../app_lib/phone.mjs';
import { peerDir, startStatic } from '../lib/static_server.mjs';

const dists = process.argv.length > 2 ? process.argv.slice(2) : [buildApp(console.log)];
const runs = Number(process.env.RUNS ?? 1);
const detail = !!process.env.DETAIL;
/**
 * Filled in the order of `dists`, so one index finds a build's name, its server and its results in
 * `got`.
 */
const servers = [];
for (const d of dists) servers.push(d === 'peer' ? await startStatic(peerDir(root, '2048')) : await startServer(d));
const got = dists.map(() => []);
try {
  for (let n = 0; n < runs; n++) {
    // Builds alternate within each turn, so a slow spell of the machine doesn't fall on one build
    // alone.
    for (const [i, dist] of dists.entries()) {
      const r = await report(servers[i].base + '/');
      // A failed run adds nothing to `got`, so the medians below may rest on fewer than `runs`
      // values.
      if (!r) continue;
      const a = /** @type {any} */ (r.lhr.audits);
      const m = { fcp: a['first-contentful-paint'].numericValue, tti: a.interactive.numericValue, lcp: a['largest-contentful-paint'].numericValue };
      got[i].push(m);
      console.log(`${dist}: FCP ${m.fcp.toFixed(0)} TTI ${m.tti.toFixed(0)} LCP ${m.lcp.toFixed(0)} TBT ${a['total-blocking-time'].numericValue.toFixed(0)} score ${r.lhr.categories.performance.score}`);
      console.log('  long tasks (simulated start, duration)', JSON.stringify(a['long-tasks']?.details?.items?.map((t) => [t.url?.split('/').pop(), Math.round(t.startTime), Math.round(t.duration)])));
      if (detail) observed(r, servers[i].base);
    }
  }
  for (const [i, dist] of dists.entries()) {
    const g = got[i];
    const med = (k) => median(g.map((x) => x[k])).toFixed(0);
    // The TTI after FCP is the median of each run's own difference, not the difference of the two
    // medians: for FCP/TTI of 1000/3000, 1200/2000 and 1400/2900 it is 1500, while the medians,
    // 2900 and 1200, lie 1700 apart.
    console.log(`median ${dist}: FCP ${med('fcp')} TTI ${med('tti')} LCP ${med('lcp')} (TTI after FCP ${median(g.map((x) => x.tti - x.fcp)).toFixed(0)}); runs ${g.map((x) => `${x.fcp.toFixed(0)}/${x.tti.toFixed(0)}`).join(' ')}`);
  }
} finally {
  for (const s of servers) await s.stop();
}

/**
 * Each run launches a Chrome of its own and kills it afterwards, so no run starts with what an
 * earlier one cached.
 */
async function report(url) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chrome won't start its sandbox as root; `getuid` doesn't exist on Windows, hence the optional
  // call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
  try {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    // Lighthouse can report a failed page load inside its result instead of throwing, so the code
    // is checked here and null tells the caller to go on to the next build.
    if (!r.lhr.runtimeError) return r;
    console.log(`${url}: ${r.lhr.runtimeError.code}, run skipped`);
    return null;
  } finally {
    await chrome.kill();
  }
}

function observed(r, base) {
  const a = /** @type {any} */ (r.lhr.audits);
  console.log('  LCP element', JSON.stringify(a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? a['largest-contentful-paint-element']?.details).slice(0, 300));
  console.log('  start-up per script', JSON.stringify(a['bootup-time'].details.items.map((i) => [i.url.split('/').pop(), Math.round(i.total), Math.round(i.scripting)])));
  console.log('  main thread by kind', JSON.stringify(a['mainthread-work-breakdown'].details.items.map((i) => [i.group, Math.round(i.duration)])));
  for (const q of a['network-requests'].details.items) {
    console.log(`  request ${Math.round(q.networkRequestTime)}–${Math.round(q.networkEndTime)} ms ${q.resourceType} ${q.priority} ${q.url.replace(base, '')} ${q.transferSize} B`);
  }
  const ev = r.artifacts.Trace.traceEvents;
  const names = new Map();
  // Thread names come as metadata events of their own; the key holds the process too, since a
  // thread id alone needn't be unique across processes.
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const fcp = ev.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return;
  // The zero point is the page's own navigation: same process as the first paint, main frame, and
  // an http address, which leaves out blank pages loaded before it.
  const nav = ev.find((e) => e.name === 'navigationStart' && e.pid === fcp.pid && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith('http'));
  const main = ev.filter((e) => e.pid === fcp.pid && e.ph === 'X' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  // Without such a navigation, times count from the main thread's earliest event.
  const t0 = nav?.ts ?? Math.min(...main.map((e) => e.ts));
  // Trace times are in microseconds: an event 12,340 after `t0` prints as 12.3.
  const ms = (ts) => ((ts - t0) / 1000).toFixed(1);
  const lcps = ev.filter((e) => e.name === 'largestContentfulPaint::Candidate').map((e) => `${ms(e.ts)} (${e.args?.data?.nodeName ?? e.args?.data?.type})`);
  console.log(`  observed: FCP ${ms(fcp.ts)}, LCP candidates ${lcps.join(', ')}`);
  // The task event goes by either name; 2000 is 2 ms, and tasks begun before the navigation are
  // left out.
  for (const t of main.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur > 2000 && e.ts >= t0)) {
    const by = new Map();
    for (const k of main) {
      // Only events lying wholly inside the task and lasting 0.5 ms or more count. Nested ones
      // each count in full, so the parts can add up to more than the task: a 10 ms FunctionCall
      // holding a 4 ms Layout lists both.
      if (k === t || k.name === 'RunTask' || k.ts < t.ts || k.ts + k.dur > t.ts + t.dur || k.dur < 500) continue;
      // Script events are told apart by file and function, so repeated calls of one function add
      // up in a single entry.
      const what = k.name === 'EvaluateScript' || k.name === 'FunctionCall' ? `${k.name} ${(k.args?.data?.url ?? '').split('/').pop()} ${k.args?.data?.functionName ?? ''}` : k.name;
      by.set(what, (by.get(what) ?? 0) + k.dur);
    }
    const parts = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
    console.log(`  task at ${ms(t.ts)}: ${(t.dur / 1000).toFixed(1)} ms | ${parts.join(', ')}`);
  }
}
