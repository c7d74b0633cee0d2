/*
 * Checks the easing curves by their end points, their shape and points computed independently from
 * the Bézier formula.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn, easeOut, easeOutBack, easeOutCubic } from './easing';

describe('easing curves', () => {
  it.each([
    ['easeOut', easeOut],
    ['easeOutCubic', easeOutCubic],
    ['easeOutBack', easeOutBack],
    ['easeIn', easeIn],
  ])('%s starts at 0 and ends at 1', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('ease-out-back overshoots: a dialog scaled 0.7 + 0.3 × curve peaks near 1.026 at about 63 %', () => {
    let peak = 0;
    let at = 0;
    // The curve itself peaks near 1.087, and 0.7 + 0.3 × 1.087 is about 1.026. Steps of 0.001 are
    // fine enough for both checks.
    for (let i = 0; i <= 1000; i++) {
      const v = easeOutBack(i / 1000);
      if (v > peak) [peak, at] = [v, i / 1000];
    }
    expect(0.7 + 0.3 * peak).toBeCloseTo(1.026, 3);
    expect(at).toBeGreaterThan(0.6);
    expect(at).toBeLessThan(0.66);
  });

  it('matches the curve sampled at its own parameter', () => {
    // At parameter s the point is (x(s), y(s)); evaluating at x(s) must give back y(s).
    const [x1, y1, x2, y2] = [0.42, 0, 1, 1];
    for (const s of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      // For s = 0.5 this gives x = 0.6575 and y = 0.5, so easeIn(0.6575) must be 0.5.
      const bx = 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s ** 2 * x2 + s ** 3;
      const by = 3 * (1 - s) ** 2 * s * y1 + 3 * (1 - s) * s ** 2 * y2 + s ** 3;
      expect(easeIn(bx)).toBeCloseTo(by, 6);
    }
    // With these control points x(s) equals y(s), so the curve returns its input even though s
    // itself differs from it.
    expect(cubicBezier(0, 0, 1, 1)(0.37)).toBeCloseTo(0.37, 6);
  });

  it('is monotonic where the curve has no overshoot', () => {
    let prev = 0;
    for (let i = 1; i <= 100; i++) {
      const v = easeOutCubic(i / 100);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });
});
