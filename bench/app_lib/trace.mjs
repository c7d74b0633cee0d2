// Reads a DevTools trace of the page: the renderer's main thread, its frames and its tasks.

/**
 * Main-thread time per frame: the compositor's BeginFrame marks cut the time into frame intervals,
 * and every top-level task of the renderer's main thread adds the part of it that falls in each.
 * Only intervals that start within [from, to] (trace µs) count. Returns ms per interval.
 */
export function mainThreadPerFrame(trace, { from = -Infinity, to = Infinity } = {}) {
  const events = trace.traceEvents ?? trace;
  const threads = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  // The page's renderer: the process whose main thread began the most frames.
  const begun = new Map();
  for (const e of events) if (e.name === 'BeginMainThreadFrame') begun.set(e.pid, (begun.get(e.pid) ?? 0) + 1);
  const pid = [...begun].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (pid === undefined) throw new Error('the trace holds no frames');
  const isThread = (e, name) => e.pid === pid && threads.get(`${e.pid}:${e.tid}`) === name;
  const frames = events.filter((e) => e.name === 'BeginFrame' && isThread(e, 'Compositor')).map((e) => e.ts).sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && isThread(e, 'CrRendererMain'))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)]);
  const out = [];
  for (let k = 0; k + 1 < frames.length; k++) {
    const [a, b] = [frames[k], frames[k + 1]];
    if (a < from || a > to) continue;
    let busy = 0;
    for (const [s, e] of tasks) if (e > a && s < b) busy += Math.min(e, b) - Math.max(s, a);
    out.push(busy / 1000);
  }
  return out;
}

/** The trace time (µs) of the first main-thread dispatch of an event of the given type. */
export function firstEvent(trace, type) {
  const events = trace.traceEvents ?? trace;
  const e = events.filter((x) => x.name === 'EventDispatch' && x.args?.data?.type === type).sort((a, b) => a.ts - b.ts)[0];
  return e?.ts;
}
