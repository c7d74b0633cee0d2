/*
 * Checks how Playback runs a table of keyframe tracks, one track per element, from one t to
 * another. The tests start a run, advance a fake clock and compare the opacity shown on the
 * element with run.value, the inline styles and the callbacks. Many waits begin with 16 ms, the
 * display frame with which the keyframes start; the run's own time counts from there. The last two
 * tests look at what is kept between runs: effects parsed for a table and a timing, which later
 * runs copy.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { animationsOf, shown } from '../test/web_animations';
import { Playback, type MotionTable } from './keyframes';

/** t itself as an opacity on the first element; the second holds still at scale(3). */
const fadeAndStill: MotionTable = [
  [
    { offset: 0, opacity: '0' },
    { offset: 1, opacity: '1' },
  ],
  [
    { offset: 0, transform: 'scale(3)' },
    { offset: 1, transform: 'scale(3)' },
  ],
];
const fade: MotionTable = [fadeAndStill[0]];

describe('Playback', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  const els = (n = 2) => Array.from({ length: n }, () => document.createElement('div'));

  it('plays the moving tracks as keyframes, writes a still one inline, and ends on its last frame inline', () => {
    const [a, b] = els();
    const seen: string[] = [];
    const run = new Playback([a, b], fadeAndStill, {
      duration: 200,
      // Records the state at the moment of the call. The expected '1 0' means the last frame is
      // already inline and the animation already gone when onDone runs, so a callback can restyle
      // the element without keyframes overriding it.
      onDone: () => seen.push(`${a.style.opacity} ${animationsOf(a).length}`),
    });
    // Both keyframes of the second track are equal, so no animation is made for it and its style
    // is there from the start.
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

  it.each([
    // From part way, forwards and backwards: the same keyframes from another time, at ±1 × the rate.
    [0.4, 1, 300, 0.7],
    [0.8, 0, 400, 0.4],
  ])('runs from t = %f to %f over %d ms', (from, to, duration, half) => {
    const [a] = els(1);
    const onDone = vi.fn();
    const run = new Playback([a], fade, { from, to, duration, onDone });
    expect(Number(shown(a).opacity)).toBeCloseTo(from, 5);
    vi.advanceTimersByTime(16 + duration / 2);
    // Half the duration gives the midpoint of the two ends: (0.4 + 1) / 2 = 0.7 forwards and (0.8
    // + 0) / 2 = 0.4 backwards.
    expect(Number(shown(a).opacity)).toBeCloseTo(half, 5);
    expect(run.value).toBeCloseTo(half, 5);
    vi.advanceTimersByTime(duration / 2);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(a.style.opacity).toBe(String(to));
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('a run from %d to %d held to a settle time moves in its own time, then holds its last frame', (from, to) => {
    const [a] = els(1);
    const onDone = vi.fn();
    new Playback([a], fade, { from, to, duration: 200, settle: 500, onDone });
    // 250 ms into the run the 200 ms move is over but the settle time of 500 ms is not, so the end
    // value shows while onDone still waits. The next 250 ms reach it.
    vi.advanceTimersByTime(16 + 250);
    expect(shown(a).opacity).toBe(String(to));
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('hands the compositor what it can run: no end delay, and a jump as a hold to just before it', () => {
    const made = vi.spyOn(globalThis, 'KeyframeEffect');
    // Registered right after the spy is set, so the real constructor comes back even when an
    // assertion below fails.
    onTestFinished(() => made.mockRestore());
    // Two keyframes share the offset 0.5, which makes opacity jump from 0 to 1 there. The offsets
    // handed to the browser must rise strictly, so such a pair may not be passed on as it is.
    const jump: MotionTable = [
      [
        { offset: 0, opacity: '0' },
        { offset: 0.5, opacity: '0' },
        { offset: 0.5, opacity: '1' },
        { offset: 1, opacity: '1' },
      ],
    ];
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ]) {
      const [a] = els(1);
      new Playback([a], jump, { from, to, duration: 200, settle: 600 });
      // Keeps only the constructor calls that were given a keyframe array; a call that copies an
      // existing effect passes that effect instead. The last one left is the most recent parse.
      const parsed = (made.mock.calls as unknown as [null, Keyframe[] | KeyframeEffect, KeyframeEffectOptions][]).filter(([, f]) => Array.isArray(f));
      const [, frames, options] = parsed.at(-1) as [null, Keyframe[], KeyframeEffectOptions];
      expect(options.endDelay ?? 0).toBe(0);
      expect(options.delay ?? 0).toBe(0);
      const offsets = frames.map((k) => k.offset as number);
      expect(offsets.every((o, i) => i === 0 || o > offsets[i - 1])).toBe(true);
      // Half way through the move, the jump is passed: and held there until the settle time.
      vi.advanceTimersByTime(16 + 101);
      // The move takes 200 ms, so 101 ms in t is about 0.505 going forwards, just past the jump,
      // and about 0.495 going backwards, just below it.
      expect(shown(a).opacity).toBe(from === 0 ? '1' : '0');
    }
  });

  it('a held run leaves its last frame to the keyframes and does nothing at its end', () => {
    const [a] = els(1);
    const run = new Playback([a], fade, { duration: 100, hold: true });
    vi.advanceTimersByTime(500);
    expect(a.style.opacity).toBe('');
    expect(shown(a).opacity).toBe('1');
    // Long after its 100 ms the run still counts as running, because the held keyframes are what
    // shows the last frame. It lasts until cancel removes them.
    expect(run.running).toBe(true);
    run.cancel();
    expect(animationsOf(a)).toHaveLength(0);
  });

  it('a cancelled run never reports its start or its end, and leaves no timer', async () => {
    const [a] = els(1);
    const onDone = vi.fn();
    const started = vi.fn();
    const run = new Playback([a], fade, { duration: 100, onDone });
    run.whenStarted(started);
    run.cancel();
    vi.advanceTimersByTime(500);
    // Lets pending promise callbacks run, so a start reported late by a cancelled run would be
    // caught here.
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the time its keyframes started on the timeline, once the browser has it', async () => {
    const [a] = els(1);
    // Moves the clock off zero, so that a time on the timeline can't be mistaken for one counted
    // from the start of the run.
    vi.advanceTimersByTime(1000);
    const run = new Playback([a], fade, { duration: 100 });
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
    // Reversed, the still track goes to the first element and the fade to null, so nothing is
    // animated. The slice matters: reverse works in place and would reorder the table that other
    // tests share.
    new Playback([a, null], fadeAndStill.slice().reverse(), { duration: 120, onDone });
    expect(a.style.transform).toBe('scale(3)');
    // No extra 16 ms here: without keyframes to wait for, the duration counts from the call, and
    // the end comes at exactly 120 ms.
    vi.advanceTimersByTime(119);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('parses a table once per timing: later runs copy its effects, another timing is parsed anew', () => {
    const made = vi.spyOn(globalThis, 'KeyframeEffect');
    onTestFinished(() => made.mockRestore());
    const table: MotionTable = [[{ offset: 0, opacity: '0' }, { offset: 1, opacity: '1' }]];
    const parsed = () => (made.mock.calls as unknown[][]).filter(([, frames]) => Array.isArray(frames)).length;
    // Each run gets a new element and is cancelled at once, so whatever is reused must belong to
    // the table and not to an element or a live run.
    const start = (duration: number, from = 0) => new Playback([document.createElement('div')], table, { from, duration }).cancel();
    start(100);
    start(100);
    // From half way over half the time: the same keyframes at the same rate.
    start(50, 0.5);
    expect(parsed()).toBe(1);
    start(300);
    expect(parsed()).toBe(2);
    // Prepared while the page is idle, a run's first start finds its effects parsed.
    const other: MotionTable = [[{ offset: 0, opacity: '1' }, { offset: 1, opacity: '0' }]];
    expect(Playback.isPrepared(other, { duration: 250 })).toBe(false);
    Playback.prepare(other, { duration: 250 });
    expect(Playback.isPrepared(other, { duration: 250 })).toBe(true);
    // One more than before, from prepare alone: asking isPrepared parses nothing. The run that
    // follows leaves the count at 3.
    expect(parsed()).toBe(3);
    new Playback([document.createElement('div')], other, { duration: 250 }).cancel();
    expect(parsed()).toBe(3);
  });

  it('keeps only the last few timings of a table, so runs taken over part way, each timed anew, pile up nothing', () => {
    const table: MotionTable = [[{ offset: 0, opacity: '0' }, { offset: 1, opacity: '1' }]];
    // The status line's fade: in over 200 ms, held to 900 ms from its start.
    const usual = { duration: 200, settle: 900 };
    // A fade taken over part way and run back out: for k = 40 it goes from 0.6 to 0 in 120 ms. The
    // rate stays that of the usual run, but the fixed settle time makes each k a timing of its
    // own.
    const resumed = (k: number) => ({ from: 1 - k / 100, to: 0, duration: 200 * (1 - k / 100), settle: 900 });
    const run = (options: { from?: number; to?: number; duration: number; settle: number }) =>
      new Playback([document.createElement('div')], table, options).cancel();
    run(usual);
    for (let k = 1; k <= 60; k++) {
      run(resumed(k));
      // The usual run comes back between them and stays parsed.
      if (k % 8 === 0) run(usual);
    }
    // The usual run last came at k = 56, so only four newer timings follow it and it must still be
    // kept. resumed(40) has twenty newer ones after it and must be gone.
    expect(Playback.isPrepared(table, usual)).toBe(true);
    expect(Playback.isPrepared(table, resumed(60))).toBe(true);
    expect(Playback.isPrepared(table, resumed(1))).toBe(false);
    expect(Playback.isPrepared(table, resumed(40))).toBe(false);
  });
});
