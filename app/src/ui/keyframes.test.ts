import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Playback, sampleKeyframes, type FrameStyles } from './keyframes';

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

describe('Playback where elements cannot animate', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  const els = () => [document.createElement('div'), document.createElement('div')];

  it('writes the frames inline on display frames, and the last one before it reports the end', () => {
    const [a, b] = els();
    const seen: string[] = [];
    const run = new Playback([{ el: a }, { el: b }], frame, {
      duration: 200,
      onDone: () => seen.push(`${Number(a.style.opacity)} ${b.style.transform}`),
    });
    expect([Number(a.style.opacity), b.style.transform]).toEqual([0, 'scale(1)']);
    vi.advanceTimersByTime(112);
    expect(Number(a.style.opacity)).toBeCloseTo(0.56, 1);
    expect(b.style.transform).toBe('scale(2)');
    expect(run.value).toBeCloseTo(0.56, 1);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual(['1 scale(2)']);
    expect(run.running).toBe(false);
  });

  it('a cancelled run stops where it is and never reports an end', () => {
    const [a] = els();
    const onDone = vi.fn();
    const run = new Playback([{ el: a }], (t) => [{ opacity: String(t) }], { duration: 100, onDone });
    vi.advanceTimersByTime(50);
    const mid = Number(a.style.opacity);
    expect(mid).toBeGreaterThan(0);
    run.cancel();
    vi.advanceTimersByTime(500);
    expect(Number(a.style.opacity)).toBe(mid);
    expect(onDone).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
