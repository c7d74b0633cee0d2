// Level-10 matches (LEVEL= another level) traced as the game bench traces them, each told two ways:
// the second tap's road to the screen (each Event Timing record: its wait, its handling, its end; the
// main thread's tasks and frame steps until the first frame after the tap is on screen), then frame by
// frame from the tap, the main thread's busy time and the events that took it.
//   node --import tsx bench/tools/match.mjs [matches] [trace-dir]
// ONLY=tap or ONLY=frames prints one of the two; CPU= the slowdown (4); PROFILE=1 an unminified build
// and a CPU profile of each match by self time (BEFORE=/AFTER= ms around the tap, TOP= rows, INCL= rows
// by inclusive time); PLAIN=1 the unminified build alone. With a trace-dir, each trace is kept there.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openLevel } from '../app_game.bench.mjs';
import { buildApp, launch, startServer } from '../app_lib/phone.mjs';
import { pairBook } from '../app_lib/player.mjs';
import { TAP_INPUT, firstEvent, inputShown, rendererPid } from '../app_lib/trace.mjs';

const CATS = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink', 'cc', 'benchmark'];
const want = Number(process.argv[2] ?? 3);
const traceDir = process.argv[3];
const level = Number(process.env.LEVEL ?? 10);
const cpu = Number(process.env.CPU ?? 4);
const only = process.env.ONLY;
const profile = !!process.env.PROFILE;
const srv = await startServer(buildApp(console.log, { plain: profile || !!process.env.PLAIN }));
const browser = await launch();
const book = pairBook();
try {
  let open = await openLevel(browser, srv.base, level, book, { cpu });
  for (let n = 0; n < want; ) {
    // A fresh deal before the board runs out or the level could be lost.
    if (!open.board.memory.length || open.board.errors >= 3) {
      await open.context.close();
      open = await openLevel(browser, srv.base, level, book, { cpu });
    }
    const { page, cdp, board } = open;
    await board.guess(async (tapSecond) => {
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await browser.startTracing(page, { categories: CATS });
      await tapSecond(1100);
      const trace = JSON.parse((await browser.stopTracing()).toString());
      if (traceDir) writeFileSync(join(traceDir, `match${n}.json`), JSON.stringify(trace));
      console.log(`── match ${n + 1}`);
      if (only !== 'frames') road(trace);
      if (only !== 'tap') frames(trace);
      if (profile) {
        const prof = (await cdp.send('Profiler.stop')).profile;
        const click = firstEvent(trace, 'pointerup');
        const [before, after] = [Number(process.env.BEFORE ?? 50), Number(process.env.AFTER ?? 150)];
        selfTimes(prof, click - before * 1000, click + after * 1000, `from ${before} ms before the tap to ${after} ms after`);
        selfTimes(prof, click + after * 1000, click + 1_000_000, 'the rest');
      }
      n++;
    });
  }
  await open.context.close();
} finally {
  await browser.close();
  await srv.stop();
}

function threadNames(ev) {
  const names = new Map();
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  return (e) => names.get(`${e.pid}:${e.tid}`);
}

/** The tap's road to the screen. */
function road(trace) {
  const ev = trace.traceEvents;
  const at = inputShown(trace, TAP_INPUT);
  const pid = rendererPid(ev);
  const th = threadNames(ev);
  const ms = (t) => ((t - at.input) / 1000).toFixed(1).padStart(6);
  console.log(`on screen after ${((at.shown - at.input) / 1000).toFixed(1)} ms`);
  for (const e of ev.filter((x) => x.name === 'EventTiming' && x.ph === 'b' && x.args?.data).sort((a, b) => a.ts - b.ts)) {
    const d = e.args.data;
    console.log(`${ms(e.ts)} ${d.type.padEnd(12)} handled ${(d.processingStart - d.timeStamp).toFixed(1)}–${(d.processingEnd - d.timeStamp).toFixed(1)} ms, ends ${d.duration.toFixed(1)}`);
  }
  const main = ev.filter((e) => e.pid === pid && th(e) === 'CrRendererMain' && e.ph === 'X' && e.ts >= at.input - 5000 && e.ts <= at.shown);
  const steps = new Set(['ThreadControllerImpl::RunTask', 'EventDispatch', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'BeginMainThreadFrame', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'HitTest', 'ParseHTML']);
  for (const e of main) {
    if (!steps.has(e.name) || (e.dur ?? 0) < 300) continue;
    const what = e.name === 'EventDispatch' ? e.args?.data?.type : e.name === 'UpdateLayoutTree' ? `${e.args?.elementCount ?? ''} elements` : e.name === 'Layout' ? `${e.args?.beginData?.dirtyObjects ?? ''} objects` : '';
    console.log(`${ms(e.ts)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} ${e.name} ${what}`);
  }
  for (const e of ev.filter((x) => x.pid === pid && (x.name === 'BeginFrame' || x.name === 'DrawFrame' || x.name === 'Display::DrawAndSwap') && x.ts >= at.input && x.ts <= at.shown + 1000)) {
    console.log(`${ms(e.ts)} ${e.name} ${th(e)}`);
  }
}

/** Per frame from just before the tap: the main thread's busy ms and what took it. */
function frames(trace) {
  const ev = trace.traceEvents;
  const th = threadNames(ev);
  const pid = rendererPid(ev);
  const main = ev.filter((e) => e.pid === pid && th(e) === 'CrRendererMain' && e.ph === 'X');
  const begins = ev.filter((e) => e.pid === pid && e.name === 'BeginFrame' && th(e) === 'Compositor').map((e) => e.ts).sort((a, b) => a - b);
  const click = firstEvent(trace, 'pointerup');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const kids = main.filter((e) => e.name !== 'ThreadControllerImpl::RunTask' && e.dur > 30).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (let k = 0; k + 1 < begins.length; k++) {
    const [a, b] = [begins[k], begins[k + 1]];
    if (a < click - 20000 || a > click + 900000) continue;
    let busy = 0;
    for (const t of tasks) if (t.ts + t.dur > a && t.ts < b) busy += Math.min(t.ts + t.dur, b) - Math.max(t.ts, a);
    // The frame's outermost events only, each counted once.
    const tops = [];
    for (const e of kids.filter((x) => x.ts + x.dur > a && x.ts < b)) {
      if (!tops.some((t) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)) tops.push(e);
    }
    const by = new Map();
    for (const e of tops) {
      const key = ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame'].includes(e.name) ? e.name + (e.args?.data?.type ? ':' + e.args.data.type : '') : e.name;
      by.set(key, (by.get(key) ?? 0) + (Math.min(e.ts + e.dur, b) - Math.max(e.ts, a)));
    }
    const parts = [...by].sort((x, y) => y[1] - x[1]).slice(0, 7).map(([k2, v]) => `${k2} ${(v / 1000).toFixed(1)}`).join(', ');
    console.log(`${((a - click) / 1000).toFixed(0).padStart(5)} ms  ${(busy / 1000).toFixed(1).padStart(5)}  ${parts}`);
  }
}

function selfTimes(p, from, to, title) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (cf) => `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
  const self = new Map();
  // Inclusive time of each function: its own samples and its callees', counted once per stack.
  const incl = new Map();
  let total = 0;
  let ts = p.startTime;
  for (let k = 0; k < p.samples.length; k++) {
    ts += p.timeDeltas[k];
    if (ts < from || ts > to) continue;
    const cf = byId.get(p.samples[k]).callFrame;
    self.set(keyOf(cf), (self.get(keyOf(cf)) ?? 0) + p.timeDeltas[k]);
    if (cf.functionName !== '(idle)' && cf.functionName !== '(program)') total += p.timeDeltas[k];
    const seen = new Set();
    for (let id = p.samples[k]; id !== undefined; id = parent.get(id)) {
      const key = keyOf(byId.get(id).callFrame);
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + p.timeDeltas[k]);
    }
  }
  const skipped = (k) => k.startsWith('(idle)') || k.startsWith('(program)') || k.startsWith('(root)');
  console.log(`script profile ${title}: ${(total / 1000).toFixed(0)} ms not idle`);
  if (process.env.INCL) [...incl].filter(([k]) => !skipped(k)).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.INCL)).forEach(([k, v]) => console.log('  incl', (v / 1000).toFixed(1).padStart(7), k));
  [...self].filter(([k]) => !skipped(k)).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 25)).forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k));
}
