// A card's frames as formulas of t: the oracle its keyframe tables are checked against. The game
// plays the tables (widgets/tile_frame's courses, made into keyframes by tile_motion); these say
// what each frame must be.
import { blue, cardCss, cardDepth, faceReadable, glowLayer, plates, red, transparent, type Mode, type Plate } from '../widgets/tile_frame';
import type { MotionStyles } from '../ui/keyframes';
import { chain, perspective, rotateX, rotateY, scale, translate, type Mat4 } from './matrix';

export interface Frame {
  rx: number;
  ry: number;
  s: number;
  opacity: number;
  glow: number;
  glowColor: number;
}

export type FrameRule = (t: number, tilt: number) => Frame;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const still = (rx: number): Frame => ({ rx, ry: 0, s: 1, opacity: 1, glow: 0, glowColor: transparent });

/** Share of the tilt kept while peeking: turn to face the player, hold, turn back. */
export function peekFactor(t: number): number {
  if (t < 2 / 9) return 1 - t / (2 / 9);
  if (t < 7 / 9) return 0;
  return (t - 7 / 9) / (2 / 9);
}

export const fullRules: Record<Mode, FrameRule> = {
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
  wrong: (t, tilt) => ({ rx: tilt * peekFactor(t), ry: 2 * Math.PI * t, s: 1, opacity: 1, glow: Math.sin(Math.PI * t), glowColor: red }),
};

/** How far down the opacity dips while a calm peek swaps the tilted card for its face. */
const DIP = 0.15;

function dip(t: number, from: number, to: number): number {
  const u = (t - from) / (to - from);
  return 1 - (1 - DIP) * (1 - Math.abs(2 * u - 1));
}

export const calmRules: Record<Mode, FrameRule> = {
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
  wrong: (t, tilt) => ({ ...calmRules.peek(t, tilt), glow: Math.sin(Math.PI * t), glowColor: red }),
};

export const rulesOf = { full: fullRules, calm: calmRules } as const;

export function frameFor(mode: Mode, t: number, tilt: number, rules: Record<Mode, FrameRule> = fullRules): Frame {
  return rules[mode](t, tilt);
}

/**
 * A frame as the card's moving elements must draw it, in their order: the box's opacity, every
 * plate's full transform, the face's resting shadow, the glow's layer scaled and faded, the glow's
 * border, and whether the face's content shows.
 */
export function cubeStyles(f: Frame, width: number, height: number): MotionStyles[] {
  const card = cardCss(f);
  const shines = f.glow > 0;
  const glow = glowLayer(Math.min(1, f.glow), width, height);
  return [
    { opacity: String(f.opacity) },
    ...plates(width, height, cardDepth(width)).map((p) => ({ transform: `${card} ${p.css}` })),
    { opacity: shines ? '0' : '1' },
    { opacity: String(glow.opacity), transform: shines ? `scale(${+glow.sx.toFixed(6)}, ${+glow.sy.toFixed(6)})` : 'scale(1)' },
    { opacity: shines ? '1' : '0' },
    { opacity: faceReadable(f) ? '1' : '0' },
  ];
}

const PERSPECTIVE = 0.0015;

/** Whole-card transform about the cell's centre: P × Rx × Ry × S. */
export function cardMatrix(f: Frame): Mat4 {
  return chain(perspective(PERSPECTIVE), rotateX(f.rx), rotateY(f.ry), scale(f.s));
}

/** Each plate's placement about the cell's centre, before the card's transform. */
export function placement(p: Plate, width: number, height: number): Mat4 {
  const d = cardDepth(width);
  switch (p.name) {
    case 'back':
      return chain(rotateY(Math.PI), translate(0, 0, d / 2));
    case 'right':
      return chain(rotateY(Math.PI / 2), translate(0, 0, width / 2));
    case 'left':
      return chain(rotateY(-Math.PI / 2), translate(0, 0, width / 2));
    case 'top':
      return chain(rotateX(Math.PI / 2), translate(0, 0, height / 2));
    case 'bottom':
      return chain(rotateX(-Math.PI / 2), translate(0, 0, height / 2));
    case 'face':
      return translate(0, 0, d / 2);
  }
}
