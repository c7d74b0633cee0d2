/*
 * Checks when start-up waits for the Arabic face and when it puts it to use. A fake host records
 * the requested fonts and counts the uses, while fake timers step up to the cap without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmFonts } from './font_warmup';
import type { FontHost } from './font_warmup';

function host(result: () => Promise<unknown[]>, controlled = true) {
  const asked: string[] = [];
  let used = 0;
  const h: FontHost = {
    fonts: { load: (font: string) => (asked.push(font), result()) },
    controlled,
    useFace: () => used++,
  };
  // used is a function because a plain number would be copied while still 0.
  return { h, asked, used: () => used };
}

const face = async () => [{}];

describe('warmFonts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads both weights and then uses the face, only when a worker serves the page', async () => {
    const first = host(face, false);
    await warmFonts(300, first.h);
    expect(first.asked).toEqual([]);
    expect(first.used()).toBe(0);

    const repeat = host(face);
    await warmFonts(300, repeat.h);
    expect(repeat.asked).toEqual(['400 1em "Noto Sans Arabic"', '700 1em "Noto Sans Arabic"']);
    expect(repeat.used()).toBe(1);

    // A host without a font set must also resolve quietly.
    await expect(warmFonts(300, { controlled: true, useFace: () => {} })).resolves.toBeUndefined();
  });

  it.each([
    // A failure ends the wait at once; a load that never answers, at the cap.
    ['fails', () => Promise.reject(new Error('network')), 0],
    ['matches no face', async () => [], 0],
    ['never answers', () => new Promise<unknown[]>(() => {}), 300],
  ])('a load that %s holds start-up until %i ms and leaves the face unused', async (_name, result, until) => {
    const { h, used } = host(result);
    let done = false;
    void warmFonts(300, h).then(() => (done = true));
    // For the 300 ms case this stops at 299 and expects the wait to be still on; the single step
    // below then reaches the cap. Failures skip it and need only that step.
    if (until > 0) {
      await vi.advanceTimersByTimeAsync(until - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(used()).toBe(0);
  });
});
