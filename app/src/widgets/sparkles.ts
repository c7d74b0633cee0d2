// The burst over a matched card in the second half of its correct animation:
// a ring that grows and thins, and sixteen dots that fly out, fall, shrink and fade.
// `sparkleShapes` is the burst at one moment: the board's sparkle worker draws it so at every
// frame. Where it can't, `burstPlan` and `playBurst` hand the same motion to the compositor as
// elements and keyframes, so its frames still cost the page nothing.
import { easeOut } from '../ui/easing';
import { cssColor, withAlpha } from './tile_frame';

export interface SparkleRing {
  x: number;
  y: number;
  radius: number;
  strokeWidth: number;
  color: number;
}

export interface SparkleDot {
  x: number;
  y: number;
  radius: number;
  color: number;
}

export interface Sparkles {
  ring: SparkleRing;
  dots: SparkleDot[];
}

const dotColors = [0xff4895ef, 0xffffd60a, 0xff40916c, 0xffffffff];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The shapes for a cell of width × height at the driver's t; null before the second half. */
export function sparkleShapes(progress: number, width: number, height: number): Sparkles | null {
  const p = clamp01((progress - 0.5) / 0.5);
  if (p <= 0) return null;
  const cx = width / 2;
  const cy = height / 2;
  const m = Math.min(width, height);
  const e = easeOut(p);
  const a = clamp01(1 - p);
  const ring: SparkleRing = {
    x: cx,
    y: cy,
    radius: 0.75 * m * e,
    strokeWidth: 0.05 * m * (1 - p),
    color: withAlpha(0xffffffff, 0.6 * a),
  };
  const dots = dotPaths(m).map((d) => ({
    x: cx + d.dx * e,
    y: cy + d.dy * e + FALL * m * p * p,
    radius: d.radius * (1 - 0.6 * p),
    color: withAlpha(d.color, a),
  }));
  return { ring, dots };
}

const DOTS = 16;
/** How far dots fall by the end, as a share of the shorter side. */
const FALL = 0.5;
/** Each dot's final distance from the centre and its starting radius, as shares of the shorter side. */
const dotReach = (i: number) => ((37 * i) % 60) / 100 + 0.7;
const dotRadius = (i: number) => ((17 * i) % 40) / 1000 + 0.05;

interface DotPath {
  /** Where the dot flies to from the centre, before falling, in px. */
  dx: number;
  dy: number;
  /** Its radius at the start, in px. */
  radius: number;
  color: number;
}

function dotPaths(m: number): DotPath[] {
  return Array.from({ length: DOTS }, (_, i) => {
    const angle = (i / DOTS) * 2 * Math.PI + 2.3 * i;
    return { dx: Math.cos(angle) * m * dotReach(i), dy: Math.sin(angle) * m * dotReach(i), radius: m * dotRadius(i), color: dotColors[i % 4] };
  });
}

export interface BurstBounds {
  /** How far the burst reaches from the cell's centre, each way, px. */
  left: number;
  right: number;
  up: number;
  down: number;
}

/**
 * The box every shape of a burst over a cell of width × height stays in, from the cell's centre:
 * the ring at its widest with half its stroke, and each dot anywhere on its way out and down.
 */
export function burstBounds(width: number, height: number): BurstBounds {
  const m = Math.min(width, height);
  const ring = 0.75 * m + 0.025 * m;
  const b = { left: ring, right: ring, up: ring, down: ring };
  for (const d of dotPaths(m)) {
    b.left = Math.max(b.left, -d.dx + d.radius);
    b.right = Math.max(b.right, d.dx + d.radius);
    b.up = Math.max(b.up, -d.dy + d.radius);
    b.down = Math.max(b.down, d.dy + FALL * m + d.radius);
  }
  // A pixel more each way for the edges' antialiasing.
  return { left: Math.ceil(b.left + 1), right: Math.ceil(b.right + 1), up: Math.ceil(b.up + 1), down: Math.ceil(b.down + 1) };
}

// ---- The burst on the compositor ----
//
// Every motion of the burst is one of three curves of p: the flight out is ease-out (as
// `easeOut`), the fall is p² and the shrinking and fading are linear. So each is a pair of
// keyframes under a CSS easing: a group faded by 1 − p, a layer for the fall, and each dot
// flying out and shrinking. The ring, whose stroke thins while it grows, can't be a scaled
// element; its frames are drawn once onto a strip (vector circles the compositor rasterises),
// shown one at a time through a window.

/** `easeOut` as CSS. */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/** p²: a cubic Bézier with control points (1/3, 0) and (2/3, 1/3) is exactly y = x². */
const SQUARE = 'cubic-bezier(0.333333, 0, 0.666667, 0.333333)';
/** Frames of the ring strip per second. */
const RING_RATE = 60;
/** Height the strip keeps under: a taller bitmap may not fit the device's largest texture. */
const MAX_STRIP = 4000;

export interface BurstDot {
  dx: number;
  dy: number;
  radius: number;
  color: string;
}

export interface BurstPlan {
  dots: BurstDot[];
  /** How far the dots fall by the end, px. */
  fall: number;
  /** The ring's window: a square this wide around the centre, px. */
  ringBox: number;
  /** Frames on the ring strip, drawn at the middle of their share of p. */
  ringFrames: number;
}

/** The burst over a cell of width × height, for a second half lasting `ms`. */
export function burstPlan(width: number, height: number, ms: number): BurstPlan {
  const m = Math.min(width, height);
  const ringBox = Math.ceil(2 * (0.75 + 0.025) * m + 2);
  return {
    dots: dotPaths(m).map((d) => ({ dx: d.dx, dy: d.dy, radius: d.radius, color: cssColor(d.color) })),
    fall: FALL * m,
    ringBox,
    ringFrames: Math.max(1, Math.min(Math.ceil((ms / 1000) * RING_RATE), Math.floor(MAX_STRIP / ringBox))),
  };
}

export interface RingFrame {
  /** Centre of the frame's ring on the strip, px. */
  cx: number;
  cy: number;
  radius: number;
  strokeWidth: number;
}

/**
 * The ring's frames one under the other, each drawn at the middle of its share of p, and each at
 * the full alpha of 0.6: the group the ring is in fades it by 1 − p. Frames with no ring are left out.
 */
export function ringFrames(plan: BurstPlan, width: number, height: number): RingFrame[] {
  const { ringBox: box, ringFrames: n } = plan;
  const m = Math.min(width, height);
  const out: RingFrame[] = [];
  for (let k = 0; k < n; k++) {
    // The ring of `sparkleShapes` at the middle of the frame's share of p.
    const p = (k + 0.5) / n;
    const radius = 0.75 * m * easeOut(p);
    const strokeWidth = 0.05 * m * (1 - p);
    if (strokeWidth <= 0 || radius <= 0) continue;
    out.push({ cx: box / 2, cy: k * box + box / 2, radius, strokeWidth });
  }
  return out;
}

/**
 * The strip as one SVG path: each frame's ring is the band between two circles, filled with the
 * even-odd rule, so the whole strip is a single element to create.
 */
export function ringStripPath(frames: readonly RingFrame[]): string {
  const f = (v: number) => +v.toFixed(2);
  const circle = (cx: number, cy: number, r: number) =>
    `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0`;
  return frames
    .map(({ cx, cy, radius, strokeWidth: w }) => circle(cx, cy, radius + w / 2) + (radius > w / 2 ? circle(cx, cy, radius - w / 2) : ''))
    .join('');
}

let lastBurst: { width: number; height: number; ms: number; plan: BurstPlan; path: string } | null = null;

/** The plan and ring strip of a cell of that size, for a correct run of `correctMs`; every cell of a board has the same. */
export function burstFor(width: number, height: number, correctMs: number): { plan: BurstPlan; path: string } {
  if (lastBurst?.width !== width || lastBurst.height !== height || lastBurst.ms !== correctMs) {
    const plan = burstPlan(width, height, correctMs / 2);
    lastBurst = { width, height, ms: correctMs, plan, path: ringStripPath(ringFrames(plan, width, height)) };
  }
  return lastBurst;
}

/** The colour the ring strip is drawn in. */
export const ringColor = cssColor(withAlpha(0xffffffff, 0.6));

export interface BurstElements {
  /** Faded by 1 − p; hidden until the burst begins. */
  group: HTMLElement | null;
  /** The ring strip, moved up a frame at a time behind its window. */
  strip: SVGSVGElement | null;
  /** Carries the dots down. */
  fall: HTMLElement | null;
  dots: (HTMLElement | null)[];
}

/**
 * Each element's keyframes over the whole correct run, in the order group, strip, fall, dots: held
 * still and hidden through the first half, then the burst. Held rather than delayed, so nothing
 * changes phase half way and the page need not wake for it.
 */
export function burstKeyframes(plan: BurstPlan): Keyframe[][] {
  const n = plan.ringFrames;
  const hold = (prop: 'opacity' | 'transform' | 'translate' | 'scale', value: string, easing?: string): Keyframe[] => [
    { offset: 0, [prop]: value },
    { offset: 0.5, [prop]: value, ...(easing && { easing }) },
  ];
  return [
    [...hold('opacity', '0'), { offset: 0.5, opacity: '1' }, { offset: 1, opacity: '0' }],
    [...hold('transform', 'translateY(0px)', `steps(${n}, end)`), { offset: 1, transform: `translateY(${-n * plan.ringBox}px)` }],
    [...hold('transform', 'translateY(0px)', SQUARE), { offset: 1, transform: `translateY(${+plan.fall.toFixed(3)}px)` }],
    // The flight is eased and the shrinking linear: two properties, each with its own keyframes.
    // Keyframes must come in order of offset, whatever property each one sets.
    ...plan.dots.map((d) =>
      [
        ...hold('translate', '0px 0px', EASE_OUT),
        ...hold('scale', '1'),
        { offset: 1, translate: `${+d.dx.toFixed(3)}px ${+d.dy.toFixed(3)}px` },
        { offset: 1, scale: '0.4' },
      ].sort((a, b) => (a.offset as number) - (b.offset as number)),
    ),
  ];
}

/**
 * Plays the burst of a correct run lasting `duration` ms, from t = `from` of it, and returns its
 * animations to cancel; none where elements can't animate.
 */
export function playBurst(els: BurstElements, plan: BurstPlan, from: number, duration: number): Animation[] {
  const targets: (Element | null)[] = [els.group, els.strip, els.fall, ...els.dots];
  if (!targets.every((el) => el && typeof el.animate === 'function')) return [];
  const frames = burstKeyframes(plan);
  return targets.map((el, i) => el!.animate(frames[i], { duration, delay: -from * duration, fill: 'forwards' }));
}

