// Why Lighthouse's simulated FCP, LCP and TTI of a build are what they are: one Lighthouse run (mobile
// preset), then its own simulation of each metric, optimistic and pessimistic, node by node: each
// request and main-thread task it counts, with its simulated start and end (ms). A request in flight
// beside another takes a share of the link, so what runs in parallel with the start-up script shows here.
// LONG=1 lists only the tasks over 50 ms (the long tasks TTI waits for).
//   node --import tsx bench/tools/lantern.mjs [dist]   (without a dist, builds the app here)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { buildApp, chromiumPath, startServer } from '../app_lib/phone.mjs';

const srv = await startServer(process.argv[2] ?? buildApp(console.log));
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
try {
  const r = await lighthouse(srv.base + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (r.lhr.runtimeError) throw new Error(`lighthouse: ${r.lhr.runtimeError.code}`);
  const A = r.artifacts;
  const data = { trace: A.Trace, devtoolsLog: A.DevtoolsLog, gatherContext: A.GatherContext, settings: r.lhr.configSettings, simulator: null, URL: A.URL, SourceMaps: A.SourceMaps ?? [] };
  const context = { computedCache: new Map() };
  for (const [name, metric] of Object.entries({ FCP: LanternFirstContentfulPaint, LCP: LanternLargestContentfulPaint, TTI: LanternInteractive })) {
    const result = await metric.request(data, context);
    for (const kind of ['optimistic', 'pessimistic']) {
      const estimate = result[`${kind}Estimate`];
      console.log(`${name} ${kind}: ${estimate.timeInMs.toFixed(0)} ms`);
      for (const [node, t] of [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)) {
        if (process.env.LONG && (node.type === 'network' || t.duration <= 50)) continue;
        const what =
          node.type === 'network'
            ? `${node.request.resourceType} ${node.request.priority} ${node.request.url.replace(srv.base, '')}`
            : `task of ${(node.duration / 1000).toFixed(1)} ms observed: ${[...new Set(node.childEvents.filter((e) => e.dur > 1000).map((e) => e.name))].slice(0, 5).join(', ')}`;
        console.log(`  ${t.startTime.toFixed(0)}–${t.endTime.toFixed(0)} ${what}`);
      }
    }
    console.log(`${name}: ${result.timing.toFixed(0)} ms`);
  }
} finally {
  await chrome.kill();
  await srv.stop();
}
