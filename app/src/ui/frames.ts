// Work that can wait a frame, or an idle moment. A tap's answer on the board reaches the screen first;
// what only reports on it or shows later (the status line, the popup, a burst) follows just after that
// frame, so the frame after the tap carries no more work than the answer itself. No Preact here: the
// services schedule with it too.

const due = new Set<() => void>();
let frame: number | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function runDue(): void {
  frame = timer = undefined;
  const now = [...due];
  due.clear();
  for (const fn of now) fn();
}

/**
 * Runs `fn` just after the next display frame has been drawn, together with everything else asked
 * for meanwhile: one task, so their changes reach the screen in one frame. Returns its cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  const entry = () => fn();
  due.add(entry);
  frame ??= requestAnimationFrame(() => {
    timer = setTimeout(runDue, 0);
  });
  return () => {
    if (!due.delete(entry) || due.size > 0) return;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = timer = undefined;
  };
}

/** Runs `fn` once the page is idle (soon, where it can't tell), within a second; returns its cancel. */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/** Idle time the browser grants when no frame is due soon (it grants at most 50 ms). */
const QUIET_MS = 40;

/**
 * Runs `fn` in an idle moment with no frame due soon: for work too long for the gap between two
 * frames, which would make the next one late. Within `within` ms whatever happens; returns its cancel.
 */
export function whenQuiet(fn: () => void, within = 3000): () => void {
  if (typeof requestIdleCallback !== 'function') return whenIdle(fn);
  const until = performance.now() + within;
  let id = 0;
  const look = (deadline: IdleDeadline): void => {
    const left = until - performance.now();
    if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= QUIET_MS) fn();
    else id = requestIdleCallback(look, { timeout: left });
  };
  id = requestIdleCallback(look, { timeout: within });
  return () => cancelIdleCallback(id);
}

/** The longest whenShown waits for the browser's word that the first screen is on screen. */
export const shownWaitMs = 1500;

/**
 * Runs `fn` at an idle moment once the page's first screen is on screen: the browser reports its
 * largest paint when that frame is shown (where it can't, a timer stands in). For downloads the first
 * screen doesn't need, which would otherwise share the start's link. Returns its cancel.
 */
export function whenShown(fn: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let observer: PerformanceObserver | null = null;
  const stop = () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
  const go = () => {
    if (cancelIdle) return;
    stop();
    cancelIdle = whenIdle(fn);
  };
  const timer = setTimeout(go, shownWaitMs);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver(go);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  return () => {
    stop();
    cancelIdle?.();
    cancelIdle ??= () => {};
  };
}
