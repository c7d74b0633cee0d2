// Runs an animation as keyframes that the browser plays by itself. The frame function is sampled
// once, at display rate, into one keyframe list per element; the compositor then draws every frame
// without waking the page's script, style or layout. Only transform and opacity are animated, the
// two properties it can draw alone.

export interface MotionStyles {
  transform?: string;
  opacity?: string;
}

export interface Track {
  el: HTMLElement | null;
  /** Holds each sampled value until the next sample instead of blending: for on/off values. */
  stepped?: boolean;
  /**
   * The t at which to sample this track instead of the display rate, for values that move linearly
   * between them (the ends are added); a t listed twice is a jump, sampled just before and at it.
   */
  at?: readonly number[];
  /** The curve the value follows from a sample at t to the next, where not a straight line. */
  easingAt?: (t: number) => string | undefined;
  /** This track's own styles at t, where that is cheaper than drawing the whole frame there. */
  frame?: (t: number) => MotionStyles;
}

/** The styles of every track at t, in the order of the tracks. */
export type FrameStyles = (t: number) => MotionStyles[];

export interface PlaybackOptions {
  /** t at the start and at the end of the run; the end may be below the start. */
  from?: number;
  to?: number;
  /** ms. */
  duration: number;
  /** Called once at the end of a run that was not cancelled; the last frame is written inline first. */
  onDone?: () => void;
  /**
   * Leaves the last frame to the keyframes instead, which hold it until the run is cancelled: the
   * page then does nothing at the end. Only without `onDone`.
   */
  hold?: boolean;
  /**
   * Names the run: runs of one name have the same tracks, frames, span and duration (the same mode
   * of the same-sized card, say), so the keyframes the browser has parsed for one serve them all.
   */
  same?: string;
}

/** Samples per second: one per display frame. */
export const SAMPLE_RATE = 60;

/** Just before a jump: the value a frame function gives as t comes up to it. */
const BEFORE = 1e-7;

/** The t each track is sampled at, from `from` to `to` (either way round). */
function sampleTimes(track: Pick<Track, 'at'>, from: number, to: number, grid: number[]): number[] {
  if (!track.at) return grid;
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const up: number[] = [lo];
  track.at.forEach((t, i) => {
    const jump = track.at![i + 1] === t;
    const at = jump ? t - BEFORE : t;
    if (at > lo && at < hi) up.push(at);
  });
  up.push(hi);
  return from <= to ? up : up.reverse();
}

/** Whether the samples at a and b are the two sides of a jump. */
const isJump = (a: number, b: number | undefined) => b !== undefined && a !== b && Math.abs(b - a) <= 2 * BEFORE;

const sameStyles = (a: Keyframe, b: Keyframe) => a.transform === b.transform && a.opacity === b.opacity;

/**
 * Leaves out the keyframes that change nothing: one between two equal neighbours, or, on a
 * stepped track, one equal to the kept one before it. Fewer keyframes start faster.
 */
function dropRepeats(list: Keyframe[], stepped: boolean): Keyframe[] {
  if (list.length <= 2) return list;
  const kept = [list[0]];
  for (let i = 1; i < list.length - 1; i++) {
    const prev = kept[kept.length - 1];
    if (sameStyles(prev, list[i]) && (stepped || sameStyles(list[i], list[i + 1]))) continue;
    kept.push(list[i]);
  }
  kept.push(list[list.length - 1]);
  return kept;
}

/**
 * One keyframe list per track: at the display rate over [from, to] (both ends included), or at the
 * track's own t. Each t is drawn once for all tracks.
 */
export function sampleKeyframes(
  frame: FrameStyles,
  tracks: readonly Pick<Track, 'stepped' | 'at' | 'easingAt' | 'frame'>[],
  from: number,
  to: number,
  duration: number,
): Keyframe[][] {
  const n = Math.max(1, Math.ceil((duration / 1000) * SAMPLE_RATE));
  const grid = Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
  const drawn = new Map<number, MotionStyles[]>();
  const at = (t: number) => {
    let styles = drawn.get(t);
    if (!styles) drawn.set(t, (styles = frame(t)));
    return styles;
  };
  const span = to - from;
  return tracks.map((track, j) => {
    const times = sampleTimes(track, from, to, grid);
    const list = times.map((t, i) => ({
      offset: span === 0 ? 1 : Math.min(1, Math.max(0, (t - from) / span)),
      // Across a jump the value holds and then switches: blended over its sliver of time, a display
      // frame that lands on it exactly would draw a pose between the two.
      easing: track.stepped || isJump(t, times[i + 1]) ? 'step-end' : (track.easingAt?.(t) ?? 'linear'),
      ...(track.frame ? track.frame(t) : at(t)[j]),
    }));
    return dropRepeats(list, !!track.stepped);
  });
}

/**
 * What an element was last given inline, per property: a write that changes nothing still restyles.
 * Kept on the element itself: a weak map's table keeps the size it grew to while whole boards of
 * cards came and went.
 */
const WRITTEN = Symbol('written');
type Written = HTMLElement & { [WRITTEN]?: MotionStyles };

/** Writes the styles inline, each only where its text changed. */
export function writeStyles(tracks: readonly Track[], styles: readonly MotionStyles[]): void {
  tracks.forEach((track, j) => {
    const el = track.el;
    const s = styles[j];
    if (!el || !s) return;
    const last = ((el as Written)[WRITTEN] ??= {});
    if (s.transform !== undefined && last.transform !== s.transform) el.style.transform = last.transform = s.transform;
    if (s.opacity !== undefined && last.opacity !== s.opacity) el.style.opacity = last.opacity = s.opacity;
  });
}

/** What a run does with each track: writes a value that holds still, or plays keyframes. */
type Step = { still: MotionStyles } | { keyframes: Keyframe[]; effect?: KeyframeEffect };

/** The steps of named runs, the most recently used last. */
const plans = new Map<string, Step[]>();
const PLANS = 24;

function planNamed(name: string, make: () => Step[]): Step[] {
  let plan = plans.get(name);
  if (plan) plans.delete(name);
  else plan = make();
  plans.set(name, plan);
  if (plans.size > PLANS) plans.delete(plans.keys().next().value!);
  return plan;
}

const runName = (same: string, from: number, to: number, duration: number) => `${same}|${from}|${to}|${duration}`;
const timingOf = (duration: number): KeyframeAnimationOptions => ({ duration, fill: 'both' });

function planFor(tracks: readonly Track[], frame: FrameStyles, from: number, to: number, duration: number): Step[] {
  const keyframes = sampleKeyframes(frame, tracks, from, to, duration);
  let last: MotionStyles[] | undefined;
  // A value that holds still for the whole run is simply written: a running animation costs
  // every frame the page draws while it lasts.
  return keyframes.map((list, j) => (list.every((k) => sameStyles(k, list[0])) ? { still: (last ??= frame(to))[j] } : { keyframes: list }));
}

/**
 * Plays a step's keyframes on `el`. A copy of keyframes already parsed starts several times faster
 * than `animate` parsing the same list again.
 */
function play(el: HTMLElement, step: { keyframes: Keyframe[]; effect?: KeyframeEffect }, timing: KeyframeAnimationOptions): Animation {
  step.effect ??= new KeyframeEffect(null, step.keyframes, timing);
  const effect = new KeyframeEffect(step.effect);
  effect.target = el;
  const animation = new Animation(effect, document.timeline);
  animation.play();
  return animation;
}

/** One run of a frame function over its tracks; `cancel` abandons it and its completion never fires. */
export class Playback {
  private readonly from: number;
  private readonly to: number;
  private readonly duration: number;
  private animations: Animation[] = [];
  /** Ends a run that has nothing to animate. */
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private over = false;
  private reached = false;
  private startedAt = 0;

  constructor(
    private readonly tracks: readonly Track[],
    private readonly frame: FrameStyles,
    private readonly options: PlaybackOptions,
  ) {
    this.from = options.from ?? 0;
    this.to = options.to ?? 1;
    this.duration = Math.max(0, options.duration);
    this.start();
  }

  /** Where the run is now, between `from` and `to`. */
  get value(): number {
    if (this.reached) return this.to;
    const a = this.animations[0];
    const time = typeof a?.currentTime === 'number' ? a.currentTime : performance.now() - this.startedAt;
    const k = this.duration === 0 ? 1 : Math.min(1, Math.max(0, time / this.duration));
    return this.from + (this.to - this.from) * k;
  }

  /**
   * Calls back with the time on the document's timeline (ms) at which the run's keyframes started,
   * as soon as the browser has one: an animation started on the compositor learns it a frame late.
   */
  whenStarted(cb: (startTime: number) => void): void {
    const a = this.animations[0];
    if (!a) return;
    const now = () => {
      if (!this.over && typeof a.startTime === 'number') cb(a.startTime);
    };
    if (typeof a.startTime === 'number') now();
    else void a.ready.then(now, () => {});
  }

  get running(): boolean {
    return !this.over;
  }

  cancel(): void {
    this.over = true;
    clearTimeout(this.endTimer);
    for (const a of this.animations) {
      a.onfinish = null;
      a.cancel();
    }
    this.animations = [];
  }

  /** Whether a named run's keyframes are planned already, so that its next start finds them. */
  static isPrepared(options: Pick<PlaybackOptions, 'from' | 'to' | 'duration'> & { same: string }): boolean {
    const { from = 0, to = 1 } = options;
    return plans.has(runName(options.same, from, to, Math.max(0, options.duration)));
  }

  /**
   * Works out a named run's keyframes and has the browser parse them, so that its first start
   * costs no more than the others; for a moment the page is idle.
   */
  static prepare(tracks: readonly Track[], frame: FrameStyles, options: PlaybackOptions & { same: string }): void {
    const { from = 0, to = 1 } = options;
    const duration = Math.max(0, options.duration);
    const timing = timingOf(duration);
    for (const step of planNamed(runName(options.same, from, to, duration), () => planFor(tracks, frame, from, to, duration))) {
      if ('keyframes' in step) step.effect ??= new KeyframeEffect(null, step.keyframes, timing);
    }
  }

  private start(): void {
    const { same } = this.options;
    const { tracks, frame, from, to, duration } = this;
    const plan = same === undefined ? planFor(tracks, frame, from, to, duration) : planNamed(runName(same, from, to, duration), () => planFor(tracks, frame, from, to, duration));
    const timing = timingOf(duration);
    this.startedAt = performance.now();
    this.tracks.forEach((track, j) => {
      const step = plan[j];
      if (!track.el) return;
      if ('still' in step) writeStyles([track], [step.still]);
      else this.animations.push(play(track.el, step, timing));
    });
    const first = this.animations[0];
    if (this.options.hold && !this.options.onDone) return;
    if (first) first.onfinish = () => this.finish();
    else this.endTimer = setTimeout(() => this.finish(), this.duration);
  }

  private finish(): void {
    if (this.over) return;
    // The last frame goes inline before the keyframes let go of the elements, so nothing flickers.
    writeStyles(this.tracks, this.frame(this.to));
    this.cancel();
    this.reached = true;
    this.options.onDone?.();
  }
}
