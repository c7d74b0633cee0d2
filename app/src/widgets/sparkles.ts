// The burst over a matched card in the second half of its correct animation:
// a ring that grows and thins, and sixteen dots that fly out, fall, shrink and fade.
// `sparkleShapes` is the burst at one moment: the board's sparkle worker draws it so at every frame.
import { easeOut } from '../ui/easing';
import { withAlpha } from './tile_frame';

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
