import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animationsOf, shown } from '../test/web_animations';
import { Playback, sampleKeyframes, type FrameStyles, type PlaybackOptions } from './keyframes';

/** t itself as an opacity, and a transform that jumps at 0.5. */
const frame: FrameStyles = (t) => [{ opacity: t.toFixed(4) }, { transform: `scale(${t < 0.5 ? 1 : 2})` }];

describe('sampleKeyframes', () => {
  it('samples once per display frame over the run, from its first t to its last', () => {
    const [fade] = sampleKeyframes(frame, [{}, {}], 0, 1, 100);
    // 100 ms at 60 per second: 6 steps, 7 samples.
    expect(fade.map((k) => k.offset)).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    expect(fade.map((k) => k.opacity)).toEqual(['0.0000', '0.1667', '0.3333', '0.5000', '0.6667', '0.8333', '1.0000']);
    expect(fade.every((k) => k.easing === 'linear')).toBe(true);
  });

  it("samples a track at its own t, a t listed twice as a jump, and leaves out what doesn't change", () => {
    const [, grow] = sampleKeyframes(frame, [{}, { at: [0.5, 0.5] }], 0, 1, 850);
    expect(grow).toEqual([
      { offset: 0, easing: 'linear', transform: 'scale(1)' },
      { offset: 0.5 - 1e-7, easing: 'step-end', transform: 'scale(1)' },
      { offset: 0.5, easing: 'linear', transform: 'scale(2)' },
      { offset: 1, easing: 'linear', transform: 'scale(2)' },
    ]);
    // Sampled at the display rate, a stepped on/off value keeps one keyframe per change.
    const [, steps] = sampleKeyframes(frame, [{}, { stepped: true }], 0, 1, 850);
    expect(steps.map((k) => [k.transform, k.easing])).toEqual([
      ['scale(1)', 'step-end'],
      ['scale(2)', 'step-end'],
      ['scale(2)', 'step-end'],
    ]);
    expect(steps[1].offset).toBeCloseTo(26 / 51, 9);
  });

  it('runs backwards and from the middle: offsets go up as t goes from `from` to `to`', () => {
    const [fade, grow] = sampleKeyframes(frame, [{}, { at: [0.5, 0.5] }], 0.75, 0, 50);
    expect(fade.map((k) => [k.offset, k.opacity])).toEqual([
      [0, '0.7500'],
      [1 / 3, '0.5000'],
      [2 / 3, '0.2500'],
      [1, '0.0000'],
    ]);
    expect(grow.map((k) => [k.transform, k.easing])).toEqual([
      ['scale(2)', 'linear'],
      ['scale(2)', 'step-end'],
      ['scale(1)', 'linear'],
      ['scale(1)', 'linear'],
    ]);
    expect(grow[2].offset).toBeCloseTo(1 / 3 + 1e-7 / 0.75, 9);
    // Resumed right at the jump: it starts on the far side.
    expect(sampleKeyframes(frame, [{}, { at: [0.5, 0.5] }], 0.5, 1, 400)[1].map((k) => k.transform)).toEqual(['scale(2)', 'scale(2)']);
  });
});

describe('Playback', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  const els = (n = 2) => Array.from({ length: n }, () => document.createElement('div'));
  /** t itself as an opacity on the first track; the second holds still at scale(3). */
  const fadeAndStill: FrameStyles = (t) => [{ opacity: String(t) }, { transform: 'scale(3)' }];

  it('plays the moving tracks as keyframes, writes a still one inline, and ends on its last frame inline', () => {
    const [a, b] = els();
    const seen: string[] = [];
    const run = new Playback([{ el: a }, { el: b }], fadeAndStill, {
      duration: 200,
      onDone: () => seen.push(`${a.style.opacity} ${animationsOf(a).length}`),
    });
    expect(animationsOf(b)).toHaveLength(0);
    expect(b.style.transform).toBe('scale(3)');
    // The keyframes start with the next display frame, as in a browser; until then t holds at 0.
    expect(run.value).toBe(0);
    vi.advanceTimersByTime(16 + 100);
    expect(Number(shown(a).opacity)).toBeCloseTo(0.5, 5);
    expect(run.value).toBeCloseTo(0.5, 5);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(['1 0']);
    expect([run.running, run.value]).toEqual([false, 1]);
  });

  it('runs between any two t, backwards too', () => {
    const [a] = els(1);
    const run = new Playback([{ el: a }], (t) => [{ opacity: String(t) }], { from: 0.8, to: 0.2, duration: 300 });
    vi.advanceTimersByTime(16 + 150);
    expect(Number(shown(a).opacity)).toBeCloseTo(0.5, 5);
    expect(run.value).toBeCloseTo(0.5, 5);
  });

  it('a held run leaves its last frame to the keyframes and does nothing at its end', () => {
    const [a] = els(1);
    const run = new Playback([{ el: a }], (t) => [{ opacity: String(t) }], { duration: 100, hold: true });
    vi.advanceTimersByTime(500);
    expect(a.style.opacity).toBe('');
    expect(shown(a).opacity).toBe('1');
    expect(run.running).toBe(true);
    run.cancel();
    expect(animationsOf(a)).toHaveLength(0);
  });

  it('a cancelled run never reports its start or its end, and leaves no timer', async () => {
    const [a] = els(1);
    const onDone = vi.fn();
    const started = vi.fn();
    const run = new Playback([{ el: a }], (t) => [{ opacity: String(t) }], { duration: 100, onDone });
    run.whenStarted(started);
    run.cancel();
    vi.advanceTimersByTime(500);
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the time its keyframes started on the timeline, once the browser has it', async () => {
    const [a] = els(1);
    vi.advanceTimersByTime(1000);
    const run = new Playback([{ el: a }], (t) => [{ opacity: String(t) }], { duration: 100 });
    const started = vi.fn();
    run.whenStarted(started);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    await Promise.resolve();
    // The frame that started it, within one display frame of the call.
    const [at] = started.mock.calls[0];
    expect(at).toBeGreaterThan(1000);
    expect(at).toBeLessThanOrEqual(1016);
    // Asked again once known, it answers at once.
    run.whenStarted(started);
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('a run with nothing that moves still ends after its duration', () => {
    const [a] = els(1);
    const onDone = vi.fn();
    new Playback([{ el: a }, { el: null }], () => [{ transform: 'scale(2)' }, {}], { duration: 120, onDone });
    expect(a.style.transform).toBe('scale(2)');
    vi.advanceTimersByTime(119);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('plans a named run once: later runs of that name draw only their end, and another span is its own plan', () => {
    const frames = vi.fn((t: number) => [{ opacity: String(t) }]);
    const runOf = (options: Partial<PlaybackOptions>) => {
      const [a] = els(1);
      new Playback([{ el: a }], frames, { duration: 100, same: 'fade under test', ...options }).cancel();
      const calls = frames.mock.calls.length;
      frames.mockClear();
      return calls;
    };
    expect(runOf({})).toBeGreaterThan(2);
    expect(runOf({})).toBe(0);
    expect(runOf({ from: 0.5 })).toBeGreaterThan(2);
    // Prepared while idle, a run's first start finds its plan.
    Playback.prepare([{ el: null }], frames, { duration: 250, same: 'prepared under test' });
    frames.mockClear();
    expect(runOf({ duration: 250, same: 'prepared under test' })).toBe(0);
  });

  it('keeps the plans of the 24 runs used last', () => {
    const frames = vi.fn((t: number) => [{ opacity: String(t) }]);
    const start = (name: string) => new Playback([{ el: document.createElement('div') }], frames, { duration: 50, same: name }).cancel();
    start('oldest');
    for (let i = 0; i < 23; i++) start(`other ${i}`);
    frames.mockClear();
    start('oldest');
    expect(frames).not.toHaveBeenCalled();
    for (let i = 0; i < 24; i++) start(`newer ${i}`);
    frames.mockClear();
    start('oldest');
    expect(frames).toHaveBeenCalled();
  });
});
