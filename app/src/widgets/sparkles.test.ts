/*
 * Checks the burst's geometry at chosen moments of a correct run: nothing up to the halfway point,
 * known positions midway through the burst, and the faded end state. Expected values are worked
 * out again here from the cell's size, with only the easing curve borrowed from the app.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from '../ui/easing';
import { sparkleShapes } from './sparkles';

describe('sparkleShapes', () => {
  it.each([0, 0.3, 0.5])('draws nothing at t = %d, before the second half has begun', (t) => {
    expect(sparkleShapes(t, 80, 94)).toBeNull();
  });

  it('flies the dots out and down, each with its own distance, colour and size', () => {
    // t = 0.75 is halfway through the burst: p = 0.5; the cell's shorter side m = 80.
    const s = sparkleShapes(0.75, 80, 94)!;
    const e = easeOut(0.5);
    expect(s.dots).toHaveLength(16);
    expect(s.ring).toMatchObject({ x: 40, y: 47, radius: 0.75 * 80 * e, strokeWidth: 0.05 * 80 * 0.5 });
    expect(s.ring.color >>> 24).toBe(Math.round(0.3 * 255));

    const expected = (i: number) => {
      const angle = (i / 16) * 2 * Math.PI + 2.3 * i;
      const dist = 80 * e * (((37 * i) % 60) / 100 + 0.7);
      // With p = 0.5 the fall is 0.5 · 80 · 0.25 = 10 px, as it grows with p squared, and a dot
      // has shrunk to 1 − 0.6 · 0.5 = 0.7 of its starting radius.
      return {
        x: 40 + Math.cos(angle) * dist,
        y: 47 + Math.sin(angle) * dist + 0.5 * 80 * 0.25,
        radius: 80 * (((17 * i) % 40) / 1000 + 0.05) * 0.7,
      };
    };
    for (const i of [0, 1, 5, 15]) {
      const d = s.dots[i];
      const want = expected(i);
      expect(d.x).toBeCloseTo(want.x, 9);
      expect(d.y).toBeCloseTo(want.y, 9);
      expect(d.radius).toBeCloseTo(want.radius, 9);
    }
    expect(s.dots.slice(0, 4).map((d) => d.color)).toEqual([0x804895ef, 0x80ffd60a, 0x8040916c, 0x80ffffff]);
    expect(s.dots[4].color).toBe(s.dots[0].color);
  });

  it('ends with the ring at 0.75 of the shorter side, thinned and faded out', () => {
    const s = sparkleShapes(1, 120, 100)!;
    expect(s.ring.radius).toBeCloseTo(75, 9);
    expect(s.ring.strokeWidth).toBe(0);
    expect(s.ring.color >>> 24).toBe(0);
    expect(s.dots.every((d) => d.color >>> 24 === 0)).toBe(true);
    // Fallen by half the shorter side and spread between 0.7 and 1.29 of it.
    const d0 = s.dots[0];
    // Dot 0 leaves at angle 0 with reach 0.7, so with m = 100 it ends 70 px to the right, and only
    // the fall moves it down.
    expect(d0.x - 60).toBeCloseTo(70, 9);
    expect(d0.y - 50).toBeCloseTo(50, 9);
  });

});
