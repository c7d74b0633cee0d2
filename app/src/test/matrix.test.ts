/*
 * Pins down the matrix conventions the drawing maths rests on: turn directions, multiplication
 * order, growth of w with depth, and the CSS text. Points with known images are pushed through the
 * builders, and results are compared within a tolerance because sines and cosines of quarter turns
 * are not exact. The last cases parse the CSS text back into numbers and apply it the way a
 * browser would.
 */
import { describe, expect, it } from 'vitest';
import { apply, chain, identity, multiply, perspective, project, rotateX, rotateY, scale, toCss, translate } from './matrix';

/**
 * Walks `a` only, so extra entries in `b` would go unnoticed; callers cut off w first to compare
 * three coordinates.
 */
const close = (a: readonly number[], b: readonly number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 9));

describe('matrix', () => {
  // Each quarter turn is tried on two axes, which fixes the sign of both its sine entries.
  it.each([
    ['Rx quarter', rotateX(Math.PI / 2), [0, 1, 0], [0, 0, 1]],
    ['Rx quarter, depth', rotateX(Math.PI / 2), [0, 0, 1], [0, -1, 0]],
    ['Ry quarter', rotateY(Math.PI / 2), [1, 0, 0], [0, 0, -1]],
    ['Ry quarter, depth', rotateY(Math.PI / 2), [0, 0, 1], [1, 0, 0]],
    ['scale', scale(2), [1, -2, 3], [2, -4, 6]],
    ['translate', translate(1, 2, 3), [1, 1, 1], [2, 3, 4]],
  ])('%s carries the point where the conventions say', (_name, m, p, want) => {
    close(apply(m, p).slice(0, 3), want);
  });

  it('multiplies so that the right-hand matrix acts first', () => {
    // Translate, then turn: the offset itself is turned.
    close(apply(multiply(rotateY(Math.PI / 2), translate(0, 0, 5)), [0, 0, 0]).slice(0, 3), [5, 0, 0]);
    // Scaling comes first: 1 × 3 + 1 = 4, where the opposite order would give (1 + 1) × 3 = 6.
    close(apply(chain(identity(), translate(1, 0, 0), scale(3)), [1, 0, 0]).slice(0, 3), [4, 0, 0]);
  });

  it('perspective makes w grow with depth', () => {
    expect(apply(perspective(0.0015), [0, 0, 100])[3]).toBeCloseTo(1.15, 12);
    expect(apply(perspective(0.0015), [0, 0, -100])[3]).toBeCloseTo(0.85, 12);
  });

  it('a positive tilt draws the upper edge larger than the lower one', () => {
    const m = multiply(perspective(0.0015), rotateX(0.5));
    // Drawn width of an 80-wide edge at height y. At y = -47 the tilt gives z ≈ -22.5 and w ≈
    // 0.966, so about 82.8; at y = 47, about 77.4.
    const width = (y: number) => project(m, [40, y, 0])[0] - project(m, [-40, y, 0])[0];
    expect(width(-47)).toBeGreaterThan(80);
    expect(width(47)).toBeLessThan(80);
    expect(width(-47)).toBeGreaterThan(width(47));
  });

  it('writes matrix3d column by column, so CSS finds the same w', () => {
    const m = chain(perspective(0.0015), rotateX(0.7), rotateY(-0.4), scale(1.2), translate(3, -5, 11));
    const css = toCss(m);
    expect(css).toMatch(/^matrix3d\([^()]+\)$/);
    const v = css.slice('matrix3d('.length, -1).split(',').map(Number);
    expect(v).toHaveLength(16);
    // CSS: w = d1·x + d2·y + d3·z + d4, where d1..d4 are the 4th, 8th, 12th and 16th values.
    const p = [17, -23, 9];
    const cssW = v[3] * p[0] + v[7] * p[1] + v[11] * p[2] + v[15];
    const cssX = v[0] * p[0] + v[4] * p[1] + v[8] * p[2] + v[12];
    const [x, , , w] = apply(m, p);
    // Short numbers, but a point lands within a hundredth of a pixel of where it belongs.
    expect(cssW).toBeCloseTo(w, 4);
    expect(cssX).toBeCloseTo(x, 2);
    expect(toCss(perspective(0.0015))).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0.0015,0,0,0,1)');
  });

  it.each([
    ['a turn that leaves tiny sines', rotateX(Math.PI)],
    ['tiny and large entries', translate(2e-6, 123456.78, -9.87654e5)],
  ])('never prints an exponent, which CSS would reject: %s', (_name, m) => {
    // The whole text can be searched, since `matrix3d` itself has no letter e.
    expect(toCss(m)).not.toMatch(/e/i);
  });
});
