// Reads a DevTools trace of the page: the renderer's main thread, its frames and its tasks.

/** The page's renderer: the process whose main thread began the most frames. */
export function rendererPid(trace) {
  const events = trace.traceEvents ?? trace;
  const begun = new Map();
  for (const e of events) if (e.name === 'BeginMainThreadFrame') begun.set(e.pid, (begun.get(e.pid) ?? 0) + 1);
  const pid = [...begun].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (pid === undefined) throw new Error('the trace holds no frames');
  return pid;
}

/**
 * Main-thread time per frame: the compositor's BeginFrame marks cut the time into frame intervals,
 * and every top-level task of the renderer's main thread adds the part of it that falls in each.
 * Only intervals that start within [from, to] (trace µs) count. Returns ms per interval.
 */
export function mainThreadPerFrame(trace, { from = -Infinity, to = Infinity } = {}) {
  const events = trace.traceEvents ?? trace;
  const threads = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const pid = rendererPid(events);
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

/**
 * The page's frames as the compositor reports them (PipelineReporter): each display frame in which
 * something was to change is presented whole, presented without the main thread's part of it (which
 * then shows a frame later), or dropped, so the screen shows the previous frame for one more.
 * Only frames that begin within [from, to] (trace µs) count.
 */
export function presentedFrames(trace, { from = -Infinity, to = Infinity } = {}) {
  const events = trace.traceEvents ?? trace;
  const pid = rendererPid(events);
  const out = { whole: 0, partial: 0, dropped: 0 };
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || e.ts < from || e.ts > to) continue;
    const state = e.args?.frame_reporter?.state;
    if (state === 'STATE_PRESENTED_ALL') out.whole++;
    else if (state === 'STATE_PRESENTED_PARTIAL') out.partial++;
    else if (state === 'STATE_DROPPED') out.dropped++;
  }
  return { ...out, wanted: out.whole + out.partial + out.dropped };
}

/** The trace time (µs) of the first main-thread dispatch of an event of the given type. */
export function firstEvent(trace, type) {
  const events = trace.traceEvents ?? trace;
  const e = events.filter((x) => x.name === 'EventDispatch' && x.args?.data?.type === type).sort((a, b) => a.ts - b.ts)[0];
  return e?.ts;
}

/**
 * When the page's answer to the first event of `type` (the tap's lift, where the card takes a
 * finger's tap; a click) is on its way to the screen: the end of the layerizing step of the first
 * main frame after that event's handling (trace µs).
 */
export function clickAnswered(trace, type = 'click') {
  const events = trace.traceEvents ?? trace;
  const click = events.filter((x) => x.name === 'EventDispatch' && x.args?.data?.type === type).sort((a, b) => a.ts - b.ts)[0];
  if (!click) return undefined;
  const handled = click.ts + (click.dur ?? 0);
  const frame = events
    .filter((e) => e.name === 'Layerize' && e.ph === 'X' && e.pid === click.pid && e.tid === click.tid && e.ts >= handled)
    .sort((a, b) => a.ts - b.ts)[0];
  return frame ? frame.ts + frame.dur : undefined;
}

/** A finger's tap on a card, as `inputShown` reads it: the finger down, and its lift as the page answers it. */
export const TAP_INPUT = { start: ['pointerdown', 'touchstart'], answer: ['pointerup', 'touchend', 'click'] };

/**
 * An input and the first frame on screen after the page handled it, from Chromium's Event Timing
 * records (the same ones the Performance panel reads): from the time stamp of the first event of a
 * `start` type (the finger down, the key down) to the presentation of the frame that followed the
 * handling of the last of the first events of the `answer` types that came (a tap's lift, its touch
 * end and the click, where the page asks for one; a key down). Trace µs, or undefined.
 */
export function inputShown(trace, { start, answer }) {
  const events = trace.traceEvents ?? trace;
  // A record begins at its event's time stamp and lasts until that presentation.
  const begun = events.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data).sort((a, b) => a.ts - b.ts);
  const first = begun.find((e) => start.includes(e.args.data.type));
  if (!first) return undefined;
  const ends = [];
  for (const type of answer) {
    const e = begun.find((x) => x.args.data.type === type && x.ts >= first.ts);
    if (e) ends.push(e.ts + e.args.data.duration * 1000);
  }
  if (ends.length === 0) return undefined;
  return { input: first.ts, shown: Math.max(...ends) };
}

/** The renderer main thread's paints (its `Paint` steps) within [from, to] (trace µs), with what each painted. */
export function paintsIn(trace, { from = -Infinity, to = Infinity } = {}) {
  const events = trace.traceEvents ?? trace;
  const pid = rendererPid(events);
  return events.filter((e) => e.name === 'Paint' && e.ph === 'X' && e.pid === pid && e.ts >= from && e.ts <= to).map((e) => e.args?.data ?? {});
}

/** How long the page's script handled the first event of `type` from `from` on (its dispatch, the microtasks after its listeners included), ms. */
export function handlerMs(trace, type, from = -Infinity) {
  const events = trace.traceEvents ?? trace;
  const e = events.filter((x) => x.name === 'EventDispatch' && x.args?.data?.type === type && x.ts >= from).sort((a, b) => a.ts - b.ts)[0];
  return e ? (e.dur ?? 0) / 1000 : undefined;
}

/**
 * The last input of a trace as Event Timing reports it, the records a page's own PerformanceObserver
 * reads: its time stamp (the last event of a `start` type: the finger down, the key down) and its
 * duration, from the time stamp of each of its events the page answers (the first of each `answer`
 * type after it: a tap's lift and touch end; a key down) to the presentation of the next frame after
 * that event's handling, the longest of them, as an interaction's is reported. Trace µs and ms.
 */
export function lastInput(trace, { start, answer }) {
  const events = trace.traceEvents ?? trace;
  const begun = events.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data).sort((a, b) => a.ts - b.ts);
  const first = begun.filter((e) => start.includes(e.args.data.type)).at(-1);
  if (!first) return undefined;
  const durations = answer.map((type) => begun.find((x) => x.args.data.type === type && x.ts >= first.ts)?.args.data.duration).filter((d) => d !== undefined);
  if (durations.length === 0) return undefined;
  return { input: first.ts, duration: Math.max(...durations) };
}
