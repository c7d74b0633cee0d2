/*
 * Drives `SparkleDrawer` with messages and explicit times, and checks the circles that reach a
 * recording canvas. Since `frame` is given the time, no clock has to be faked. `setup` hands over
 * a canvas in slot 1 and returns a builder of burst messages for that slot. The expected positions
 * come from `sparkleShapes` itself, so the tests cover placement, scaling and clearing rather than
 * the look of the burst. The last group checks that `burstBounds` leaves room for those shapes.
 */
import { describe, expect, it } from 'vitest';
import { SparkleDrawer, type SparkleContext, type SparkleMessage, type SparkleSurface } from './sparkle_drawer';
import { burstBounds, sparkleShapes } from './sparkles';

/** A canvas that keeps what is drawn on it since it was last cleared, in canvas pixels. */
class Canvas implements SparkleSurface {
  /**
   * The default size of a canvas element; a burst needing other dimensions resizes it.
   */
  private size = [300, 150];
  /** Writes of its size: each one clears a real canvas and allocates its bitmap anew. */
  resizes = 0;
  clears = 0;
  circles: { x: number; y: number; r: number; paint: string; style: string }[] = [];
  private m = [1, 0, 0, 1, 0, 0];
  /**
   * Holds a single arc, which is enough as the drawer begins a new path for each circle.
   */
  private path: { x: number; y: number; r: number } | null = null;
  private readonly ctx = {
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => void (this.m = [a, b, c, d, e, f]),
    clearRect: () => {
      this.clears++;
      this.circles = [];
    },
    beginPath: () => void (this.path = null),
    arc: (x: number, y: number, r: number) => {
      // Skew is ignored and the radius is scaled by `a` alone, which holds while both axes share
      // one scale, as they do in `frame`.
      const [a, , , d, e, f] = this.m;
      this.path = { x: a * x + e, y: d * y + f, r: a * r };
    },
    stroke: () => this.circles.push({ ...this.path!, paint: 'stroke', style: this.ctx.strokeStyle }),
    fill: () => this.circles.push({ ...this.path!, paint: 'fill', style: this.ctx.fillStyle }),
  };

  get width() {
    return this.size[0];
  }
  set width(v: number) {
    this.size[0] = v;
    this.resizes++;
  }
  get height() {
    return this.size[1];
  }
  set height(v: number) {
    this.size[1] = v;
    this.resizes++;
  }

  getContext(): SparkleContext {
    return this.ctx as unknown as SparkleContext;
  }
}

const W = 84;
const H = 99;
const bounds = burstBounds(W, H);

function setup() {
  const drawer = new SparkleDrawer();
  const canvas = new Canvas();
  // Bursts for a slot are ignored until its canvas has been handed over, so this comes first.
  drawer.handle({ kind: 'canvas', slot: 1, canvas: canvas as unknown as OffscreenCanvas });
  const burst = (start: number, scale = 2): SparkleMessage => ({ kind: 'burst', slot: 1, start, duration: 850, width: W, height: H, bounds, scale });
  return { drawer, canvas, burst };
}

describe('SparkleDrawer', () => {
  it('draws the burst of the run at each moment, scaled, with the cell centre where the page placed it', () => {
    const { drawer, canvas, burst } = setup();
    drawer.handle(burst(1000));
    // The drawer rounds sizes up, so this equality also relies on the doubled bounds being whole
    // numbers.
    expect([canvas.width, canvas.height]).toEqual([2 * (bounds.left + bounds.right), 2 * (bounds.up + bounds.down)]);

    // Before half way there is nothing yet, but the run goes on.
    expect(drawer.frame(1000 + 0.3 * 850)).toBe(true);
    expect(canvas.circles).toEqual([]);

    // 1000 + 637.5 ms gives t = 637.5 / 850 = 0.75.
    expect(drawer.frame(1000 + 0.75 * 850)).toBe(true);
    const want = sparkleShapes(0.75, W, H)!;
    // From cell coordinates to canvas pixels: the cell's centre (42, 49.5) lands at (2 ×
    // `bounds.left`, 2 × `bounds.up`).
    const at = (x: number, y: number) => ({ x: 2 * (x - W / 2 + bounds.left), y: 2 * (y - H / 2 + bounds.up) });
    // The ring, drawn first, and 16 dots. A dot skipped for having no radius or no opacity would
    // shift the indices below.
    expect(canvas.circles).toHaveLength(17);
    expect(canvas.circles[0]).toMatchObject({ ...at(want.ring.x, want.ring.y), r: 2 * want.ring.radius, paint: 'stroke' });
    want.dots.forEach((d, i) => {
      const c = canvas.circles[i + 1];
      expect(c.paint).toBe('fill');
      expect(c.x).toBeCloseTo(at(d.x, d.y).x, 9);
      expect(c.y).toBeCloseTo(at(d.x, d.y).y, 9);
      expect(c.r).toBeCloseTo(2 * d.radius, 9);
    });
    expect(canvas.circles[1].style).toBe('rgba(72,149,239,0.502)');
  });

  it('clears the canvas once the run is over and then asks for no more frames', () => {
    const { drawer, canvas, burst } = setup();
    drawer.handle(burst(0));
    drawer.frame(800);
    expect(canvas.circles.length).toBeGreaterThan(0);
    // t is exactly 1 here, which already counts as over: the burst is dropped and the canvas wiped
    // in the same call.
    expect(drawer.frame(850)).toBe(false);
    expect(canvas.circles).toEqual([]);
    const clears = canvas.clears;
    expect(drawer.frame(900)).toBe(false);
    expect(canvas.clears, 'a clear canvas is left alone').toBe(clears);
  });

  it('stops a burst on request, and a dropped canvas is drawn no more', () => {
    const { drawer, canvas, burst } = setup();
    drawer.handle(burst(0));
    drawer.frame(700);
    drawer.handle({ kind: 'stop', slot: 1 });
    // `stop` only forgets the burst; the wipe happens in this next frame, which still reports that
    // no more are needed.
    expect(drawer.frame(710)).toBe(false);
    expect(canvas.circles).toEqual([]);

    drawer.handle(burst(1000));
    drawer.handle({ kind: 'drop', slot: 1 });
    // At t = 700 / 850 the burst would be visible if the slot were still held.
    expect(drawer.frame(1700)).toBe(false);
    expect(canvas.circles).toEqual([]);
  });

  it('sizes the bitmap for the burst only when its size changes, which clears it', () => {
    const { drawer, canvas, burst } = setup();
    drawer.handle(burst(0, 1));
    const first = [canvas.width, canvas.height];
    drawer.handle(burst(0, 2));
    expect([canvas.width, canvas.height]).toEqual(first.map((v) => 2 * v));
    // A burst over another card of the same board keeps the bitmap as it is.
    const resizes = canvas.resizes;
    // A later start at the same scale and bounds gives the same bitmap size, so neither dimension
    // is written.
    drawer.handle(burst(2000, 2));
    expect(canvas.resizes).toBe(resizes);
  });

  it('ignores messages for canvases it does not hold', () => {
    const drawer = new SparkleDrawer();
    expect(() => drawer.handle({ kind: 'burst', slot: 9, start: 0, duration: 850, width: W, height: H, bounds, scale: 1 })).not.toThrow();
    expect(drawer.frame(500)).toBe(false);
  });
});

describe('burstBounds', () => {
  it.each([
    [84, 99],
    [120, 100],
    [40, 47],
  ])('holds every shape of the burst over a %d × %d cell', (w, h) => {
    const b = burstBounds(w, h);
    // Steps t from 0.5 to 1 by 1/800, for example k = 200 gives 0.75.
    for (let k = 0; k <= 400; k++) {
      const s = sparkleShapes(0.5 + k / 800, w, h);
      if (!s) continue;
      // Bounds are distances from the cell's centre: over an 84 px wide cell the left limit is 42
      // − `b.left`, which may lie outside the cell.
      const inside = (x: number, y: number, r: number) =>
        x - r >= w / 2 - b.left && x + r <= w / 2 + b.right && y - r >= h / 2 - b.up && y + r <= h / 2 + b.down;
      // A stroke straddles its circle, so half its width reaches beyond the radius.
      expect(inside(s.ring.x, s.ring.y, s.ring.radius + s.ring.strokeWidth / 2)).toBe(true);
      for (const d of s.dots) expect(inside(d.x, d.y, d.radius)).toBe(true);
    }
  });
});
