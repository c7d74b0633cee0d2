// Traces a won level 1 and lists, for each frame the compositor dropped or presented without the
// page's part, when it was and what the page's main thread was doing: node bench/tools/drops.mjs
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, startTouchLevel } from '../app_lib/player.mjs';
import { rendererPid } from '../app_lib/trace.mjs';

const dist = buildApp(console.log);
const srv = await startServer(dist);
const browser = await launch();
try {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: 1 } });
  await page.goto(srv.base + '/');
  const board = await startTouchLevel(page, cdp, pairBook(), 1);
  await board.dealt();
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline', 'toplevel'] });
  await board.win();
  await page.waitForTimeout(1500);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const ev = trace.traceEvents;
  const pid = rendererPid(ev);
  const t0 = Math.min(...ev.filter((e) => e.pid === pid && e.ts > 0).map((e) => e.ts));
  const clicks = ev.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').map((e) => e.ts);
  const reports = ev.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === pid);
  let last = '';
  for (const r of reports) {
    const st = r.args.frame_reporter.state.replace('STATE_', '');
    if (st === 'PRESENTED_ALL' || st === 'NO_UPDATE_DESIRED') continue;
    const since = clicks.filter((c) => c <= r.ts).at(-1);
    const line = `${((r.ts - t0) / 1000).toFixed(0).padStart(6)} ms ${st.padEnd(17)} ${since ? `${((r.ts - since) / 1000).toFixed(0)} ms after click ${clicks.indexOf(since) + 1}` : ''} main=${r.args.frame_reporter.has_main_animation} comp=${r.args.frame_reporter.has_compositor_animation} missing=${r.args.frame_reporter.has_missing_content} ckb=${r.args.frame_reporter.checkerboarded_needs_raster}`;
    console.log(line);
  }
  await context.close();
} finally {
  await browser.close();
  await srv.stop();
}
