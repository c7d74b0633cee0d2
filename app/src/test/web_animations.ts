// A small Web Animations for jsdom, which has none, so that component tests run the path the
// browser runs: KeyframeEffect (and its copies), Animation with a pending start, currentTime,
// startTime, playbackRate, ready, finished and onfinish, and Element.animate. Time is the
// document's timeline, read from performance.now(), so fake timers drive it; a run starts on the
// next display frame, as in a browser. `shown(el)` is what the element draws now: the keyframes
// that cover it blended at their easing, over its inline style.
import { cubicBezier } from '../ui/easing';

type Curve = (x: number) => number;

type Styles = { transform?: string; opacity?: string; translate?: string; scale?: string };
type Prop = keyof Styles;
const PROPS: Prop[] = ['transform', 'opacity', 'translate', 'scale'];

interface Timing {
  duration: number;
  delay: number;
  endDelay: number;
  fill: FillMode;
  easing: string;
}

const now = () => globalThis.performance.now();

const timeline = {
  get currentTime(): number {
    return now();
  },
};

/** Every animation that is not idle, oldest first: a later one draws over an earlier one. */
const live: StandInAnimation[] = [];

class StandInEffect {
  target: Element | null;
  private readonly frames: Keyframe[];
  private readonly timing: Timing;

  constructor(target: Element | null | StandInEffect, frames?: Keyframe[] | null, options?: number | KeyframeEffectOptions) {
    if (target instanceof StandInEffect) {
      this.target = target.target;
      this.frames = target.frames;
      this.timing = { ...target.timing };
      return;
    }
    this.target = target;
    this.frames = (frames ?? []).map((k, i, all) => ({ ...k, offset: k.offset ?? (all.length === 1 ? 1 : i / (all.length - 1)) }));
    for (let i = 1; i < this.frames.length; i++) {
      if ((this.frames[i].offset as number) < (this.frames[i - 1].offset as number)) throw new TypeError('Offsets are not loosely sorted');
    }
    const o = typeof options === 'number' ? { duration: options } : (options ?? {});
    this.timing = {
      duration: typeof o.duration === 'number' ? o.duration : 0,
      delay: o.delay ?? 0,
      endDelay: o.endDelay ?? 0,
      fill: o.fill ?? 'auto',
      easing: o.easing ?? 'linear',
    };
  }

  getKeyframes(): ComputedKeyframe[] {
    return this.frames.map((k) => ({ ...k })) as ComputedKeyframe[];
  }

  getTiming(): Timing {
    return { ...this.timing };
  }

  /** When the effect ends, ms of local time. */
  get end(): number {
    return Math.max(0, this.timing.delay + this.timing.duration + this.timing.endDelay);
  }

  /** Progress 0..1 at a local time, or null where the effect draws nothing. */
  progress(local: number): number | null {
    const { delay, duration, fill } = this.timing;
    const before = local < delay;
    const after = local >= delay + duration;
    if (before) return fill === 'backwards' || fill === 'both' ? 0 : null;
    if (after) return fill === 'forwards' || fill === 'both' ? 1 : null;
    return ease(this.timing.easing)(duration === 0 ? 1 : (local - delay) / duration);
  }

  valueAt(prop: Prop, p: number): string | undefined {
    return keyframesAt(this.frames, prop, p);
  }
}

/** The value of `prop` at progress p of a keyframe list (offsets given), where a keyframe sets it. */
export function keyframesAt(frames: readonly Keyframe[], prop: Prop, p: number): string | undefined {
  const ks = frames.filter((k) => k[prop] !== undefined);
  if (ks.length === 0) return undefined;
  const value = (k: Keyframe) => String(k[prop]);
  const at = (k: Keyframe) => k.offset as number;
  if (p < at(ks[0])) return value(ks[0]);
  // The last keyframe at or before p: of two at one offset (a jump), the second.
  let i = ks.length - 1;
  while (i > 0 && at(ks[i]) > p) i--;
  if (i === ks.length - 1) return value(ks[i]);
  const [a, b] = [ks[i], ks[i + 1]];
  const span = at(b) - at(a);
  const k = span === 0 ? 1 : ease(String(a.easing ?? 'linear'))((p - at(a)) / span);
  return blend(value(a), value(b), k);
}

class StandInAnimation {
  effect: StandInEffect | null;
  readonly timeline: typeof timeline;
  onfinish: ((ev: Event) => void) | null = null;
  oncancel: ((ev: Event) => void) | null = null;
  playState: AnimationPlayState = 'idle';
  ready!: Promise<StandInAnimation>;
  finished!: Promise<StandInAnimation>;
  private start: number | null = null;
  /** The current time while paused or pending. */
  private hold: number | null = null;
  private rate = 1;
  private pendingFrame: number | undefined;
  private finishTimer: ReturnType<typeof setTimeout> | undefined;
  private settleReady!: [(a: StandInAnimation) => void, (e: unknown) => void];
  private settleFinished!: [(a: StandInAnimation) => void, (e: unknown) => void];

  constructor(effect: StandInEffect | null = null, tl: typeof timeline = timeline) {
    this.effect = effect;
    this.timeline = tl;
    this.freshReady();
    this.freshFinished();
    this.settleReady[0](this);
  }

  get pending(): boolean {
    return this.pendingFrame !== undefined;
  }

  get startTime(): number | null {
    return this.start;
  }

  set startTime(t: number | null) {
    this.stopPending();
    this.start = t;
    this.hold = t === null ? this.hold : null;
    if (t !== null && this.playState !== 'finished') this.playState = 'running';
    this.settleReady[0](this);
    this.schedule();
  }

  get currentTime(): number | null {
    if (this.playState === 'idle') return null;
    if (this.hold !== null) return this.hold;
    if (this.start === null) return null;
    const t = (this.timeline.currentTime - this.start) * this.rate;
    return this.playState === 'finished' ? Math.min(Math.max(t, 0), this.end) : t;
  }

  set currentTime(t: number | null) {
    if (t === null) return;
    if (this.playState === 'paused' || this.pending || this.start === null) this.hold = t;
    else this.start = this.timeline.currentTime - t / this.rate;
    if (this.playState === 'idle') live.push(this);
    if (this.playState === 'idle' || this.playState === 'finished') this.playState = 'paused';
    this.schedule();
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(r: number) {
    const t = this.currentTime;
    this.rate = r;
    if (t !== null && this.hold === null && this.start !== null) this.start = this.timeline.currentTime - t / r;
    this.schedule();
  }

  private get end(): number {
    return this.effect?.end ?? 0;
  }

  play(): void {
    const t = this.currentTime;
    // Played from outside the effect, it starts again from its start, or its end going backwards.
    if (this.rate >= 0) this.hold = t === null || t < 0 || t >= this.end ? 0 : t;
    else this.hold = t === null || t <= 0 || t > this.end ? this.end : t;
    this.start = null;
    if (this.playState === 'idle') live.push(this);
    if (this.playState === 'finished') this.freshFinished();
    this.playState = 'running';
    this.freshReady();
    this.stopPending();
    const commit = () => {
      this.pendingFrame = undefined;
      this.start = this.timeline.currentTime - (this.hold ?? 0) / this.rate;
      this.hold = null;
      this.settleReady[0](this);
      this.schedule();
    };
    this.pendingFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(commit) : (setTimeout(commit, 16) as unknown as number);
  }

  pause(): void {
    if (this.playState === 'idle') live.push(this);
    this.hold = this.currentTime ?? 0;
    this.stopPending();
    this.start = null;
    this.playState = 'paused';
    clearTimeout(this.finishTimer);
    this.settleReady[0](this);
  }

  finish(): void {
    this.stopPending();
    this.hold = null;
    this.start = this.timeline.currentTime - (this.rate > 0 ? this.end : 0) / this.rate;
    this.done();
  }

  cancel(): void {
    if (this.playState === 'idle') return;
    this.stopPending();
    clearTimeout(this.finishTimer);
    live.splice(live.indexOf(this), 1);
    this.playState = 'idle';
    this.start = this.hold = null;
    const abort = new DOMException('The animation was cancelled', 'AbortError');
    this.settleReady[1](abort);
    this.settleFinished[1](abort);
    this.freshReady();
    this.settleReady[0](this);
    this.freshFinished();
    this.oncancel?.(new Event('cancel'));
  }

  /** Progress of the effect now, null where it draws nothing. */
  progress(): number | null {
    const t = this.currentTime;
    return t === null || !this.effect ? null : this.effect.progress(t);
  }

  private schedule(): void {
    clearTimeout(this.finishTimer);
    if (this.playState !== 'running' || this.start === null || this.rate === 0) return;
    const t = this.currentTime ?? 0;
    const left = this.rate > 0 ? (this.end - t) / this.rate : t / -this.rate;
    this.finishTimer = setTimeout(() => this.done(), Math.max(0, left));
  }

  private done(): void {
    clearTimeout(this.finishTimer);
    this.playState = 'finished';
    this.settleFinished[0](this);
    this.onfinish?.(new Event('finish'));
  }

  private stopPending(): void {
    if (this.pendingFrame === undefined) return;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.pendingFrame);
    clearTimeout(this.pendingFrame as unknown as ReturnType<typeof setTimeout>);
    this.pendingFrame = undefined;
  }

  private freshReady(): void {
    this.ready = new Promise((res, rej) => (this.settleReady = [res, rej]));
    this.ready.catch(() => {});
  }

  private freshFinished(): void {
    this.finished = new Promise((res, rej) => (this.settleFinished = [res, rej]));
    this.finished.catch(() => {});
  }
}

const curves = new Map<string, Curve>();

/** A CSS easing as a function of progress. */
function ease(css: string): Curve {
  let curve: Curve | undefined = curves.get(css);
  if (curve) return curve;
  const n = (css.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
  if (css === 'linear') curve = (x) => x;
  else if (css === 'step-end' || css === 'steps(1, end)') curve = (x) => (x >= 1 ? 1 : 0);
  else if (css === 'step-start') curve = (x) => (x > 0 ? 1 : 0);
  else if (css.startsWith('steps(')) curve = (x) => (x >= 1 ? 1 : Math.floor(x * n[0]) / n[0]);
  else if (css.startsWith('cubic-bezier(')) curve = cubicBezier(n[0], n[1], n[2], n[3]);
  else if (css === 'ease-in') curve = cubicBezier(0.42, 0, 1, 1);
  else if (css === 'ease-out') curve = cubicBezier(0, 0, 0.58, 1);
  else if (css === 'ease-in-out') curve = cubicBezier(0.42, 0, 0.58, 1);
  else if (css === 'ease') curve = cubicBezier(0.25, 0.1, 0.25, 1);
  else throw new Error(`easing not known to the stand-in: ${css}`);
  curves.set(css, curve);
  return curve;
}

const NUMBER = /-?\d*\.?\d+(?:e-?\d+)?/g;

/**
 * Two values blended at k: number by number where they have the same shape (as CSS blends two
 * transform lists of the same functions), else the one or the other.
 */
function blend(a: string, b: string, k: number): string {
  // An easing that overshoots carries the values past their ends.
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

/** What `el` draws now: each animated property from the latest animation that sets it, else its inline style. */
export function shown(el: Element): Styles {
  const style = (el as HTMLElement).style;
  const out: Styles = {};
  for (const prop of PROPS) {
    let value: string | undefined;
    for (const a of live) {
      if (a.effect?.target !== el) continue;
      const p = a.progress();
      if (p === null) continue;
      value = a.effect.valueAt(prop, p) ?? value;
    }
    out[prop] = value ?? style?.[prop];
  }
  return out;
}

/** The animations not yet idle on `el` (or on the whole document). */
export function animationsOf(el?: Element): StandInAnimation[] {
  return live.filter((a) => el === undefined || a.effect?.target === el);
}

export function installWebAnimations(): void {
  const g = globalThis as Record<string, unknown>;
  g.KeyframeEffect = StandInEffect;
  g.Animation = StandInAnimation;
  Object.defineProperty(Document.prototype, 'timeline', { configurable: true, get: () => timeline });
  Element.prototype.animate = function (this: Element, frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
    const a = new StandInAnimation(new StandInEffect(this, frames as Keyframe[], options));
    a.play();
    return a as unknown as Animation;
  };
  Element.prototype.getAnimations = function (this: Element) {
    return animationsOf(this) as unknown as Animation[];
  };
  Document.prototype.getAnimations = () => animationsOf() as unknown as Animation[];
}

// Tests that run in plain Node have no DOM to add it to.
if (typeof Element !== "undefined") installWebAnimations();
