// What a tile card looks like at one moment, as plain numbers: the box's size and colours,
// the placement of its six plates, and the turn, scale, opacity and glow of each animation frame.
// Kept free of the DOM so every value can be checked in Node.
import { cubicBezier, type Curve } from '../ui/easing';
import { chain, perspective, rotateX, rotateY, scale, toCss, translate, type Mat4 } from '../ui/matrix';

export type Mode = 'idle' | 'peek' | 'correct' | 'wrong';

/** How long each animation runs, in ms. */
export const durations = { peek: 900, correct: 850, wrong: 700 } as const;

export const blue = 0xff4895ef;
export const red = 0xffe63946;
export const transparent = 0x00000000;

export interface Frame {
  rx: number;
  ry: number;
  s: number;
  opacity: number;
  glow: number;
  glowColor: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Depth of the box for a cell W wide. */
export function cardDepth(width: number): number {
  return clamp(0.16 * width, 12, 22);
}

/** Share of the tilt kept while peeking: turn to face the player, hold, turn back. */
export function peekFactor(t: number): number {
  if (t < 2 / 9) return 1 - t / (2 / 9);
  if (t < 7 / 9) return 0;
  return (t - 7 / 9) / (2 / 9);
}

export type FrameRule = (t: number, tilt: number) => Frame;

const still = (rx: number): Frame => ({ rx, ry: 0, s: 1, opacity: 1, glow: 0, glowColor: transparent });

/**
 * One rule per mode. The card asks `frameFor`, which reads this table, so a calmer set
 * (fades instead of turns, for reduced motion) can be swapped in without touching the card.
 */
export const fullMotion: Record<Mode, FrameRule> = {
  idle: (_t, tilt) => still(tilt),
  peek: (t, tilt) => still(tilt * peekFactor(t)),
  correct: (t, tilt) => {
    if (t < 0.5) {
      return { rx: 4 * Math.PI * t, ry: 0, s: 1, opacity: 1, glow: Math.sin(2 * Math.PI * t), glowColor: blue };
    }
    const u = (t - 0.5) / 0.5;
    if (u < 0.35) return { rx: tilt, ry: 0, s: 1 + (0.3 * u) / 0.35, opacity: 1, glow: 0, glowColor: blue };
    const k = (u - 0.35) / 0.65;
    return { rx: tilt, ry: 0, s: clamp(1.3 - 1.3 * k, 0, 1.3), opacity: clamp(1 - k, 0, 1), glow: 0, glowColor: blue };
  },
  // The wrong card also turns to face the player and back as a peek does, or at level 10 the
  // player would only ever see an edge spinning and could never learn what the card was.
  wrong: (t, tilt) => ({
    rx: tilt * peekFactor(t),
    ry: 2 * Math.PI * t,
    s: 1,
    opacity: 1,
    glow: Math.sin(Math.PI * t),
    glowColor: red,
  }),
};

/** How far down the opacity dips while a calm peek swaps the tilted card for its face. */
const DIP = 0.15;

/** Opacity along a dip: 1 at the ends of [from, to], down to DIP in its middle, where the swap happens. */
function dip(t: number, from: number, to: number): number {
  const u = (t - from) / (to - from);
  return 1 - (1 - DIP) * (1 - Math.abs(2 * u - 1));
}

/**
 * For players who asked for less motion: nothing turns, swells or spins, and the timings stay.
 * The peek still shows the face for its 500 ms, swapped in and out at the bottom of a short
 * fade; a match glows and fades out; an error pulses red in place.
 */
export const calmMotion: Record<Mode, FrameRule> = {
  idle: (_t, tilt) => still(tilt),
  peek: (t, tilt) => {
    if (tilt === 0) return still(0);
    const turnEnd = 2 / 9;
    const backStart = 7 / 9;
    if (t < turnEnd) return { ...still(t < turnEnd / 2 ? tilt : 0), opacity: dip(t, 0, turnEnd) };
    if (t < backStart) return still(0);
    return { ...still(t < (backStart + 1) / 2 ? 0 : tilt), opacity: dip(Math.min(t, 1), backStart, 1) };
  },
  correct: (t, tilt) => {
    if (t < 0.5) return { ...still(tilt), glow: Math.sin(2 * Math.PI * t), glowColor: blue };
    return { ...still(tilt), opacity: clamp(2 - 2 * t, 0, 1), glowColor: blue };
  },
  // Shows its face flat for the same span as the turning one, swapped in as a calm peek does.
  wrong: (t, tilt) => ({ ...calmMotion.peek(t, tilt), glow: Math.sin(Math.PI * t), glowColor: red }),
};

export function frameFor(mode: Mode, t: number, tilt: number, rules: Record<Mode, FrameRule> = fullMotion): Frame {
  return rules[mode](t, tilt);
}

/**
 * How far the face may turn away from the player and still be read. On pictures of the board at
 * 390 × 844, the labels of level 8's cards, 70° away, still read in both scripts, Arabic only just;
 * at 75° neither does, and at level 9's 80° only the emoji's colours show.
 */
export const legibleAngle = (72 * Math.PI) / 180;
const legibleCos = Math.cos(legibleAngle);

/**
 * Whether the face can be read in this frame: the one rule for drawing its emoji and label and for
 * naming the card by them. The face's tilt away from the player is the angle between its normal,
 * turned by Rx × Ry, and the line of sight. Seen from behind in a spin it is drawn mirrored over
 * the back, which counts: the emoji still shows.
 */
export function faceReadable(f: Frame): boolean {
  return Math.abs(Math.cos(f.rx) * Math.cos(f.ry)) >= legibleCos - 1e-12;
}

/**
 * Steps a run is scanned in for the face turning readable or away: a change lies within one. The
 * narrowest stretch, edge-on in a somersault, spans 1/40 of the run.
 */
const SCAN = 160;

/**
 * The t at which a run's face turns readable or unreadable, with whether it reads from there: found
 * on a fine scan and pinned down by halving, so the face's content switches where the turn does.
 */
export function readableChanges(frame: (t: number) => Frame): { t: number; readable: boolean }[] {
  const changes: { t: number; readable: boolean }[] = [];
  let last = faceReadable(frame(0));
  for (let i = 1; i <= SCAN; i++) {
    const now = faceReadable(frame(i / SCAN));
    if (now === last) continue;
    let [lo, hi] = [(i - 1) / SCAN, i / SCAN];
    while (hi - lo > 1e-7) {
      const mid = (lo + hi) / 2;
      if (faceReadable(frame(mid)) === last) lo = mid;
      else hi = mid;
    }
    changes.push({ t: hi, readable: now });
    last = now;
  }
  return changes;
}

/** A quarter sine as easings: sin(πx/2) rising from 0 to 1 and cos(πx/2) falling, within 0.25 %. */
export const sineRise = cubicBezier(0.569, 0.919, 0.7825, 0.9832);
export const sineFall = cubicBezier(0.2175, 0.0168, 0.431, 0.081);

/**
 * One value's course over a run, as points [t, value]: a straight line to the next point, or the
 * curve the point names; a t listed twice is a jump.
 */
export type Course = readonly (readonly [t: number, value: number, curve?: Curve])[];

/** A mode's run as data: the course of each value of its frames. */
export type Courses = Record<'rx' | 'ry' | 's' | 'opacity' | 'glow', Course>;

const stay = (v: number): Course => [
  [0, v],
  [1, v],
];
const rest = (tilt: number): Courses => ({ rx: stay(tilt), ry: stay(0), s: stay(1), opacity: stay(1), glow: stay(0) });
/** The glow rises as a quarter sine to its peak and falls as one by its end. */
const arc = (peak: number, end: number): Course => [[0, 0, sineRise], [peak, 1, sineFall], [end, 0], ...(end < 1 ? [[1, 0] as const] : [])];
/** The turn of a peek: to face the player, hold, and back. */
const facing = (tilt: number): Course => [[0, tilt], [2 / 9, 0], [7 / 9, 0], [1, tilt]];

/**
 * Each mode's frames as courses, one set per motion set: what the browser is handed to play. The
 * rules above are their source: every course draws its rule's frames, checked in tile_frame.test.
 */
export const fullCourses: Record<Mode, (tilt: number) => Courses> = {
  idle: rest,
  peek: (tilt) => ({ ...rest(tilt), rx: facing(tilt) }),
  correct: (tilt) => ({
    // The somersault, then the tilt again for the swell and the shrink.
    rx: [[0, 0], [0.5, 2 * Math.PI], [0.5, tilt], [1, tilt]],
    ry: stay(0),
    s: [[0, 1], [0.5, 1], [0.5 + 0.35 * 0.5, 1.3], [1, 0]],
    opacity: [[0, 1], [0.5 + 0.35 * 0.5, 1], [1, 0]],
    glow: arc(0.25, 0.5),
  }),
  wrong: (tilt) => ({ ...rest(tilt), rx: facing(tilt), ry: [[0, 0], [1, 2 * Math.PI]], glow: arc(0.5, 1) }),
};

/** A calm peek: the face swapped in and out at the bottom of a dip of the opacity. */
const calmPeek = (tilt: number): Courses =>
  tilt === 0
    ? rest(0)
    : {
        ...rest(tilt),
        rx: [[0, tilt], [1 / 9, tilt], [1 / 9, 0], [8 / 9, 0], [8 / 9, tilt], [1, tilt]],
        opacity: [[0, 1], [1 / 9, DIP], [2 / 9, 1], [7 / 9, 1], [8 / 9, DIP], [1, 1]],
      };

export const calmCourses: Record<Mode, (tilt: number) => Courses> = {
  idle: rest,
  peek: calmPeek,
  correct: (tilt) => ({ ...rest(tilt), opacity: [[0, 1], [0.5, 1], [1, 0]], glow: arc(0.25, 0.5) }),
  wrong: (tilt) => ({ ...calmPeek(tilt), glow: arc(0.5, 1) }),
};

/** The courses of a set of rules. */
export function coursesOf(rules: Record<Mode, FrameRule>): Record<Mode, (tilt: number) => Courses> {
  return rules === calmMotion ? calmCourses : fullCourses;
}

const PERSPECTIVE = 0.0015;

/** Whole-card transform about the cell's centre: P × Rx × Ry × S. */
export function cardMatrix(f: Frame): Mat4 {
  return chain(perspective(PERSPECTIVE), rotateX(f.rx), rotateY(f.ry), scale(f.s));
}

const perspectiveCss = toCss(perspective(PERSPECTIVE));
const num = (v: number) => +v.toFixed(6);

/**
 * `cardMatrix` as CSS functions. Two frames written so blend argument by argument, so the browser
 * draws a turn of several half-turns, or a linear swell, exactly between two keyframes.
 */
export function cardCss(f: Frame): string {
  return `${perspectiveCss} rotateX(${num(f.rx)}rad) rotateY(${num(f.ry)}rad) scale(${num(f.s)})`;
}

export type PlateName = 'back' | 'right' | 'left' | 'top' | 'bottom' | 'face';

export interface Plate {
  name: PlateName;
  width: number;
  height: number;
  placement: Mat4;
  /** The placement as CSS functions. */
  css: string;
}

/** The six plates in the order they are painted; each later one covers the earlier ones. */
export function plates(w: number, h: number, d: number): Plate[] {
  const turned = (name: PlateName, width: number, height: number, axis: 'X' | 'Y', deg: number, out: number): Plate => ({
    name,
    width,
    height,
    placement: chain((axis === 'X' ? rotateX : rotateY)((deg * Math.PI) / 180), translate(0, 0, out)),
    css: `rotate${axis}(${deg}deg) translateZ(${num(out)}px)`,
  });
  return [
    turned('back', w, h, 'Y', 180, d / 2),
    turned('right', d, h, 'Y', 90, w / 2),
    turned('left', d, h, 'Y', -90, w / 2),
    turned('top', w, d, 'X', 90, h / 2),
    turned('bottom', w, d, 'X', -90, h / 2),
    turned('face', w, h, 'X', 0, d / 2),
  ];
}

// ---- Colours (0xAARRGGBB) ----

function _mix(c: number, k: number, target: number): number {
  const a = (c >>> 24) & 0xff;
  const ch = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return Math.round((v + (target - v) * k) * 255);
  };
  return ((a << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Each channel moves the fraction k of the way to white; alpha stays. */
export const lighten = (c: number, k: number) => _mix(c, k, 1);
/** Each channel moves the fraction k of the way to black; alpha stays. */
export const darken = (c: number, k: number) => _mix(c, k, 0);

export function withAlpha(c: number, alpha: number): number {
  return ((Math.round(clamp(alpha, 0, 1) * 255) << 24) | (c & 0xffffff)) >>> 0;
}

export function cssColor(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${+a.toFixed(4)})`;
}

export interface CardColors {
  base: number;
  accent: number;
  l16: number;
  l22: number;
  d28: number;
  d40: number;
  d45: number;
  d55: number;
}

export function cardColors(matched: boolean, selected: boolean): CardColors {
  const [base, accent] = matched
    ? [0xff1b4332, 0xff40916c]
    : selected
      ? [0xff1d3557, 0xff4895ef]
      : [0xff2b2d42, 0xff3a3d5c];
  return {
    base,
    accent,
    l16: lighten(base, 0.16),
    l22: lighten(base, 0.22),
    d28: darken(base, 0.28),
    d40: darken(base, 0.4),
    d45: darken(base, 0.45),
    d55: darken(base, 0.55),
  };
}

/** Top and bottom colour of every plate but the face. */
export function plateFill(name: Exclude<PlateName, 'face'>, c: CardColors): [number, number] {
  switch (name) {
    case 'back':
      return [c.d45, c.d45];
    case 'top':
      return [c.l22, c.d40];
    default:
      return [c.d40, c.d55];
  }
}

export interface FaceLook {
  borderWidth: number;
  borderColor: number;
  shadow: string;
}

/** The face's border and shadow; the glow takes over both while it shines. */
export function faceLook(selected: boolean, f: Frame, accent: number): FaceLook {
  const g = f.glow;
  if (g > 0) {
    return {
      borderWidth: 2.5,
      borderColor: f.glowColor,
      shadow: `0 0 ${+(26 * g).toFixed(3)}px ${+(4 * g).toFixed(3)}px ${cssColor(withAlpha(f.glowColor, g))}`,
    };
  }
  return {
    borderWidth: selected ? 2.5 : 1.5,
    borderColor: accent,
    shadow: `0 3px 6px 0 ${cssColor(0x61000000)}`,
  };
}
