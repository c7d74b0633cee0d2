// Traces matches at level 10 (or LEVEL) as the game bench does and prints, per frame, the main
// thread's busy time and the events that took it: node bench/tools/frames.mjs [matches] [trace-dir]
// With a trace-dir, each match's trace is kept there as matchN.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, startTouchLevel } from '../app_lib/player.mjs';
import { firstEvent, rendererPid } from '../app_lib/trace.mjs';

/**
 * The toplevel category supplies the ThreadControllerImpl::RunTask events from which report()
 * takes the busy time.
 */
const CATS = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink', 'cc', 'benchmark'];
const want = Number(process.argv[2] ?? 2);
const traceDir = process.argv[3];
const level = Number(process.env.LEVEL ?? 10);
// PROFILE=1: unminified build and a CPU profile of each traced match, by self time.
const profile = !!process.env.PROFILE;
const dist = buildApp(console.log, { plain: profile });
const srv = await startServer(dist);
const browser = await launch();
const book = pairBook();
try {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: level } });
  await page.goto(srv.base + '/');
  const board = await startTouchLevel(page, cdp, book, level);
  await board.dealt();
  let n = 0;
  // One board serves the whole run, so it ends early when the board's memory is empty. n rises
  // inside the callback, so it counts traced matches, not calls of guess.
  while (n < want && board.memory.length) {
    await board.guess(async (tapSecond) => {
      if (profile) {
        await cdp.send('Profiler.enable');
        // In microseconds, and it must be set before the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await browser.startTracing(page, { categories: CATS });
      await tapSecond(1100);
      const trace = JSON.parse((await browser.stopTracing()).toString());
      if (profile) {
        const prof = (await cdp.send('Profiler.stop')).profile;
        const click = firstEvent(trace, 'pointerup');
        // BEFORE and AFTER are in ms, trace times in µs: the defaults give click - 50,000 to click
        // + 150,000. selfTimes compares these bounds directly with the profile's own times, so
        // both must come from one clock.
        selfTimes(prof, click - (Number(process.env.BEFORE ?? 50)) * 1000, click + Number(process.env.AFTER ?? 150) * 1000, `from ${process.env.BEFORE ?? 50} ms before the tap to ${process.env.AFTER ?? 150} ms after`);
        selfTimes(prof, click + 150_000, click + 1_000_000, 'the rest');
      }
      // Numbering starts at match0.json. The directory must already exist, and a file of the same
      // name is overwritten.
      if (traceDir) writeFileSync(join(traceDir, `match${n}.json`), JSON.stringify(trace));
      report(trace);
      n++;
    });
  }
  await context.close();
} finally {
  await browser.close();
  await srv.stop();
}

/**
 * Cuts the renderer's main thread at the compositor's BeginFrame times. Each printed row has the
 * frame's start relative to the tap, its busy ms and up to seven of its costliest events.
 */
function report(trace) {
  const ev = trace.traceEvents;
  const names = new Map();
  // Thread names come from metadata events; the key joins pid and tid to keep the processes'
  // threads apart.
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const pid = rendererPid(ev);
  const th = (e) => names.get(`${e.pid}:${e.tid}`);
  const main = ev.filter((e) => e.pid === pid && th(e) === 'CrRendererMain' && e.ph === 'X');
  const frames = ev.filter((e) => e.pid === pid && e.name === 'BeginFrame' && th(e) === 'Compositor').map((e) => e.ts).sort((a, b) => a - b);
  const click = firstEvent(trace, 'pointerup');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // depth-1 children of tasks: events fully inside a task, not inside another non-task event
  const kids = main.filter((e) => e.name !== 'ThreadControllerImpl::RunTask' && e.dur > 30).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (let k = 0; k + 1 < frames.length; k++) {
    const [a, b] = [frames[k], frames[k + 1]];
    // Keeps frames starting from 20 ms before the tap to 900 ms after it.
    if (a < click - 20000 || a > click + 900000) continue;
    let busy = 0;
    // Only the overlap counts, so a task across a boundary is shared between frames: one from
    // 10,000 to 30,000 µs adds 14,000 to a frame of 16,000 to 32,000.
    for (const t of tasks) if (t.ts + t.dur > a && t.ts < b) busy += Math.min(t.ts + t.dur, b) - Math.max(t.ts, a);
    const by = new Map();
    let stackEnd = -1;
    // top-level children only
    const inFrame = kids.filter((e) => e.ts + e.dur > a && e.ts < b);
    const tops = [];
    for (const e of inFrame) {
      // Relies on the sort of kids: by start, the longer first on a tie, so an enclosing event is
      // kept before its children come up and their time isn't counted twice.
      if (tops.some((t) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)) continue;
      tops.push(e);
    }
    for (const e of tops) {
      const key = e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' ? e.name + (e.args?.data?.type ? ':' + e.args.data.type : '') : e.name;
      by.set(key, (by.get(key) ?? 0) + (Math.min(e.ts + e.dur, b) - Math.max(e.ts, a)));
    }
    // These can add up to less than the busy time: events of 30 µs or less, and task time outside
    // any event, aren't listed.
    const parts = [...by].sort((x, y) => y[1] - x[1]).slice(0, 7).map(([k2, v]) => `${k2} ${(v / 1000).toFixed(1)}`).join(', ');
    console.log(`${((a - click) / 1000).toFixed(0).padStart(5)} ms  ${(busy / 1000).toFixed(1).padStart(5)}  ${parts}`);
  }
  console.log('---');
}

/**
 * Charges each sample's time delta to the function on top of its stack, then walks the parents for
 * inclusive time. from and to are in µs.
 */
function selfTimes(p, from, to, title) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map();
  let total = 0;
  let ts = p.startTime;
  for (let k = 0; k < p.samples.length; k++) {
    // Must run before the range check, since each delta counts from the previous sample: start
    // 1,000 with deltas 100 and 120 puts samples at 1,100 and 1,220.
    ts += p.timeDeltas[k];
    if (ts < from || ts > to) continue;
    const n = byId.get(p.samples[k]);
    const cf = n.callFrame;
    // Calls of one function from different callers merge under this key. The profiler's line
    // numbers start at 0.
    const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + p.timeDeltas[k]);
    if (cf.functionName !== '(idle)' && cf.functionName !== '(program)') total += p.timeDeltas[k];
  }
  for (const [k] of self) if (k.startsWith('(idle)') || k.startsWith('(program)')) self.delete(k);
  console.log(`script profile ${title}: ${(total / 1000).toFixed(0)} ms not idle`);
  // Inclusive time of each function: its own samples and its callees', counted once per stack.
  const parent = new Map();
  // Nodes list only their children; this inverts the links. The root gets no entry, which ends the
  // walk below.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  let ts2 = p.startTime;
  for (let k = 0; k < p.samples.length; k++) {
    ts2 += p.timeDeltas[k];
    if (ts2 < from || ts2 > to) continue;
    const seen = new Set();
    for (let id = p.samples[k]; id !== undefined; id = parent.get(id)) {
      const cf = byId.get(id).callFrame;
      const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
      // In a recursive stack f, g, f with a delta of 100, f gets 100, not 200.
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + p.timeDeltas[k]);
    }
  }
  // INCL is both the switch and the number of rows to print.
  if (process.env.INCL) [...incl].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)') && !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.INCL)).forEach(([k, v]) => console.log('  incl', (v / 1000).toFixed(1).padStart(7), k));
  [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 25)).forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k));
}
