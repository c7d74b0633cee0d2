import { describe, expect, it } from 'vitest';
import { easeOut } from '../ui/easing';
import { cubicBezier } from '../ui/easing';
import { burstKeyframes, burstPlan, ringFrames, ringStripPath, sparkleShapes } from './sparkles';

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
    expect(d0.x - 60).toBeCloseTo(70, 9);
    expect(d0.y - 50).toBeCloseTo(50, 9);
  });

});

/** A CSS easing as a curve: the cubic Béziers and steps(n, end) the burst uses. */
function cssCurve(easing: string | undefined): (x: number) => number {
  if (!easing || easing === 'linear') return (x) => x;
  const steps = /^steps\((\d+), end\)$/.exec(easing);
  if (steps) return (x) => Math.floor(x * Number(steps[1])) / Number(steps[1]);
  const [x1, y1, x2, y2] = /^cubic-bezier\(([^)]*)\)$/.exec(easing)![1].split(',').map(Number);
  return cubicBezier(x1, y1, x2, y2);
}

/** A property's value at t of the correct run, read as numbers from its keyframes. */
function at(frames: Keyframe[], prop: 'opacity' | 'transform' | 'translate' | 'scale', t: number): number[] {
  const own = frames.filter((f) => f[prop] !== undefined);
  // The last keyframe at or before t, and the one after it.
  const i = own.findLastIndex((f) => (f.offset as number) <= t && own.indexOf(f) < own.length - 1);
  const [a, b] = [own[i], own[i + 1]];
  const nums = (k: Keyframe) => String(k[prop]).match(/-?[\d.]+(?:e-?\d+)?/g)!.map(Number);
  const span = (b.offset as number) - (a.offset as number);
  const k = span === 0 ? 1 : cssCurve(a.easing)((t - (a.offset as number)) / span);
  return nums(a).map((v, j) => v + (nums(b)[j] - v) * k);
}

describe('the burst on the compositor', () => {
  it.each([
    [80, 94],
    [120, 100],
  ])('its keyframes and easings put every dot where the burst is drawn, at any moment (%d × %d)', (w, h) => {
    const plan = burstPlan(w, h, 425);
    const [group, , fall, ...dots] = burstKeyframes(plan);
    // Web Animations refuses keyframes out of order.
    for (const frames of burstKeyframes(plan)) {
      const offsets = frames.map((f) => f.offset as number);
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    }
    // Hidden through the first half.
    for (const t of [0, 0.25, 0.49]) expect(at(group, 'opacity', t)).toEqual([0]);
    for (const p of [0.05, 0.3, 0.5, 0.77, 1]) {
      const t = 0.5 + p / 2;
      const want = sparkleShapes(t, w, h)!;
      const [drop] = at(fall, 'transform', t);
      const [opacity] = at(group, 'opacity', t);
      dots.forEach((frames, i) => {
        const [dx, dy] = at(frames, 'translate', t);
        const [scale] = at(frames, 'scale', t);
        const d = want.dots[i];
        expect(w / 2 + dx).toBeCloseTo(d.x, 2);
        expect(h / 2 + dy + drop).toBeCloseTo(d.y, 2);
        expect(plan.dots[i].radius * scale).toBeCloseTo(d.radius, 6);
        expect(opacity).toBeCloseTo((d.color >>> 24) / 255, 2);
      });
    }
  });

  it('shows the ring frame drawn for each moment, inside its window, and the strip stays a texture a phone can hold', () => {
    for (const [w, h] of [
      [80, 94],
      [200, 240],
    ]) {
      const plan = burstPlan(w, h, 425);
      const strip = burstKeyframes(plan)[1];
      for (let i = 0; i <= 40; i++) {
        const p = i / 40;
        const [y] = at(strip, 'transform', 0.5 + p / 2);
        const k = Math.round(-y / plan.ringBox) + 0;
        expect(k).toBe(Math.min(plan.ringFrames, Math.floor(p * plan.ringFrames)));
        const ring = sparkleShapes(0.5 + p / 2, w, h)?.ring;
        if (ring) expect(2 * (ring.radius + ring.strokeWidth / 2)).toBeLessThanOrEqual(plan.ringBox);
      }
      expect(plan.ringBox * plan.ringFrames).toBeLessThanOrEqual(4000);
    }
    // Small cells get a frame per display frame.
    expect(burstPlan(80, 94, 425).ringFrames).toBe(26);
  });

  it('draws each ring frame as the band between two circles, or a disc where the stroke passes the centre', () => {
    expect(
      ringStripPath([
        { cx: 10, cy: 10, radius: 5, strokeWidth: 2 },
        { cx: 10, cy: 30, radius: 1, strokeWidth: 4 },
      ]),
    ).toBe('M4 10a6 6 0 1 0 12 0a6 6 0 1 0 -12 0' + 'M6 10a4 4 0 1 0 8 0a4 4 0 1 0 -8 0' + 'M7 30a3 3 0 1 0 6 0a3 3 0 1 0 -6 0');
    // The strip's frames are the rings of the burst at the middle of each frame's share of p.
    const plan = burstPlan(80, 94, 425);
    const frames = ringFrames(plan, 80, 94);
    expect(frames).toHaveLength(26);
    frames.forEach((f, k) => {
      const ring = sparkleShapes(0.5 + (k + 0.5) / 52, 80, 94)!.ring;
      expect(f.radius).toBeCloseTo(ring.radius, 9);
      expect(f.strokeWidth).toBeCloseTo(ring.strokeWidth, 9);
      expect(f.cy).toBe(k * plan.ringBox + plan.ringBox / 2);
    });
  });
});
