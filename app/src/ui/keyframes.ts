// Runs an animation as keyframes that the browser plays by itself: the compositor draws every frame
// without waking the page's script, style or layout. A run is described by a table, one keyframe
// list per element, whose offsets are the run's t (0 to 1) and whose easings are the browser's own;
// a run over part of it, or backwards, plays the same keyframes from another time or at a negative
// rate. Only transform and opacity are animated, the two properties the compositor draws alone.

import { cubicBezier } from './easing';

export interface MotionStyles {
  transform?: string;
  opacity?: string;
}

/**
 * A run as data: for each element, keyframes at offsets of t with their values and the easing to
 * the next (linear unless named); two keyframes at one offset are a jump. Tables are the plan
 * cache's keys, so a table made once serves every run of it.
 */
export type MotionTable = readonly (readonly Keyframe[])[];

export interface PlaybackOptions {
  /** t at the start and at the end of the run, the end either 0 or 1; the run goes either way. */
  from?: number;
  to?: number;
  /** ms from `from` to `to`. */
  duration: number;
  /** Called once at the end of a run that was not cancelled; the last frame is written inline first. */
  onDone?: () => void;
  /**
   * Leaves the last frame to the keyframes instead, which hold it until the run is cancelled: the
   * page then does nothing at the end. Only without `onDone`.
   */
  hold?: boolean;
  /**
   * ms from its start that the run lasts at least, holding its last frame: runs that end together
   * with the moment's other animations wake the page once, not each.
   */
  settle?: number;
}

/**
 * What an element was last given inline, per property: a write that changes nothing still restyles.
 * Kept on the element itself: a weak map's table keeps the size it grew to while whole boards of
 * cards came and went.
 */
const WRITTEN = Symbol('written');
type Written = HTMLElement & { [WRITTEN]?: MotionStyles };

/** Writes the styles inline, each only where its text changed. */
export function writeStyles(els: readonly (HTMLElement | null)[], styles: readonly MotionStyles[]): void {
  els.forEach((el, j) => {
    const s = styles[j];
    if (!el || !s) return;
    const last = ((el as Written)[WRITTEN] ??= {});
    if (s.transform !== undefined && last.transform !== s.transform) el.style.transform = last.transform = s.transform;
    if (s.opacity !== undefined && last.opacity !== s.opacity) el.style.opacity = last.opacity = s.opacity;
  });
}

/** An element's styles at one end of a table: each property as its first or last keyframe sets it. */
export function stylesAtEnd(list: readonly Keyframe[], t: 0 | 1): MotionStyles {
  const out: MotionStyles = {};
  const order = t === 0 ? [...list].reverse() : list;
  for (const k of order) {
    if (k.transform !== undefined) out.transform = String(k.transform);
    if (k.opacity !== undefined) out.opacity = String(k.opacity);
  }
  return out;
}

const NUMBER = /-?\d*\.?\d+(?:e-?\d+)?/g;

/** The browser's easings our tables name, as functions of progress. */
const curves = new Map<string, (x: number) => number>([
  ['linear', (x) => x],
  ['step-end', (x) => (x >= 1 ? 1 : 0)],
]);

function curveOf(css: string): (x: number) => number {
  let curve = curves.get(css);
  if (!curve) {
    const n = (css.match(NUMBER) ?? []).map(Number);
    if (!css.startsWith('cubic-bezier(') || n.length !== 4) throw new Error(`an easing the tables don't use: ${css}`);
    curve = cubicBezier(n[0], n[1], n[2], n[3]);
    curves.set(css, curve);
  }
  return curve;
}

/**
 * Two values blended at k as the browser blends them: number by number where both have the same
 * shape (two transform lists of the same functions), else the one or the other.
 */
function blend(a: string, b: string, k: number): string {
  if (k === 0) return a;
  if (k === 1) return b;
  const na = a.match(NUMBER) ?? [];
  const nb = b.match(NUMBER) ?? [];
  if (na.length !== nb.length || a.replace(NUMBER, '#') !== b.replace(NUMBER, '#')) return k < 0.5 ? a : b;
  let i = 0;
  return a.replace(NUMBER, () => {
    const [x, y] = [Number(na[i]), Number(nb[i])];
    i++;
    return String(+(x + (y - x) * k).toFixed(6));
  });
}

/**
 * A property's value at t of one element's keyframes, as the browser draws it: blended at the
 * easing between the keyframes around t; at a jump, the value after it.
 */
export function valueAt(list: readonly Keyframe[], prop: keyof MotionStyles, t: number): string | undefined {
  const ks = list.filter((k) => k[prop] !== undefined);
  if (ks.length === 0) return undefined;
  const at = (k: Keyframe) => k.offset as number;
  const value = (k: Keyframe) => String(k[prop]);
  if (t < at(ks[0])) return value(ks[0]);
  let i = ks.length - 1;
  while (i > 0 && at(ks[i]) > t) i--;
  if (i === ks.length - 1) return value(ks[i]);
  const [a, b] = [ks[i], ks[i + 1]];
  const span = at(b) - at(a);
  return blend(value(a), value(b), span === 0 ? 1 : curveOf(String(a.easing ?? 'linear'))((t - at(a)) / span));
}

/** Each table's frame at t = 0, the one drawn in a tap's frame: read once. */
const starts = new WeakMap<MotionTable, MotionStyles[]>();

/** A run's frame at t: each element's styles, as its keyframes draw them there. */
export function sample(table: MotionTable, t: number): MotionStyles[] {
  if (t !== 0) return frameAt(table, t);
  let frame = starts.get(table);
  if (!frame) starts.set(table, (frame = frameAt(table, 0)));
  return frame;
}

function frameAt(table: MotionTable, t: number): MotionStyles[] {
  return table.map((list) => {
    const out: MotionStyles = {};
    const transform = valueAt(list, 'transform', t);
    const opacity = valueAt(list, 'opacity', t);
    if (transform !== undefined) out.transform = transform;
    if (opacity !== undefined) out.opacity = opacity;
    return out;
  });
}

const sameEverywhere = (list: readonly Keyframe[]) => {
  const first = stylesAtEnd(list, 0);
  return list.every((k) => (k.transform === undefined || k.transform === first.transform) && (k.opacity === undefined || k.opacity === first.opacity));
};

/**
 * What a run does with each element: writes a value that holds still for the whole table (a running
 * animation costs every frame the page draws while it lasts), or plays keyframes, parsed once.
 */
type Step = { still: MotionStyles } | { keyframes: Keyframe[]; effect?: KeyframeEffect };

interface Timing {
  /** ms for t from 0 to 1. */
  full: number;
  /** ms the run holds its last frame after it has moved. */
  hold: number;
  /** Whether t runs down, so that the run ends at the table's start. */
  back: boolean;
}

const timingKey = (t: Timing) => `${t.full} ${t.hold} ${t.back}`;

/** Just before a jump, where its first value is held to. */
const BEFORE = 1e-7;

const props = (k: Keyframe) => `${k.transform !== undefined} ${k.opacity !== undefined}`;

/**
 * A table's keyframes as the compositor takes them: a jump (two keyframes of the same properties at
 * one offset) becomes a hold of the first value until just before it.
 */
function playable(list: readonly Keyframe[]): Keyframe[] {
  const out: Keyframe[] = [];
  list.forEach((k, i) => {
    const next = list[i + 1];
    if (!next || next.offset !== k.offset || props(next) !== props(k)) return void out.push({ ...k });
    if ((k.offset as number) > 0) out.push({ ...k, offset: (k.offset as number) - BEFORE, easing: 'step-end' });
  });
  return out;
}

/**
 * The keyframes on the effect's own time, the hold made part of it (the compositor can't run an
 * effect with an end delay): its moving part at the start of a forward run, at the end of a backward one.
 */
function timed(list: readonly Keyframe[], timing: Timing): Keyframe[] {
  const { full, hold, back } = timing;
  if (hold === 0 || full + hold === 0) return [...list];
  const k = full / (full + hold);
  const shift = back ? 1 - k : 0;
  const moved = list.map((f) => ({ ...f, offset: shift + (f.offset as number) * k }));
  return back ? [{ ...stylesAtEnd(list, 0), offset: 0 }, ...moved] : [...moved, { ...stylesAtEnd(list, 1), offset: 1 }];
}

/** Each table's steps, and the effects parsed for each of its timings. */
const plans = new WeakMap<MotionTable, { steps: Step[]; effects: Map<string, (KeyframeEffect | null)[]> }>();

function planOf(table: MotionTable) {
  let plan = plans.get(table);
  if (!plan) {
    plan = { steps: table.map((list) => (sameEverywhere(list) ? { still: stylesAtEnd(list, 1) } : { keyframes: playable(list) })), effects: new Map() };
    plans.set(table, plan);
  }
  return plan;
}

/**
 * Timings kept per table, the last used: a run taken over part way (a line replaced while it still
 * fades in) has a hold of its own, seen once, and the tables live as long as the page. The most a
 * table has of its own is ten (the fade the status line and, calm, the popup share: in and out,
 * each to its settle times).
 */
const TIMINGS = 16;

/** The parsed effects of a table at a timing, made once: a copy of one starts several times faster than `animate`. */
function effectsOf(table: MotionTable, timing: Timing): (KeyframeEffect | null)[] {
  const plan = planOf(table);
  const key = timingKey(timing);
  let effects = plan.effects.get(key);
  if (effects) plan.effects.delete(key);
  else {
    const options: KeyframeEffectOptions = { duration: timing.full + timing.hold, fill: 'both' };
    effects = plan.steps.map((step) => ('keyframes' in step ? new KeyframeEffect(null, timed(step.keyframes, timing), options) : null));
  }
  plan.effects.set(key, effects);
  if (plan.effects.size > TIMINGS) plan.effects.delete(plan.effects.keys().next().value!);
  return effects;
}

/** The timing of a run from `from` to `to` over `duration`, held to `settle`. */
function timingFor(from: number, to: number, duration: number, settle = 0): Timing {
  const span = Math.abs(to - from);
  const full = span === 0 ? 0 : Math.max(0, duration) / span;
  return { full, hold: Math.max(0, settle - Math.max(0, duration)), back: to < from };
}

/**
 * What the browser should keep each element on a layer of its own for, for a run of the table:
 * the properties its keyframes move (an empty text for one that holds still). Set from the frame
 * that shows the run's start, that frame paints them on their layers, and the keyframes then move
 * them without painting again.
 */
export function layersFor(table: MotionTable): string[] {
  return planOf(table).steps.map((step) => {
    if (!('keyframes' in step)) return '';
    const moved = new Set<string>();
    for (const k of step.keyframes) for (const p of ['transform', 'opacity'] as const) if (k[p] !== undefined) moved.add(p);
    return [...moved].join(', ');
  });
}

/** One run of a table over its elements; `cancel` abandons it and its completion never fires. */
export class Playback {
  private readonly from: number;
  private readonly to: number;
  private readonly timing: Timing;
  private animations: Animation[] = [];
  /** Ends a run that has nothing to animate. */
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private over = false;
  private reached = false;
  private startedAt = 0;

  constructor(
    private readonly els: readonly (HTMLElement | null)[],
    private readonly table: MotionTable,
    private readonly options: PlaybackOptions,
  ) {
    this.from = options.from ?? 0;
    this.to = options.to ?? 1;
    this.timing = timingFor(this.from, this.to, options.duration, options.settle);
    this.start();
  }

  /** Where the run is now, between `from` and `to`. */
  get value(): number {
    if (this.reached) return this.to;
    const { full, hold, back } = this.timing;
    const a = this.animations[0];
    const time =
      typeof a?.currentTime === 'number'
        ? a.currentTime - (back ? hold : 0)
        : this.from * full + Math.sign(this.to - this.from) * (performance.now() - this.startedAt);
    const t = full === 0 ? this.to : time / full;
    return Math.min(Math.max(t, Math.min(this.from, this.to)), Math.max(this.from, this.to));
  }

  /**
   * Calls back with the time on the document's timeline (ms) at which the run's t was 0, going
   * forward, as soon as the browser has one: an animation started on the compositor learns it a
   * frame late.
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

  /** Has the browser parse a table's keyframes for a run, so that its first start costs no more than the others. */
  static prepare(table: MotionTable, options: Pick<PlaybackOptions, 'from' | 'to' | 'duration' | 'settle'>): void {
    effectsOf(table, timingFor(options.from ?? 0, options.to ?? 1, options.duration, options.settle));
  }

  /** Whether a table's keyframes are parsed for such a run already. */
  static isPrepared(table: MotionTable, options: Pick<PlaybackOptions, 'from' | 'to' | 'duration' | 'settle'>): boolean {
    return plans.get(table)?.effects.has(timingKey(timingFor(options.from ?? 0, options.to ?? 1, options.duration, options.settle))) ?? false;
  }

  private start(): void {
    const { els, table, timing, from, to } = this;
    const steps = planOf(table).steps;
    const effects = effectsOf(table, timing);
    const rate = to >= from ? 1 : -1;
    this.startedAt = performance.now();
    els.forEach((el, j) => {
      const step = steps[j];
      const source = effects[j];
      if (!el || !step) return;
      if ('still' in step || !source) {
        if ('still' in step) writeStyles([el], [step.still]);
        return;
      }
      const effect = new KeyframeEffect(source);
      effect.target = el;
      const animation = new Animation(effect, document.timeline);
      const at = (timing.back ? timing.hold : 0) + from * timing.full;
      // Only what differs from a plain start from the beginning: each setting costs the start a little.
      if (rate < 0) animation.playbackRate = rate;
      if (at !== 0 && !(rate < 0 && at >= timing.full + timing.hold)) animation.currentTime = at;
      animation.play();
      this.animations.push(animation);
    });
    const first = this.animations[0];
    if (this.options.hold && !this.options.onDone) return;
    if (first) first.onfinish = () => this.finish();
    else this.endTimer = setTimeout(() => this.finish(), Math.max(this.options.duration, this.options.settle ?? 0));
  }

  private finish(): void {
    if (this.over) return;
    // The last frame goes inline before the keyframes let go of the elements, so nothing flickers.
    writeStyles(
      this.els,
      this.table.map((list) => stylesAtEnd(list, this.to >= 0.5 ? 1 : 0)),
    );
    this.cancel();
    this.reached = true;
    this.options.onDone?.();
  }
}
