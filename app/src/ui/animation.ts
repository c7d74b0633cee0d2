// A value t that runs linearly from 0 to 1 over a duration, advanced by display frames: a clock
// for a run whose elements are not in the page yet.
import { Notifier } from './notifier';

export type Done = () => void;

export class AnimationDriver extends Notifier {
  /** Current t, 0..1. */
  value = 0;
  duration: number;

  private frame = 0;
  private runId = 0;
  private disposed = false;

  constructor(duration = 0) {
    super();
    this.duration = duration;
  }

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /** Runs from 0 to 1, abandoning any run in progress (whose completion then never fires). */
  forward(onDone?: Done, duration = this.duration): void {
    if (this.disposed) return;
    this.duration = duration;
    this.cancelFrame();
    const id = ++this.runId;
    const startedAt = performance.now();
    this.value = 0;
    this.notifyListeners();
    const span = Math.max(0, duration);
    const step = () => {
      if (id !== this.runId) return;
      const k = span === 0 ? 1 : Math.min(1, (performance.now() - startedAt) / span);
      this.value = k;
      this.notifyListeners();
      if (k < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      onDone?.();
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Ends the run without completion or further ticks, for good. */
  dispose(): void {
    this.cancelFrame();
    this.runId++;
    this.disposed = true;
    this.clearListeners();
  }

  private cancelFrame(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
