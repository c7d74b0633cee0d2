// A value t that runs linearly between 0 and 1 over a duration, advanced by display frames.
// Views listen to it and write their own styles on each tick, so only what animates does work.
import { Notifier } from './notifier';

export type Done = () => void;

export class AnimationDriver extends Notifier {
  /** Current t, 0..1. */
  value = 0;
  duration: number;

  private frame = 0;
  private runId = 0;
  private startedAt = 0;
  private from = 0;
  private to = 1;
  private onDone: Done | undefined;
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
    this.duration = duration;
    this.run(0, 1, duration, onDone);
  }

  /** Runs from the current value back to 0 over the part of the duration that remains. */
  reverse(onDone?: Done, duration = this.duration): void {
    this.run(this.value, 0, duration * this.value, onDone);
  }

  /** Runs from the current value to 1 over the part of the duration that remains. */
  resume(onDone?: Done, duration = this.duration): void {
    this.run(this.value, 1, duration * (1 - this.value), onDone);
  }

  /** Jumps to a value without a run; abandons the current run. */
  set(value: number): void {
    this.cancelFrame();
    this.runId++;
    this.onDone = undefined;
    this.value = value;
    this.notifyListeners();
  }

  /** Stops where it is; the run is abandoned and never completes. */
  stop(): void {
    this.cancelFrame();
    this.runId++;
    this.onDone = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.clearListeners();
  }

  private run(from: number, to: number, duration: number, onDone?: Done): void {
    if (this.disposed) return;
    this.cancelFrame();
    const id = ++this.runId;
    this.from = from;
    this.to = to;
    this.onDone = onDone;
    this.startedAt = performance.now();
    this.value = from;
    this.notifyListeners();
    const span = Math.max(0, duration);
    const step = () => {
      if (id !== this.runId) return;
      const elapsed = performance.now() - this.startedAt;
      const k = span === 0 ? 1 : Math.min(1, elapsed / span);
      this.value = this.from + (this.to - this.from) * k;
      if (k >= 1) {
        this.frame = 0;
        this.value = this.to;
        this.notifyListeners();
        const done = this.onDone;
        this.onDone = undefined;
        if (id === this.runId && done) done();
        return;
      }
      this.notifyListeners();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private cancelFrame(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
