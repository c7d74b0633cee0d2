// Traces a cold load of the home screen as a phone (4× CPU) and lists the main thread's long tasks
// and layouts, ms from the trace's start: node --import tsx bench/tools/load.mjs
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
const dist = buildApp();
const srv = await startServer(dist);
const browser = await launch();
try {
  const { context, page } = await phonePage(browser, {});
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  await page.goto(srv.base + '/');
  await page.waitForTimeout(2500);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  report(trace);
  await context.close();
} finally { await browser.close(); await srv.stop(); }

function report(trace) {
  const ev = trace.traceEvents;
  const names = new Map();
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const main = ev.filter((e) => names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.ph === 'X');
  const t0 = Math.min(...main.map((e) => e.ts));
  const at = (e) => `${((e.ts - t0) / 1000).toFixed(0)} ms: ${(e.dur / 1000).toFixed(1)} ms`;
  console.log('tasks over 20 ms:', main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur > 20_000).map(at).join(', '));
  console.log('layouts over 2 ms:', main.filter((e) => e.name === 'Layout' && e.dur > 2000).map(at).join(', '));
}
