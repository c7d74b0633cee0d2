// The win's confetti: 2 s of bursts from the top centre of the screen, on our own canvas.
// canvas-confetti is loaded on the first win only, so it stays out of the start-up bundle.
import type { CreateTypes, Options } from 'canvas-confetti';
import { randomInt } from '../../services/random';
import { reducedMotion } from '../../ui/motion';

const EMIT_MS = 2000;
const EVERY_MS = 50;
const COLORS = ['#4895EF', '#FFD60A', '#FFFFFF', '#40916C'];

/** A number drawn uniformly between lo and hi, in steps fine enough for motion. */
function between(lo: number, hi: number): number {
  return lo + ((hi - lo) * randomInt(1001)) / 1000;
}

/**
 * One burst's settings. canvas-confetti moves a particle each frame by its velocity, then
 * multiplies the velocity by `decay` (drag 0.05 → 0.95) and lets it fall by 3 × `gravity` px;
 * a square is about 10 × `scalar` px across and flutters to thinner shapes as it turns, so
 * 20–30 px particles are scalar 2–3.
 */
export function burstOptions(): Options {
  return {
    particleCount: 20,
    spread: 360,
    origin: { x: 0.5, y: 0 },
    startVelocity: between(12, 28),
    gravity: 0.8,
    decay: 0.95,
    ticks: 300,
    scalar: between(2, 3),
    shapes: ['square'],
    colors: COLORS,
  };
}


type Loader = () => Promise<{ create: (canvas: HTMLCanvasElement, options: { resize: boolean; useWorker: boolean }) => CreateTypes }>;

const loadLibrary: Loader = async () => (await import('canvas-confetti')).default;

export class ConfettiBurst {
  private canvas: HTMLCanvasElement | null = null;
  private fire: CreateTypes | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly load: Loader = loadLibrary) {}

  /**
   * The canvas the view laid over the screen; null when it goes. Bound, so the view can hand it
   * over as a ref that stays the same across renders: a new ref each render would clear the
   * confetti in flight on every redraw of the screen.
   */
  readonly attach = (canvas: HTMLCanvasElement | null): void => {
    if (canvas === this.canvas) return;
    // Bursts drawn on a canvas that left the page would never be seen, yet the library would go on
    // animating it, holding it, the screen around it and its window listener until they fall.
    this.stopEmitting();
    this.fire?.reset();
    this.fire = null;
    this.canvas = canvas;
  };

  /** Emits for 2 s; nothing at all for a player who asked for less motion. */
  start(): void {
    if (this.disposed || reducedMotion.value) return;
    void this.run();
  }

  private async run(): Promise<void> {
    let fire = this.fire;
    if (!fire) {
      try {
        const lib = await this.load();
        if (this.disposed || !this.canvas) return;
        // Without a 2D surface the library would fail on every frame.
        if (!this.canvas.getContext('2d')) return;
        // No worker: it would run from a blob: address, which our script policy refuses.
        fire = this.fire = lib.create(this.canvas, { resize: true, useWorker: false });
      } catch {
        return; // offline before the chunk was cached, or no canvas to draw on: a win without confetti
      }
    }
    this.stopEmitting();
    const f = fire;
    const end = performance.now() + EMIT_MS;
    const burst = () => {
      try {
        void f(burstOptions());
      } catch {
        this.stopEmitting();
      }
    };
    burst();
    this.timer = setInterval(() => {
      if (performance.now() >= end) this.stopEmitting();
      else burst();
    }, EVERY_MS);
  }

  private stopEmitting(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops the emission and clears what is still flying. */
  dispose(): void {
    this.disposed = true;
    this.stopEmitting();
    this.fire?.reset();
    this.fire = null;
  }
}
