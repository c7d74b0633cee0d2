// The bursts as a worker draws them: each canvas it holds shows one burst at a time, drawn at
// every frame from `sparkleShapes`, so a match costs the page's own thread one message.
import { sparkleShapes, type BurstBounds } from './sparkles';
import { cssColor } from './tile_frame';

export type SparkleMessage =
  /** A canvas to draw into, handed over by the page. */
  | { kind: 'canvas'; slot: number; canvas: OffscreenCanvas }
  /**
   * A burst over a cell of width × height for a correct run that begins at `start` (ms since the
   * epoch, as `performance.timeOrigin + performance.now()`) and lasts `duration`. The canvas stands
   * over the cell's centre, reaching `bounds` from it, drawn at `scale` pixels per CSS px.
   */
  | { kind: 'burst'; slot: number; start: number; duration: number; width: number; height: number; bounds: BurstBounds; scale: number }
  /** The burst under way, if any, goes. */
  | { kind: 'stop'; slot: number }
  /** The canvas has left the page. */
  | { kind: 'drop'; slot: number };

/** What the drawer uses of a canvas and its 2D context. */
export interface SparkleSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): SparkleContext | null;
}

export type SparkleContext = Pick<
  OffscreenCanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'fill' | 'lineWidth' | 'strokeStyle' | 'fillStyle'
>;

type Burst = Extract<SparkleMessage, { kind: 'burst' }>;

interface Slot {
  surface: SparkleSurface;
  ctx: SparkleContext | null;
  burst: Burst | null;
  /** Whether anything is left drawn on it. */
  dirty: boolean;
}

export class SparkleDrawer {
  private readonly slots = new Map<number, Slot>();

  handle(msg: SparkleMessage): void {
    if (msg.kind === 'canvas') {
      const surface = msg.canvas as unknown as SparkleSurface;
      this.slots.set(msg.slot, { surface, ctx: surface.getContext('2d'), burst: null, dirty: false });
      return;
    }
    const slot = this.slots.get(msg.slot);
    if (!slot) return;
    if (msg.kind === 'drop') this.slots.delete(msg.slot);
    else if (msg.kind === 'stop') slot.burst = null;
    else {
      const { bounds: b, scale } = msg;
      const width = Math.ceil((b.left + b.right) * scale);
      const height = Math.ceil((b.up + b.down) * scale);
      // A new size clears the canvas and sizes its bitmap; the same size keeps it.
      if (slot.surface.width !== width || slot.surface.height !== height) {
        slot.surface.width = width;
        slot.surface.height = height;
        slot.dirty = false;
      }
      slot.burst = msg;
    }
  }

  /** Draws every burst as it is at `now` (ms since the epoch); whether any needs another frame. */
  frame(now: number): boolean {
    let more = false;
    for (const slot of this.slots.values()) {
      const b = slot.burst;
      const t = b ? (now - b.start) / b.duration : 1;
      if (b && t >= 1) slot.burst = null;
      const shapes = b && t < 1 ? sparkleShapes(Math.max(0, t), b.width, b.height) : null;
      if (slot.burst) more = true;
      if (!slot.ctx || (!shapes && !slot.dirty)) continue;
      const ctx = slot.ctx;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, slot.surface.width, slot.surface.height);
      slot.dirty = shapes !== null;
      if (!shapes || !b) continue;
      // Cell coordinates, the cell's centre at its place on the canvas.
      const s = b.scale;
      ctx.setTransform(s, 0, 0, s, s * (b.bounds.left - b.width / 2), s * (b.bounds.up - b.height / 2));
      const { ring, dots } = shapes;
      if (ring.radius > 0 && ring.strokeWidth > 0) {
        ctx.beginPath();
        ctx.arc(ring.x, ring.y, ring.radius, 0, 2 * Math.PI);
        ctx.lineWidth = ring.strokeWidth;
        ctx.strokeStyle = cssColor(ring.color);
        ctx.stroke();
      }
      for (const d of dots) {
        if (d.radius <= 0 || d.color >>> 24 === 0) continue;
        ctx.beginPath();
        ctx.arc(d.x, d.y, d.radius, 0, 2 * Math.PI);
        ctx.fillStyle = cssColor(d.color);
        ctx.fill();
      }
    }
    return more;
  }
}
