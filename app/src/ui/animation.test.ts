/*
 * Checks that a run moves its value from 0 to 1 with the display frames, and that its completion
 * fires once or, after a restart or dispose, not at all. Time is faked, so each test steps the
 * clock by hand and reads the value in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationDriver } from './animation';

// The clock and the frames must be faked together, since each frame works out its progress from
// performance.now().
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('AnimationDriver', () => {
  it('runs t linearly from 0 to 1 with the frames and completes once', () => {
    const d = new AnimationDriver(100);
    const seen: number[] = [];
    d.addListener(() => seen.push(d.value));
    const done = vi.fn();
    d.forward(done);
    // Three frames of 16 ms out of 100 ms, so about 0.48.
    vi.advanceTimersByTime(48);
    expect(d.value).toBeGreaterThan(0.3);
    expect(d.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(100);
    expect(d.value).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(d.isAnimating).toBe(false);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it('a restart abandons the run in progress: its completion never fires', () => {
    const d = new AnimationDriver();
    const first = vi.fn();
    const second = vi.fn();
    d.forward(first, 900);
    vi.advanceTimersByTime(300);
    d.forward(second, 850);
    expect(d.value).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('dispose ends the run without completion or further ticks', () => {
    const d = new AnimationDriver(100);
    const done = vi.fn();
    const tick = vi.fn();
    d.addListener(tick);
    d.forward(done);
    vi.advanceTimersByTime(32);
    d.dispose();
    // Forgets the ticks made before dispose, so only later ones would count.
    tick.mockClear();
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
    expect(tick).not.toHaveBeenCalled();
    d.forward(done);
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
  });
});
