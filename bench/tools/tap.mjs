// The road of a level-10 match's second tap to the screen, as app_peer traces it: each Event Timing
// record (delay to its handling, the handling, its end) and the main thread's tasks and frame steps
// until the first frame after the click is on screen: node --import tsx bench/tools/tap.mjs [matches]
import { openLevel } from '../app_game.bench.mjs';
import { buildApp, launch, startServer } from '../app_lib/phone.mjs';
import { pairBook } from '../app_lib/player.mjs';
import { TAP_INPUT, inputShown, rendererPid } from '../app_lib/trace.mjs';

const CATS = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink', 'cc'];
const want = Number(process.argv[2] ?? 3);
const srv = await startServer(buildApp(console.log, { plain: !!process.env.PLAIN }));
const browser = await launch();
try {
  let open = await openLevel(browser, srv.base, 10, pairBook(), { cpu: Number(process.env.CPU ?? 4) });
  // The loop header does not advance n; only a traced second tap does, so a guess that never
  // reaches the callback is not counted as one of the wanted matches.
  for (let n = 0; n < want; ) {
    // With nothing left in memory, or after three errors, the board is given up for a freshly
    // opened level, and the old context is closed first.
    if (!open.board.memory.length || open.board.errors >= 3) {
      await open.context.close();
      open = await openLevel(browser, srv.base, 10, pairBook(), { cpu: Number(process.env.CPU ?? 4) });
    }
    await open.board.guess(async (tapSecond) => {
      // Tracing starts inside the callback, after the first card's tap, so the trace holds the
      // second tap and what follows it.
      await browser.startTracing(open.page, { categories: CATS });
      await tapSecond(1100);
      report(JSON.parse((await browser.stopTracing()).toString()));
      n++;
    });
  }
  await open.context.close();
} finally {
  await browser.close();
  await srv.stop();
}

function report(trace) {
  const ev = trace.traceEvents;
  const at = inputShown(trace, TAP_INPUT);
  const pid = rendererPid(ev);
  const names = new Map();
  for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  // Times print relative to the input, so work that began before the tap shows as negative.
  const ms = (t) => ((t - at.input) / 1000).toFixed(1).padStart(6);
  console.log(`── on screen after ${((at.shown - at.input) / 1000).toFixed(1)} ms`);
  for (const e of ev.filter((x) => x.name === 'EventTiming' && x.ph === 'b' && x.args?.data).sort((a, b) => a.ts - b.ts)) {
    // The record's own fields are in milliseconds, unlike the trace's microsecond ts, so they are
    // not divided. A timeStamp of 1000, processingStart 1004.2 and processingEnd 1009.7 print as
    // handled 4.2–9.7.
    const d = e.args.data;
    console.log(`${ms(e.ts)} ${d.type.padEnd(12)} handled ${(d.processingStart - d.timeStamp).toFixed(1)}–${(d.processingEnd - d.timeStamp).toFixed(1)} ms, ends ${d.duration.toFixed(1)}`);
  }
  // The window opens 5 ms before the input, to show what kept the main thread busy as the tap came
  // in, and closes when the frame is shown.
  const main = ev.filter((e) => e.pid === pid && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.ph === 'X' && e.ts >= at.input - 5000 && e.ts <= at.shown);
  const steps = new Set(['ThreadControllerImpl::RunTask', 'EventDispatch', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'BeginMainThreadFrame', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'HitTest', 'ParseHTML']);
  for (const e of main) {
    // Steps under 0.3 ms are dropped, and an event without a duration counts as zero.
    if (!steps.has(e.name) || (e.dur ?? 0) < 300) continue;
    const what = e.name === 'EventDispatch' ? e.args?.data?.type : e.name === 'UpdateLayoutTree' ? `${e.args?.elementCount ?? ''} elements` : e.name === 'Layout' ? `${e.args?.beginData?.dirtyObjects ?? ''} objects` : '';
    console.log(`${ms(e.ts)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} ${e.name} ${what}`);
  }
  // These frame steps are taken from every thread of the renderer, hence the thread name in the
  // output, and up to 1 ms past the shown time so that steps right at the end are listed too.
  for (const e of ev.filter((x) => x.pid === pid && (x.name === 'BeginFrame' || x.name === 'DrawFrame' || x.name === 'Display::DrawAndSwap') && x.ts >= at.input && x.ts <= at.shown + 1000)) {
    console.log(`${ms(e.ts)} ${e.name} ${names.get(`${e.pid}:${e.tid}`)}`);
  }
}
