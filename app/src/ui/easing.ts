// Cubic Bézier easing from (0, 0) to (1, 1), exact to its control points. Each curve carries its
// CSS text too, so keyframes hand the very same curve to the browser.

export type Curve = ((t: number) => number) & { readonly css: string };

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of x(s) and y(s) for the curve parameter s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // x(s) is monotonic on [0, 1] for control x in [0, 1]: Newton first, bisection when it stalls.
  const solve = (tx: number): number => {
    let s = tx;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - tx;
      if (Math.abs(err) < 1e-7) return s;
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = tx;
    while (hi - lo > 1e-7) {
      if (x(s) < tx) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
