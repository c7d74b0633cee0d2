/*
 * Runs ConfettiBurst on fake time against a recording library, so bursts can be counted exactly. A
 * test typically passes the fake's load function to the constructor, attaches a canvas, calls
 * start and moves the clock; the async clock calls also let the awaited load settle. The canvas
 * has to be attached before that load settles, because run gives up without one. The motion switch
 * and the getContext spy are shared state, so the hooks set them afresh around each test.
 */
import type { Options } from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reducedMotion as calm } from '../../ui/motion';
import { ConfettiBurst } from './confetti';

/** A stand-in for canvas-confetti that records each burst it is asked for. */
function fakeLibrary() {
  const bursts: Options[] = [];
  const created: { canvas: HTMLCanvasElement; options: unknown }[] = [];
  const reset = vi.fn();
  const load = vi.fn(async () => ({
    create: (canvas: HTMLCanvasElement, options: unknown) => {
      created.push({ canvas, options });
      // The library's instance is a function that also carries reset, so the fake puts both on one
      // object. The comma expression records the options and still returns null rather than push's
      // new length.
      const fire = Object.assign((o?: Options) => (bursts.push(o!), null), { reset });
      return fire as never;
    },
  }));
  return { bursts, created, reset, load };
}

function reducedMotion(on: boolean) {
  calm.value = on;
}

beforeEach(() => {
  // jsdom has no 2D canvas; the stand-in library needs only to be handed one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D);
  // performance is faked along with the timers because every tick compares performance.now() with
  // the end time. On the real clock hardly any time would pass, and the 3 s advanced below would
  // give about 61 bursts instead of 40.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  reducedMotion(false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ConfettiBurst', () => {
  it('loads the library on the first start only, draws on its own canvas without a worker, and bursts every 50 ms for 2 s', async () => {
    const lib = fakeLibrary();
    const burst = new ConfettiBurst(lib.load);
    const canvas = document.createElement('canvas');
    burst.attach(canvas);
    expect(lib.load).not.toHaveBeenCalled();

    burst.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.created).toEqual([{ canvas, options: { resize: true, useWorker: false } }]);
    await vi.advanceTimersByTimeAsync(3000);
    // One burst comes at once, the ticks from 50 to 1950 ms add 39, and the tick at 2000 ms finds
    // the end reached and only stops the timer: 40.
    expect(lib.bursts).toHaveLength(40);
    for (const o of lib.bursts) {
      expect(o).toMatchObject({ particleCount: 20, spread: 360, origin: { x: 0.5, y: 0 }, decay: 0.95, shapes: ['square'] });
      expect(o.startVelocity).toBeGreaterThanOrEqual(12);
      expect(o.startVelocity).toBeLessThanOrEqual(28);
      expect(o.scalar).toBeGreaterThanOrEqual(2);
      expect(o.scalar).toBeLessThanOrEqual(3);
      expect(o.colors).toEqual(['#4895EF', '#FFD60A', '#FFFFFF', '#40916C']);
    }
    // The bursts differ in force: drawn, not fixed.
    expect(new Set(lib.bursts.map((o) => o.startVelocity)).size).toBeGreaterThan(1);

    // The second start finds the instance kept from the first, so it skips load and create and
    // adds another 40.
    burst.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lib.load).toHaveBeenCalledTimes(1);
    expect(lib.bursts).toHaveLength(80);
  });

  it('leaves everything out when the player asks for less motion', async () => {
    reducedMotion(true);
    const lib = fakeLibrary();
    const burst = new ConfettiBurst(lib.load);
    burst.attach(document.createElement('canvas'));
    burst.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lib.load).not.toHaveBeenCalled();
  });

  it('released mid-burst: the emission stops and what flies is cleared; released while loading: nothing is drawn', async () => {
    const lib = fakeLibrary();
    const burst = new ConfettiBurst(lib.load);
    burst.attach(document.createElement('canvas'));
    burst.start();
    await vi.advanceTimersByTimeAsync(500);
    const sofar = lib.bursts.length;
    burst.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lib.bursts).toHaveLength(sofar);
    expect(lib.reset).toHaveBeenCalled();

    const early = fakeLibrary();
    const other = new ConfettiBurst(early.load);
    other.attach(document.createElement('canvas'));
    other.start();
    // run is still waiting for load here. When the library arrives it sees the disposed flag and
    // returns before create.
    other.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(early.created).toEqual([]);
  });

  it('the same canvas handed again (a redraw of the screen) keeps what flies', async () => {
    const lib = fakeLibrary();
    const burst = new ConfettiBurst(lib.load);
    const canvas = document.createElement('canvas');
    burst.attach(canvas);
    burst.start();
    await vi.advanceTimersByTimeAsync(500);
    // attach returns early for the canvas it already holds, so neither the timer nor the instance
    // is touched and the full 40 bursts still come.
    burst.attach(canvas);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lib.reset).not.toHaveBeenCalled();
    expect(lib.bursts).toHaveLength(40);
    expect(lib.created).toHaveLength(1);
  });

  // The library animates until its last particle falls, holding the canvas (and the screen around
  // it) and a window listener: a canvas that leaves must take the bursts with it at once.
  it.each([
    ['taken away', () => null],
    ['replaced', () => document.createElement('canvas')],
  ])('a canvas %s mid-burst: the emission stops and what flies is cleared', async (_, next) => {
    const lib = fakeLibrary();
    const burst = new ConfettiBurst(lib.load);
    burst.attach(document.createElement('canvas'));
    burst.start();
    await vi.advanceTimersByTimeAsync(500);
    const sofar = lib.bursts.length;
    burst.attach(next());
    await vi.advanceTimersByTimeAsync(3000);
    // Exactly one reset: the first attach had no instance to clear yet.
    expect(lib.reset).toHaveBeenCalledTimes(1);
    expect(lib.bursts).toHaveLength(sofar);
  });

  it('a library that cannot load or draw costs only the confetti', async () => {
    // Nothing is asserted because start drops run's promise: an error that got past its catch
    // would surface as an unhandled rejection, which Vitest reports as a failure.
    const burst = new ConfettiBurst(() => Promise.reject(new Error('offline')));
    burst.attach(document.createElement('canvas'));
    burst.start();
    await vi.advanceTimersByTimeAsync(3000);

    const throwing = new ConfettiBurst(async () => ({
      create: () => {
        throw new Error('no 2D context');
      },
    }));
    throwing.attach(document.createElement('canvas'));
    throwing.start();
    await vi.advanceTimersByTimeAsync(3000);
  });
});
