// The burst over a matched card in the second half of its correct animation:
// a ring that grows and thins, and sixteen dots that fly out, fall, shrink and fade.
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
  const dots: SparkleDot[] = [];
  for (let i = 0; i < DOTS; i++) {
    const angle = (i / DOTS) * 2 * Math.PI + 2.3 * i;
    const dist = m * e * dotReach(i);
    dots.push({
      x: cx + Math.cos(angle) * dist,
      y: cy + Math.sin(angle) * dist + FALL * m * p * p,
      radius: m * dotRadius(i) * (1 - 0.6 * p),
      color: withAlpha(dotColors[i % 4], a),
    });
  }
  return { ring, dots };
}

const DOTS = 16;
/** How far dots fall by the end, as a share of the shorter side. */
const FALL = 0.5;
/** Each dot's final distance from the centre and its starting radius, as shares of the shorter side. */
const dotReach = (i: number) => ((37 * i) % 60) / 100 + 0.7;
const dotRadius = (i: number) => ((17 * i) % 40) / 1000 + 0.05;

/** The farthest any shape gets from the centre before falling: the outermost dot's edge, or the ring's. */
const REACH = Math.max(0.75 + 0.025, ...Array.from({ length: DOTS }, (_, i) => dotReach(i) + dotRadius(i)));

export interface SparkleBounds {
  /** From the cell's top-left corner, in CSS px. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The smallest box, around a cell of width × height, that holds every frame of the burst (with a
 * pixel to spare for antialiasing): its canvas need not be larger, and every pixel of it costs a frame.
 */
export function sparkleBounds(width: number, height: number): SparkleBounds {
  const m = Math.min(width, height);
  const r = REACH * m + 1;
  return { left: width / 2 - r, top: height / 2 - r, width: 2 * r, height: 2 * r + FALL * m };
}

/**
 * Paints into a 2D context whose origin is the cell's top-left corner, in CSS pixels.
 * The caller clears the canvas and sets the scale for the device's pixel ratio.
 */
export function paintSparkles(ctx: CanvasRenderingContext2D, progress: number, width: number, height: number): void {
  const s = sparkleShapes(progress, width, height);
  if (!s) return;
  const { ring } = s;
  if (ring.strokeWidth > 0 && ring.radius > 0) {
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, ring.radius, 0, 2 * Math.PI);
    ctx.lineWidth = ring.strokeWidth;
    ctx.strokeStyle = cssColor(ring.color);
    ctx.stroke();
  }
  for (const d of s.dots) {
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.radius, 0, 2 * Math.PI);
    ctx.fillStyle = cssColor(d.color);
    ctx.fill();
  }
}
