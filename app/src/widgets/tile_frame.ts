// What a tile card looks like at one moment, as plain numbers: the box's size, its plates and
// colours, and each mode's run as courses of its values, one set of courses per motion set.
// Kept free of the DOM so every value can be checked in Node.
import { cubicBezier, type Curve } from '../ui/easing';

export type Mode = 'idle' | 'peek' | 'correct' | 'wrong';

/** How long each animation runs, in ms; the calm set keeps the same timings. */
export const durations = { peek: 900, correct: 850, wrong: 700 } as const;

export const blue = 0xff4895ef;
export const red = 0xffe63946;
export const transparent = 0x00000000;

/** The colour each mode's glow shines in. */
export const tints: Record<Mode, number> = { idle: transparent, peek: transparent, correct: blue, wrong: red };

/** The turn and the scale of the whole box. */
export interface Pose {
  rx: number;
  ry: number;
  s: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Depth of the box for a cell W wide. */
export function cardDepth(width: number): number {
  return clamp(0.16 * width, 12, 22);
}

/**
 * How far the face may turn away from the player and still be read. On pictures of the board at
 * 390 × 844, the labels of level 8's cards, 70° away, still read in both scripts, Arabic only just;
 * at 75° neither does, and at level 9's 80° only the emoji's colours show.
 */
export const legibleAngle = (72 * Math.PI) / 180;
const legibleCos = Math.cos(legibleAngle);

/**
 * Whether the face can be read in this pose: the one rule for drawing its emoji and label and for
 * naming the card by them. The face's tilt away from the player is the angle between its normal,
 * turned by Rx × Ry, and the line of sight. Seen from behind in a spin it is drawn mirrored over
 * the back, which counts: the emoji still shows.
 */
export function faceReadable(p: Pick<Pose, 'rx' | 'ry'>): boolean {
  return Math.abs(Math.cos(p.rx) * Math.cos(p.ry)) >= legibleCos - 1e-12;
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
export function readableChanges(pose: (t: number) => Pick<Pose, 'rx' | 'ry'>): { t: number; readable: boolean }[] {
  const changes: { t: number; readable: boolean }[] = [];
  let last = faceReadable(pose(0));
  for (let i = 1; i <= SCAN; i++) {
    const now = faceReadable(pose(i / SCAN));
    if (now === last) continue;
    let [lo, hi] = [(i - 1) / SCAN, i / SCAN];
    while (hi - lo > 1e-7) {
      const mid = (lo + hi) / 2;
      if (faceReadable(pose(mid)) === last) lo = mid;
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

/** How far down the opacity dips while a calm peek swaps the tilted card for its face. */
const DIP = 0.15;

/** A calm peek: the face swapped in and out at the bottom of a dip of the opacity. */
const calmPeek = (tilt: number): Courses =>
  tilt === 0
    ? rest(0)
    : {
        ...rest(tilt),
        rx: [[0, tilt], [1 / 9, tilt], [1 / 9, 0], [8 / 9, 0], [8 / 9, tilt], [1, tilt]],
        opacity: [[0, 1], [1 / 9, DIP], [2 / 9, 1], [7 / 9, 1], [8 / 9, DIP], [1, 1]],
      };

/** A way of moving the cards: its name, each mode's courses at a tilt, and the modes' timings. */
export interface CardMotion {
  readonly name: 'full' | 'calm';
  readonly courses: Record<Mode, (tilt: number) => Courses>;
  readonly durations: typeof durations;
  /** Whether a match bursts into sparkles, which fly out and fall. */
  readonly bursts: boolean;
}

export const fullMotion: CardMotion = {
  name: 'full',
  durations,
  bursts: true,
  courses: {
    idle: rest,
    // Turns to face the player, holds, and turns back.
    peek: (tilt) => ({ ...rest(tilt), rx: facing(tilt) }),
    // A somersault with the glow, then at the tilt again a swell and a shrink to nothing as it fades.
    correct: (tilt) => ({
      rx: [[0, 0], [0.5, 2 * Math.PI], [0.5, tilt], [1, tilt]],
      ry: stay(0),
      s: [[0, 1], [0.5, 1], [0.5 + 0.35 * 0.5, 1.3], [1, 0]],
      opacity: [[0, 1], [0.5 + 0.35 * 0.5, 1], [1, 0]],
      glow: arc(0.25, 0.5),
    }),
    // A full spin with the red glow; the card also turns to face the player and back as a peek does,
    // or at level 10 the player would only ever see an edge spinning and never learn what it was.
    wrong: (tilt) => ({ ...rest(tilt), rx: facing(tilt), ry: [[0, 0], [1, 2 * Math.PI]], glow: arc(0.5, 1) }),
  },
};

/**
 * For players who asked for less motion: nothing turns, swells or spins, and the timings stay.
 * The peek still shows the face for its 500 ms, swapped in and out at the bottom of a short
 * fade; a match glows and fades out; an error pulses red in place, its face shown as a calm peek shows it.
 */
export const calmMotion: CardMotion = {
  name: 'calm',
  durations,
  bursts: false,
  courses: {
    idle: rest,
    peek: calmPeek,
    correct: (tilt) => ({ ...rest(tilt), opacity: [[0, 1], [0.5, 1], [1, 0]], glow: arc(0.25, 0.5) }),
    wrong: (tilt) => ({ ...calmPeek(tilt), glow: arc(0.5, 1) }),
  },
};

/** The perspective P, w = 1 + 0.0015 z, as CSS. */
const perspectiveCss = 'matrix3d(1,0,0,0,0,1,0,0,0,0,1,0.0015,0,0,0,1)';
const num = (v: number) => +v.toFixed(6);

/**
 * The card's transform P × Rx × Ry × S as CSS functions. Two poses written so blend argument by
 * argument, so the browser draws a turn of several half-turns, or a linear swell, exactly between
 * two keyframes.
 */
export function cardCss(p: Pose): string {
  return `${perspectiveCss} rotateX(${num(p.rx)}rad) rotateY(${num(p.ry)}rad) scale(${num(p.s)})`;
}

export type PlateName = 'back' | 'right' | 'left' | 'top' | 'bottom' | 'face';

export interface Plate {
  name: PlateName;
  width: number;
  height: number;
  /** Its placement about the cell's centre, before the card's transform, as CSS functions. */
  css: string;
}

/** The six plates in the order they are painted; each later one covers the earlier ones. */
export function plates(w: number, h: number, d: number): Plate[] {
  const turned = (name: PlateName, width: number, height: number, axis: 'X' | 'Y', deg: number, out: number): Plate => ({
    name,
    width,
    height,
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

/** The face's border and shadow at a glow g (0 to 1) in a tint; the glow takes over both while it shines. */
export function faceLook(selected: boolean, g: number, tint: number, accent: number): FaceLook {
  if (g > 0) {
    return {
      borderWidth: 2.5,
      borderColor: tint,
      shadow: `0 0 ${+(26 * g).toFixed(3)}px ${+(4 * g).toFixed(3)}px ${cssColor(withAlpha(tint, g))}`,
    };
  }
  return {
    borderWidth: selected ? 2.5 : 1.5,
    borderColor: accent,
    shadow: `0 3px 6px 0 ${cssColor(0x61000000)}`,
  };
}

/** How far the glow at full strength shows past the face's edge: its spread and half its blur. */
const REACH = 4 + 26 / 2;

/**
 * The glow at g drawn from its layer at full strength, scaled about the face's centre so that it
 * reaches REACH × g past each edge, and faded to g, so the compositor plays it.
 */
export function glowLayer(g: number, width: number, height: number): { sx: number; sy: number; opacity: number } {
  const k = Math.max(0, g);
  return { sx: (width / 2 + REACH * k) / (width / 2 + REACH), sy: (height / 2 + REACH * k) / (height / 2 + REACH), opacity: Math.min(1, k) };
}
