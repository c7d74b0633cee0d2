// 4×4 matrices for drawing flat elements in 3D: x right, y down, z depth (away from the viewer).
// A point p = (x, y, z, 1) goes to M × p and is drawn at (x / w, y / w).
// Stored row-major: m[row * 4 + col].

export type Mat4 = readonly number[];
export type Vec4 = readonly [number, number, number, number];

export function identity(): Mat4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** (x, y, z) → (x, y cos θ − z sin θ, y sin θ + z cos θ). */
export function rotateX(theta: number): Mat4 {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return [1, 0, 0, 0, 0, c, -s, 0, 0, s, c, 0, 0, 0, 0, 1];
}

/** (x, y, z) → (x cos θ + z sin θ, y, −x sin θ + z cos θ). */
export function rotateY(theta: number): Mat4 {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return [c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0, 0, 0, 0, 1];
}

export function scale(s: number): Mat4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1];
}

export function translate(a: number, b: number, c: number): Mat4 {
  return [1, 0, 0, a, 0, 1, 0, b, 0, 0, 1, c, 0, 0, 0, 1];
}

/** Identity with row 3, column 2 set to k, so w = 1 + k × z: deeper points are drawn smaller. */
export function perspective(k: number): Mat4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, k, 1];
}

/** a × b: b is applied to a point first. */
export function multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      out[r * 4 + c] =
        a[r * 4] * b[c] + a[r * 4 + 1] * b[4 + c] + a[r * 4 + 2] * b[8 + c] + a[r * 4 + 3] * b[12 + c];
    }
  }
  return out;
}

/** Product of several matrices, left to right. */
export function chain(...ms: Mat4[]): Mat4 {
  return ms.reduce((acc, m) => multiply(acc, m), identity());
}

/** M × p for p = (x, y, z) with w = 1 unless given. */
export function apply(m: Mat4, p: readonly number[]): Vec4 {
  const x = p[0];
  const y = p[1];
  const z = p[2];
  const w = p.length > 3 ? p[3] : 1;
  return [
    m[0] * x + m[1] * y + m[2] * z + m[3] * w,
    m[4] * x + m[5] * y + m[6] * z + m[7] * w,
    m[8] * x + m[9] * y + m[10] * z + m[11] * w,
    m[12] * x + m[13] * y + m[14] * z + m[15] * w,
  ];
}

/** Where a point is drawn: M × p divided by its w. */
export function project(m: Mat4, p: readonly number[]): [number, number] {
  const [x, y, , w] = apply(m, p);
  return [x / w, y / w];
}

/**
 * CSS `matrix3d()` text. CSS lists the matrix column by column and maps a point as M × p
 * with the same w, so this is our row-major array transposed.
 */
export function toCss(m: Mat4): string {
  const cols: string[] = [];
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) cols.push(_num(m[r * 4 + c]));
  }
  return `matrix3d(${cols.join(',')})`;
}

function _num(v: number): string {
  // Below 1e-6 JavaScript prints an exponent; such entries change nothing that is drawn.
  const a = Math.abs(v);
  if (a < 1e-6) return '0';
  // Five significant digits place a card's corner within a hundredth of a pixel, and the short
  // text is quicker to build and for the browser to parse, twelve times a frame per moving card.
  // From 1e5 on toPrecision would print an exponent.
  return String(+(a >= 1e4 ? v.toFixed(1) : v.toPrecision(5)));
}
