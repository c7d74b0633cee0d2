// Traces a won level 1 and lists, for each frame the compositor dropped or presented without the
// page's part, when it was, how long after which tap, and the main thread's longest task around it;
// then, per build, the dropped frames counted by the time since the tap before them.
// node bench/tools/drops.mjs [runs] [dist...]; without a dist, builds the app here. PARTIAL=1 lists
// the frames presented without the page's part too, QUIET=1 the counts alone; KEEP=dir keeps each
// trace there as <build>-<run>.json. FIGURE=1 takes, instead, the game bench's own figure of a won
// level (the frames dropped of those wanted, and those shown without the page's part), per run.
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { shownFrames } from '../app_game.bench.mjs';
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, startTouchLevel } from '../app_lib/player.mjs';
import { rendererPid } from '../app_lib/trace.mjs';

const runs = Number(process.argv[2] ?? 1);
// A build given as dist@ms is played with its first tap that much after the deal (the bench's player
// taps at once, while the page still enters; a person takes longer).
const builds = process.argv.length > 3 ? process.argv.slice(3) : [buildApp(console.log)];
const dists = builds.map((b) => b.replace(/@\d+$/, ''));
const settles = builds.map((b) => Number(/@(\d+)$/.exec(b)?.[1] ?? 0));
const quiet = Boolean(process.env.QUIET);
const partial = Boolean(process.env.PARTIAL);
// Upper ends (ms after a tap) of the spans dropped frames are counted in.
const SPANS = [50, 150, 300, 500, 700, 900, 1200, Infinity];
const book = pairBook();
const browser = await launch();
const servers = await Promise.all(dists.map((d) => startServer(d)));

async function tracedWin(base, settle) {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: 1 } });
  try {
    await page.goto(base + '/');
    const board = await startTouchLevel(page, cdp, book, 1);
    await board.dealt();
    await page.waitForTimeout(settle);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline', 'toplevel'] });
    await board.win();
    await page.waitForTimeout(1500);
    return JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  } finally {
    await context.close();
  }
}

/** The dropped and partial frames of one trace, each with its tap and the main thread's work beside it. */
function late(ev) {
  const pid = rendererPid(ev);
  const threads = new Map();
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const main = (e) => e.pid === pid && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain';
  const t0 = Math.min(...ev.filter((e) => e.pid === pid && e.ts > 0).map((e) => e.ts));
  // The card takes a finger's tap when it lifts; a build from before took the click.
  const taps = ev.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup' && main(e)).map((e) => e.ts).sort((a, b) => a - b);
  const tasks = ev.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main(e));
  const inside = ev.filter((e) => e.ph === 'X' && main(e) && e.name !== 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 500);
  // The main thread's task that handled each tap (its lift, its touch's end or its click, as the
  // build takes it), ms.
  const after = (type) => ev.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && main(e)).map((e) => e.ts);
  const [ends, clicks] = [after('touchend'), after('click')];
  const taskAt = (t) => (t === undefined ? 0 : (tasks.find((k) => k.ts <= t && t < k.ts + k.dur)?.dur ?? 0) / 1000);
  const handled = taps.map((t) => Math.max(taskAt(t), taskAt(ends.find((c) => c >= t)), taskAt(clicks.find((c) => c > t))));
  const out = /** @type {any} */ ([]);
  out.handled = handled;
  for (const r of ev) {
    if (r.name !== 'PipelineReporter' || r.ph !== 'b' || r.pid !== pid) continue;
    const st = r.args.frame_reporter.state.replace('STATE_', '');
    if (st === 'PRESENTED_ALL' || st === 'NO_UPDATE_DESIRED') continue;
    const tap = taps.filter((c) => c <= r.ts).at(-1);
    // The longest task in the frame and the one before it, and the steps inside it.
    const near = tasks.filter((t) => t.ts + t.dur > r.ts - 33_000 && t.ts < r.ts + 17_000).sort((a, b) => b.dur - a.dur)[0];
    const steps = near
      ? inside
          .filter((e) => e.ts >= near.ts && e.ts + e.dur <= near.ts + near.dur)
          .sort((a, b) => b.dur - a.dur)
          .slice(0, 4)
          .map((e) => `${e.name}${e.args?.data?.type ? `:${e.args.data.type}` : ''} ${(e.dur / 1000).toFixed(1)}`)
      : [];
    out.push({
      st,
      at: (r.ts - t0) / 1000,
      since: tap === undefined ? undefined : (r.ts - tap) / 1000,
      tap: tap === undefined ? 0 : taps.indexOf(tap) + 1,
      task: near ? `task ${(near.dur / 1000).toFixed(1)} ms at ${((near.ts - r.ts) / 1000).toFixed(0)}: ${steps.join(', ')}` : 'no task',
      fr: r.args.frame_reporter,
    });
  }
  return out;
}

const counts = dists.map(() => SPANS.map(() => 0));
try {
  // Builds take turns, so that a busy spell of the machine falls on all of them.
  for (let n = 0; n < runs && process.env.FIGURE; n++) {
    for (const [k, srv] of servers.entries()) {
      const f = await shownFrames(browser, srv.base, book);
      console.log(`${builds[k]} run ${n + 1}: ${((100 * f.dropped) / f.wanted).toFixed(2)} % dropped of ${f.wanted} (partial ${((100 * f.partial) / f.wanted).toFixed(1)} %)`);
    }
  }
  for (let n = 0; n < runs && !process.env.FIGURE; n++) {
    for (const [k, srv] of servers.entries()) {
      const trace = await tracedWin(srv.base, settles[k]);
      if (process.env.KEEP) writeFileSync(join(process.env.KEEP, `${basename(builds[k])}-${n + 1}.json`), JSON.stringify(trace));
      const frames = late(trace);
      const dropped = frames.filter((f) => f.st === 'DROPPED');
      const h = [...frames.handled].sort((a, b) => a - b);
      console.log(`${builds[k]} run ${n + 1}: ${dropped.length} dropped, ${frames.length - dropped.length} partial; tap tasks ms: first ${frames.handled.slice(0, 2).map((x) => x.toFixed(0)).join(' ')}, median ${h[h.length >> 1]?.toFixed(0)}`);
      for (const f of frames) {
        if (f.st === 'DROPPED') counts[k][SPANS.findIndex((s) => (f.since ?? Infinity) <= s)]++;
        if (quiet || (f.st !== 'DROPPED' && !partial)) continue;
        const since = f.since === undefined ? '' : `${f.since.toFixed(0)} ms after tap ${f.tap}`;
        console.log(`  ${f.at.toFixed(0).padStart(6)} ms ${f.st.padEnd(17)} ${since.padEnd(22)} main=${f.fr.has_main_animation} comp=${f.fr.has_compositor_animation} missing=${f.fr.has_missing_content}  ${f.task}`);
      }
    }
  }
  if (!process.env.FIGURE) {
    console.log(`dropped frames by ms after the tap before them: ${SPANS.map((s) => `≤${s}`).join(' ')}`);
    for (const [k, c] of counts.entries()) console.log(`${builds[k]}: ${c.join(' ')}`);
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}
