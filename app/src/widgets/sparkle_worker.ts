// Draws the bursts off the page's thread, a frame at a time while any is under way.
import { SparkleDrawer, type SparkleMessage } from './sparkle_drawer';

const drawer = new SparkleDrawer();
const nextFrame: (cb: (t: number) => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => void requestAnimationFrame(cb) : (cb) => void setTimeout(() => cb(performance.now()), 16);
let waiting = false;

function tick(t: number): void {
  waiting = false;
  if (drawer.frame(performance.timeOrigin + t)) ask();
}

function ask(): void {
  if (waiting) return;
  waiting = true;
  nextFrame(tick);
}

self.onmessage = (e: MessageEvent<SparkleMessage>) => {
  drawer.handle(e.data);
  ask();
};
