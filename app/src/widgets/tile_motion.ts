// A card's run as keyframes for its moving elements, made from its mode's courses: the box's
// opacity, each plate's full transform, the face's resting shadow, glow and glow border, and whether
// the face's content is drawn (where it can be read). Plain data, checked in Node.
import { valueAt, type MotionTable } from '../ui/keyframes';
import { cardCss, cardDepth, faceReadable, glowLayer, plates, readableChanges, type Course, type Courses, type Pose } from './tile_frame';

/** A linear course's value at t; `after` takes the far side of a jump there. */
function along(course: Course, t: number, after: boolean): number {
  let i = 0;
  while (i + 1 < course.length && (course[i + 1][0] < t || (after && course[i + 1][0] === t))) i++;
  const [t0, v0] = course[i];
  const next = course[i + 1];
  if (!next || t <= t0) return v0;
  const [t1, v1] = next;
  return t1 === t0 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
}

/** Where the turn, swell and shrink change pace, a jump listed twice: the union of their courses' points. */
function poseTimes(c: Courses): number[] {
  const counts = new Map<number, number>();
  for (const course of [c.rx, c.ry, c.s]) {
    // Blended argument by argument, a pose between two keyframes is right only if each moves in a straight line.
    if (course.some(([, , curve]) => curve)) throw new Error('the turn and the scale move in straight lines');
    const own = new Map<number, number>();
    for (const [t] of course) own.set(t, (own.get(t) ?? 0) + 1);
    for (const [t, n] of own) counts.set(t, Math.max(counts.get(t) ?? 0, n));
  }
  return [...counts].sort((a, b) => a[0] - b[0]).flatMap(([t, n]) => Array<number>(n).fill(t));
}

/** The pose at each pose time: of two at one t, the first is before the jump and the second after. */
function poses(c: Courses): { t: number; f: Pose }[] {
  const times = poseTimes(c);
  return times.map((t, i) => {
    const after = times[i - 1] === t;
    return { t, f: { rx: along(c.rx, t, after), ry: along(c.ry, t, after), s: along(c.s, t, after) } };
  });
}

const STEP = 'step-end';

/** An on/off value as keyframes that hold each value to the next one. */
function steps(changes: readonly { t: number; on: boolean }[], on: string, off: string): Keyframe[] {
  const out: Keyframe[] = [];
  for (const { t, on: v } of changes) {
    const opacity = v ? on : off;
    if (out.length > 0 && out[out.length - 1].opacity === opacity) continue;
    out.push({ offset: t, opacity, easing: STEP });
  }
  if (out[out.length - 1].offset !== 1) out.push({ offset: 1, opacity: out[out.length - 1].opacity, easing: STEP });
  return out;
}

/** Where the glow shines: from the start of its rise to where it is back to 0. */
function shining(glow: Course): { t: number; on: boolean }[] {
  const changes = [{ t: 0, on: glow.length > 1 && glow[1][1] > 0 }];
  glow.forEach(([t, v], i) => {
    const next = glow[i + 1];
    if (next && v === 0 && next[1] > 0) changes.push({ t, on: true });
    if (i > 0 && v === 0 && glow[i - 1][1] > 0) changes.push({ t, on: false });
  });
  return changes;
}

/** Where the face's content shows and where it doesn't, as the turn and the spin take it edge-on and back. */
function contentChanges(c: Courses): { t: number; on: boolean }[] {
  const pose = (t: number) => ({ rx: along(c.rx, t, true), ry: along(c.ry, t, true) });
  return [{ t: 0, on: faceReadable(pose(0)) }, ...readableChanges(pose).map(({ t, readable }) => ({ t, on: readable }))];
}

const curveCss = (course: Course, i: number) => course[i][2]?.css;

/** The glow's layer: faded with the glow's strength and scaled with it, both on the glow's own curves. */
function glowTrack(glow: Course, width: number, height: number): Keyframe[] {
  // Off, the layer keeps its full size: the face's plate is then drawn as it always was, its
  // overflow taking in the whole glow.
  const scale: Keyframe[] = [];
  const scaled = (g: number) => {
    const { sx, sy } = glowLayer(g, width, height);
    return `scale(${num(sx)}, ${num(sy)})`;
  };
  const put = (k: Keyframe) => {
    const last = scale[scale.length - 1];
    if (last && last.offset === k.offset && last.transform === k.transform) Object.assign(last, k);
    else scale.push(k);
  };
  glow.forEach(([t0, g0], i) => {
    const next = glow[i + 1];
    if (!next || next[0] === t0) return;
    const [t1, g1] = next;
    const on = g0 > 0 || g1 > 0;
    put({ offset: t0, transform: on ? scaled(g0) : FULL, ...(on && curveCss(glow, i) && { easing: curveCss(glow, i) }) });
    put({ offset: t1, transform: on ? scaled(g1) : FULL });
  });
  // A run that ends shining still leaves the layer at its full size.
  if (scale.length > 0 && scale[scale.length - 1].transform !== FULL) scale.push({ offset: 1, transform: FULL });
  const fade = glow.map(([t, v], i) => ({ offset: t, opacity: String(+Math.min(1, v).toFixed(3)), ...(curveCss(glow, i) && { easing: curveCss(glow, i) }) }));
  // One list in the order of its offsets, as the browser takes it.
  return [...scale, ...fade].sort((a, b) => (a.offset as number) - (b.offset as number));
}

const num = (v: number) => +v.toFixed(6);
const FULL = 'scale(1)';

/** The run's keyframes in the order of the card's moving elements (see `CubeElements.moving`). */
export function cardTable(c: Courses, width: number, height: number): MotionTable {
  const ps = poses(c);
  const list = plates(width, height, cardDepth(width));
  const glow = shining(c.glow);
  return [
    c.opacity.map(([t, v], i) => ({ offset: t, opacity: String(v), ...(curveCss(c.opacity, i) && { easing: curveCss(c.opacity, i) }) })),
    ...list.map((p) => ps.map(({ t, f }) => ({ offset: t, transform: `${cardCss(f)} ${p.css}` }))),
    steps(glow, '0', '1'),
    glowTrack(c.glow, width, height),
    steps(glow, '1', '0'),
    steps(contentChanges(c), '1', '0'),
  ];
}

/** Where a card's run turns its face's content on or off: the points its name follows too. */
export function contentSwitches(table: MotionTable): { t: number; readable: boolean }[] {
  const list = table[table.length - 1];
  return list.flatMap((k, i) => (i > 0 && k.opacity !== list[i - 1].opacity ? [{ t: k.offset as number, readable: k.opacity === '1' }] : []));
}

/** Whether the face's content shows at t of a card's run: what its name says then. */
export function readableIn(table: MotionTable, t: number): boolean {
  return valueAt(table[table.length - 1], 'opacity', t) === '1';
}
