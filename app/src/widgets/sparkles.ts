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
  for (let i = 0; i < 16; i++) {
    const angle = (i / 16) * 2 * Math.PI + 2.3 * i;
    const dist = m * e * (((37 * i) % 60) / 100 + 0.7);
    dots.push({
      x: cx + Math.cos(angle) * dist,
      y: cy + Math.sin(angle) * dist + 0.5 * m * p * p,
      radius: m * (((17 * i) % 40) / 1000 + 0.05) * (1 - 0.6 * p),
      color: withAlpha(dotColors[i % 4], a),
    });
  }
  return { ring, dots };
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

/** How far the burst can reach past the cell on any side, as a share of the shorter side. */
export const sparkleReach = 1.5;
