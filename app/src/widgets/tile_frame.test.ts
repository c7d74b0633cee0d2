/*
 * Pins down the tile card's look as numbers: its box, the frame of each mode at a moment t from 0
 * to 1, when its face is readable, and its colours and glow. Frames computed by the test rules
 * serve as the reference: they are first checked at telling moments, then the CSS strings and the
 * courses that feed the browser's keyframes are compared with them. Angles are in radians unless a
 * helper converts them. The tests share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { calmRules, cardMatrix, frameFor, fullRules, peekFactor, placement, type Frame } from '../test/card_frames';
import { apply, chain, project, rotateX, rotateY, scale, translate } from '../test/matrix';
import {
  blue,
  calmMotion,
  cardColors,
  cardDepth,
  cardCss,
  darken,
  faceLook,
  faceReadable,
  fullMotion,
  glowLayer,
  lighten,
  plates,
  readableChanges,
  red,
  transparent,
  type Course,
} from './tile_frame';

const PI = Math.PI;
const tilt = PI / 6;

/**
 * Compares only the keys given in `want`, so a row can leave out what it doesn't care about. Nine
 * digits means a difference below 0.0000000005, which forgives rounding in the trigonometry but no
 * real change of angle. The key is passed as the message, to show which part of the frame failed.
 */
function expectFrame(f: Frame, want: Partial<Frame>) {
  for (const [k, v] of Object.entries(want)) expect(f[k as keyof Frame], k).toBeCloseTo(v as number, 9);
}

// The rows fit 0.16 of the width, held between 12 and 22: 80 gives 12.8, 60 would give 9.6 and is
// raised to 12, 200 would give 32 and is cut to 22.
describe('box size', () => {
  it.each([
    [60, 12],
    [100, 16],
    [200, 22],
    [40, 12],
    [80, 12.8],
  ])('a cell %d wide is %d deep', (w, d) => expect(cardDepth(w)).toBeCloseTo(d, 9));
});

describe('frames', () => {
  // The factor multiplies the tilt: 1 is the resting tilt, 0 is square to the player. It falls
  // over the first two ninths, stays at 0 for five and rises over the last two, so 1/9 and 8/9 are
  // half way through a turn.
  it('peek turns to face the player, holds, and turns back', () => {
    expect(peekFactor(0)).toBe(1);
    expect(peekFactor(1 / 9)).toBeCloseTo(0.5, 9);
    for (const t of [2 / 9, 0.3, 0.5, 0.7, 7 / 9 - 1e-9]) expect(peekFactor(t)).toBeCloseTo(0, 9);
    expect(peekFactor(8 / 9)).toBeCloseTo(0.5, 9);
    expect(peekFactor(1)).toBeCloseTo(1, 9);
    expectFrame(frameFor('peek', 0.5, tilt), { rx: 0, ry: 0, s: 1, opacity: 1, glow: 0, glowColor: transparent });
    expectFrame(frameFor('peek', 1, tilt), { rx: tilt });
  });

  // A match turns in its first half and swells in its second. At 0.5 the turn must already have
  // landed on the tilt, or the card would jump as the swell begins. The widest point, 0.5 + 0.35 /
  // 2 = 0.675, lies 35 % into the second half.
  it.each<[string, Parameters<typeof frameFor>[0], number, Partial<Frame>]>([
    ['idle keeps the tilt', 'idle', 0.7, { rx: tilt, ry: 0, s: 1, opacity: 1, glow: 0, glowColor: transparent }],
    ['correct starts untilted, glow off', 'correct', 0, { rx: 0, s: 1, opacity: 1, glow: 0, glowColor: blue }],
    ['correct at a quarter is upside down and glows fully', 'correct', 0.25, { rx: PI, s: 1, glow: 1 }],
    ['correct at exactly half is back at the tilt, unswollen', 'correct', 0.5, { rx: tilt, s: 1, opacity: 1, glow: 0 }],
    ['correct at its widest', 'correct', 0.5 + 0.35 / 2, { rx: tilt, s: 1.3, opacity: 1 }],
    ['correct ends at nothing, fully faded', 'correct', 1, { rx: tilt, s: 0, opacity: 0 }],
    ['wrong starts square', 'wrong', 0, { rx: tilt, ry: 0, glow: 0, glowColor: red }],
    ['wrong at half faces the player turned half round, the glow at its peak', 'wrong', 0.5, { rx: 0, ry: PI, s: 1, glow: 1 }],
    ['wrong ends one full turn round', 'wrong', 1, { ry: 2 * PI, glow: 0 }],
  ])('%s', (_name, mode, t, want) => expectFrame(frameFor(mode, t, tilt), want));

  it('wrong turns to face the player and back on the peek\'s curve while it spins, so a card at level 10 shows what it was', () => {
    for (const tl of [tilt, PI / 2]) {
      // Steps of 1/90 land exactly on the ninths where the peek's curve changes (10/90 is 1/9,
      // 20/90 is 2/9), so the corners are tested as well as the stretches between them.
      for (let k = 0; k <= 90; k++) {
        const t = k / 90;
        expectFrame(frameFor('wrong', t, tl), { rx: tl * peekFactor(t), ry: 2 * PI * t, glow: Math.sin(PI * t), glowColor: red });
      }
    }
  });

  it('shrinks and fades together through the last stretch of a match', () => {
    for (const t of [0.7, 0.8, 0.9, 0.99]) {
      const f = frameFor('correct', t, tilt);
      // Size and opacity reach 0 together, with 1.3 as the size at full opacity. The check below
      // that opacity is still above 0 keeps this from passing merely as 0 = 0.
      expect(f.s).toBeCloseTo(1.3 * f.opacity, 9);
      expect(f.opacity).toBeGreaterThan(0);
    }
  });
});

describe('calm frames, for reduced motion', () => {
  // 91 samples include both ends, 0 and 1, and again hit each ninth exactly.
  const samples = Array.from({ length: 91 }, (_, i) => i / 90);
  const calm = (mode: Parameters<typeof frameFor>[0], t: number, tl = tilt) => frameFor(mode, t, tl, calmRules);

  it.each(['idle', 'peek', 'correct', 'wrong'] as const)('%s never turns, spins or swells the card', (mode) => {
    for (const t of samples) {
      const f = calm(mode, t);
      expect(f.ry, `ry at ${t}`).toBe(0);
      expect(f.s, `s at ${t}`).toBe(1);
      // The angle may be one of two values and nothing between: a calm card swaps from its tilt to
      // the face in one step, so any intermediate angle would be a turn.
      expect([0, tilt], `rx at ${t}`).toContain(f.rx);
      expect(f.opacity).toBeGreaterThanOrEqual(0);
      expect(f.opacity).toBeLessThanOrEqual(1);
    }
  });

  it('peek shows the face, unfaded, for the same 500 ms as the turning peek, and starts and ends as idle', () => {
    // Keeps samples 21 to 69. Both borders are left out: the fade in has only just ended at 2/9,
    // and the fade out starts at 7/9.
    for (const t of samples.filter((t) => t >= 2 / 9 + 1e-9 && t < 7 / 9)) {
      expectFrame(calm('peek', t), { rx: 0, opacity: 1, glow: 0 });
      expect(frameFor('peek', t, tilt).rx).toBeCloseTo(0, 9);
    }
    expectFrame(calm('peek', 0), { rx: tilt, opacity: 1 });
    expectFrame(calm('peek', 1), { rx: tilt, opacity: 1 });
    // The swap to the face and back happens at the bottom of a fade, not in full view.
    expect(calm('peek', 1 / 9).opacity).toBeLessThan(0.2);
    // The swap belongs to the later side: at 1/9 the face is already flat, a millionth earlier the
    // card still has its tilt. The way back at 8/9 follows the same rule.
    expect(calm('peek', 1 / 9).rx).toBe(0);
    expect(calm('peek', 1 / 9 - 1e-6).rx).toBe(tilt);
    expect(calm('peek', 8 / 9 - 1e-6).opacity).toBeLessThan(0.2);
    expect(calm('peek', 8 / 9).rx).toBe(tilt);
  });

  it('an error shows the face flat for the same span as a calm peek, pulsing red', () => {
    for (const t of samples) {
      // Both runs get the same quarter-turn tilt, where the swap of angle is largest, so the
      // error's angle and fade can be taken straight from the peek's.
      const [wrong, peek] = [calm('wrong', t, PI / 2), calm('peek', t, PI / 2)];
      expectFrame(wrong, { rx: peek.rx, opacity: peek.opacity, glow: Math.sin(PI * t), glowColor: red });
    }
  });

  it('a card that already faces the player does not blink when picked', () => {
    // With a tilt of 0 there is no swap to hide, so the fade that would cover it must be absent at
    // each sample.
    for (const t of samples) expectFrame(calm('peek', t, 0), { rx: 0, opacity: 1 });
  });

  it.each<[string, Parameters<typeof frameFor>[0], number, Partial<Frame>]>([
    ['a match glows blue at full strength a quarter in', 'correct', 0.25, { opacity: 1, glow: 1, glowColor: blue }],
    ['a match starts fading once the glow is out', 'correct', 0.5, { opacity: 1, glow: 0 }],
    ['a match is half faded at three quarters', 'correct', 0.75, { opacity: 0.5 }],
    ['a match is gone at the end', 'correct', 1, { opacity: 0, glow: 0 }],
    ['an error pulses red, strongest halfway', 'wrong', 0.5, { glow: 1, glowColor: red, opacity: 1 }],
    ['an error ends without glow', 'wrong', 1, { glow: 0 }],
  ])('%s', (_name, mode, t, want) => expectFrame(calm(mode, t), want));
});

describe('whether the face can be read', () => {
  const deg = PI / 180;
  // Takes a resting frame and replaces only its two angles, given here in degrees.
  const at = (rx: number, ry = 0) => ({ ...frameFor('idle', 0, 0), rx: rx * deg, ry: ry * deg });

  // The rows fit the product of the two cosines, sign ignored, against the cosine of 72°, about
  // 0.31. Turns of 60° and 60° give 0.5 × 0.5 = 0.25 and fail, though either alone gives 0.5 and
  // passes. Ignoring the sign is what lets 180° count as readable.
  it.each([
    ['facing the player', at(0), true],
    ['tilted 70° (level 8)', at(70), true],
    ['tilted 70° the other way', at(-70), true],
    ['tilted 80° (level 9)', at(80), false],
    ['edge-on (level 10)', at(90), false],
    ['upside down in a somersault', at(180), true],
    ['half round in a spin, drawn mirrored', at(0, 180), true],
    ['edge-on in a spin', at(0, 90), false],
    ['tilted and turned, each readable alone but not together', at(60, 60), false],
  ])('%s: %s', (_name, f, want) => expect(faceReadable(f)).toBe(want));

  it('a turned-away card reads up to level 8 and no longer from level 9', () => {
    // Levels 1 to 10 spread the tilt evenly from 0 to a quarter turn, 10° a level: level 8 is 70°
    // and level 9 is 80°, on either side of the limit.
    const level = (n: number) => frameFor('idle', 0, ((n - 1) / 9) * (PI / 2));
    expect(Array.from({ length: 10 }, (_, i) => faceReadable(level(i + 1)))).toEqual([...Array(8).fill(true), false, false]);
  });

  it('lists where a run turns readable or away, where the turn crosses the legible angle', () => {
    // Times are rounded to six decimals so that they can be compared exactly. The state at the
    // start is not listed, only changes from it, hence the empty list for a card that stays flat.
    const changes = (frame: (t: number) => Frame) => readableChanges(frame).map(({ t, readable }) => [+t.toFixed(6), readable]);
    expect(changes((t) => at(t < 0.5 ? 90 : 0))).toEqual([[0.5, true]]);
    // 72° of a 90° turn.
    expect(changes((t) => at(90 * t))).toEqual([[0.8, false]]);
    expect(changes(() => at(0))).toEqual([]);
  });

  it('the second card of a wrong guess at level 10 can be read for most of its run, the middle included', () => {
    const steps = 42; // 700 ms at 60 samples a second
    const frame = (t: number) => frameFor('wrong', t, PI / 2);
    const readable = Array.from({ length: steps }, (_, i) => faceReadable(frame(i / steps)));
    expect(readable.filter(Boolean).length / steps).toBeGreaterThan(0.5);
    expect(faceReadable(frame(0.5))).toBe(true);
    expect([faceReadable(frame(0)), faceReadable(frame(1))]).toEqual([false, false]);
    // Before this card turned toward the player, the whole spin was an edge.
    const edge = (t: number) => ({ ...frame(t), rx: PI / 2 });
    expect(Array.from({ length: steps }, (_, i) => faceReadable(edge(i / steps))).some(Boolean)).toBe(false);
  });
});

describe('plates', () => {
  const [W, H, D] = [80, 94, 12.8];
  const byName = Object.fromEntries(plates(W, H, D).map((p) => [p.name, p]));
  const place = (name: string) => placement(byName[name], W, H);
  // Where the plate's own origin, its middle, ends up in the box.
  const centre = (name: string) => apply(place(name), [0, 0, 0]).slice(0, 3);

  it('are painted back first, face last', () => {
    // `CardCube` creates the plates in this order and `moving()` hands them out by the same index,
    // so a reordering changes both what is painted over what and which element a run's styles go
    // to.
    expect(plates(W, H, D).map((p) => p.name)).toEqual(['back', 'right', 'left', 'top', 'bottom', 'face']);
  });

  // Measured from the box's middle, with y growing downward and z toward the player: for this cell
  // the top is at y = -47 and the face at z = 6.4.
  it.each([
    ['back', [0, 0, -D / 2]],
    ['right', [W / 2, 0, 0]],
    ['left', [-W / 2, 0, 0]],
    ['top', [0, -H / 2, 0]],
    ['bottom', [0, H / 2, 0]],
    ['face', [0, 0, D / 2]],
  ])('%s sits where it closes the box', (name, at) => {
    centre(name).forEach((v, i) => expect(v).toBeCloseTo(at[i], 9));
  });

  it('at a quarter-turn tilt a hidden card shows as a bar as tall as its depth', () => {
    const card = cardMatrix(frameFor('idle', 0, PI / 2));
    const m = chain(card, place('top'));
    const top = project(m, [0, -D / 2, 0])[1];
    const bottom = project(m, [0, D / 2, 0])[1];
    // The top edge plate faces the player, a little enlarged since it is the nearest part.
    expect(Math.abs(bottom - top)).toBeGreaterThan(D);
    // Perspective may enlarge the bar by less than a tenth: its height must lie between 12.8 and
    // 14.08.
    expect(Math.abs(bottom - top)).toBeLessThan(D * 1.1);
    // The face is edge-on: seen from barely below its plane, its whole height shrinks to a sliver.
    const face = chain(card, place('face'));
    expect(Math.abs(project(face, [0, -H / 2, 0])[1] - project(face, [0, H / 2, 0])[1])).toBeLessThan(D / 10);
  });
});

describe('as CSS functions, for keyframes', () => {
  /** Reads back our own CSS transform lists with the matrix functions they stand for. */
  function fromCss(css: string) {
    const parts = [...css.matchAll(/(\w+)\(([^)]*)\)/g)].map(([, fn, args]) => {
      // Degrees become radians; other units are simply dropped, as `parseFloat` stops at them.
      const n = args.split(',').map((a) => parseFloat(a) * (a.trim().endsWith('deg') ? PI / 180 : 1));
      switch (fn) {
        // The helpers keep matrices row by row, so the entry at index 1 (first row, second column)
        // comes from n[4].
        case 'matrix3d':
          // CSS lists the matrix column by column.
          return Array.from({ length: 16 }, (_, i) => n[(i % 4) * 4 + Math.floor(i / 4)]);
        case 'rotateX':
          return rotateX(n[0]);
        case 'rotateY':
          return rotateY(n[0]);
        case 'scale':
          return scale(n[0]);
        case 'translateZ':
          return translate(0, 0, n[0]);
        default:
          // An unknown function must fail loudly, since skipping it would compare an incomplete
          // product.
          throw new Error(`unexpected ${fn}`);
      }
    });
    return chain(...parts);
  }

  it.each([
    ['correct', 0.3],
    ['wrong', 0.6],
    ['peek', 0.1],
  ] as const)('the card and each plate written as functions are the same matrices (%s at %d)', (mode, t) => {
    const f = frameFor(mode, t, tilt);
    for (const p of plates(80, 94, 12.8)) {
      const want = chain(cardMatrix(f), placement(p, 80, 94));
      // The box's functions come first and the plate's after, as the plates are nested in the box
      // and a parent's transform applies outside its child's.
      fromCss(`${cardCss(f)} ${p.css}`).forEach((v, i) => expect(v, `${p.name}[${i}]`).toBeCloseTo(want[i], 4));
    }
  });
});

/** A course's value at t, the far side of a jump taken at it, as the browser blends its keyframes. */
function courseAt(course: Course, t: number): number {
  let i = 0;
  // `<=` steps over both points of a jump that share one time, which leaves the value after the
  // jump.
  while (i + 1 < course.length && course[i + 1][0] <= t) i++;
  const [t0, v0, curve] = course[i];
  const next = course[i + 1];
  // Past the last point the value holds, so a course may end early or consist of a single point.
  if (!next || next[0] === t0) return v0;
  const x = (t - t0) / (next[0] - t0);
  // x is the share of the segment covered, bent by the segment's curve if it has one. Between a
  // point at 0.5 with value 1 and one at 1 with value 0, t = 0.75 gives x = 0.5 and the value 0.5.
  return v0 + (next[1] - v0) * (curve ? curve(x) : x);
}

describe('courses: each mode as data', () => {
  // Steps of 1/400 miss the ninths, so moments just beside them are added, and both sides of 0.5,
  // where a value may jump.
  const ts = [...Array.from({ length: 401 }, (_, i) => i / 400), 1 / 9 + 1e-6, 2 / 9 - 1e-6, 0.5 - 1e-6, 0.5 + 1e-6, 8 / 9 - 1e-6];
  it.each([
    ['full', fullMotion, fullRules],
    ['calm', calmMotion, calmRules],
  ] as const)('%s motion: every course draws its rule, the glow within 0.25 %%', (_name, motion, rules) => {
    for (const tl of [0, tilt, PI / 2]) {
      for (const mode of ['idle', 'peek', 'correct', 'wrong'] as const) {
        const courses = motion.courses[mode](tl);
        for (const t of ts) {
          const want = frameFor(mode, t, tl, rules);
          for (const key of ['rx', 'ry', 's', 'opacity'] as const) {
            expect(courseAt(courses[key], t), `${mode} ${key} at ${t} (tilt ${tl})`).toBeCloseTo(want[key], 9);
          }
          // The glow gets a looser bound than the rest: a wrong run's glow is a sine, which a
          // course's segments need only come close to.
          expect(Math.abs(courseAt(courses.glow, t) - want.glow), `${mode} glow at ${t}`).toBeLessThan(0.0025);
        }
      }
    }
  });
});

describe('colours', () => {
  it('mixes each channel toward white or black, keeping alpha', () => {
    // Half way from 0 to 255 is 127.5, rounded up to 128, or 0x80. The top byte is alpha and stays
    // as it was.
    expect(lighten(0xff000000, 0.5)).toBe(0xff808080);
    expect(darken(0xffffffff, 0.25)).toBe(0xffbfbfbf);
    expect(lighten(0x80204060, 0)).toBe(0x80204060);
    expect(darken(0x80204060, 1)).toBe(0x80000000);
  });

  it('derives the box colours from the base of the card state', () => {
    const c = cardColors(false, false);
    // 0x2B2D42: 43, 45, 66 → 16 % toward white and 55 % toward black.
    expect(c.l16).toBe(0xff4d4f60);
    expect(c.d55).toBe(0xff13141e);
    // A tile that is both matched and selected must not get the colours of one that is only
    // selected.
    expect(cardColors(true, true)).toMatchObject({ base: 0xff1b4332, accent: 0xff40916c });
    expect(cardColors(false, true)).toMatchObject({ base: 0xff1d3557, accent: 0xff4895ef });
  });

  it('borders and shadows the face by selection and glow', () => {
    const accent = 0xff3a3d5c;
    expect(faceLook(false, 0, transparent, accent)).toEqual({
      borderWidth: 1.5,
      borderColor: accent,
      shadow: '0 3px 6px 0 rgba(0,0,0,0.3804)',
    });
    expect(faceLook(true, 0, transparent, accent).borderWidth).toBe(2.5);
    // At full glow an unselected card gets the selected card's border width, and the resting
    // shadow gives way to a glow of 26 px blur and 4 px spread.
    expect(faceLook(false, 1, red, accent)).toEqual({
      borderWidth: 2.5,
      borderColor: red,
      shadow: '0 0 26px 4px rgba(230,57,70,1)',
    });
  });
});

describe("the glow's layer, drawn once at full strength", () => {
  const [W, H] = [84, 99];
  // The glow of strength g shows past the face's edge by its spread, 4g, and half its blur, 13g.
  it.each([0.16, 0.5, 1])('at %d reaches as far past each edge as the glow of that strength', (g) => {
    // The layer reaches 4 + 13 = 17 px past the edge at full strength. For 0.5 it must reach 8.5,
    // so sx = (42 + 8.5) / 59, about 0.856, while sy = (49.5 + 8.5) / 66.5, about 0.872. One
    // shared scale would miss on one axis, as the cell isn't square.
    const { sx, sy } = glowLayer(g, W, H);
    expect((W / 2 + 17) * sx - W / 2).toBeCloseTo(17 * g, 9);
    expect((H / 2 + 17) * sy - H / 2).toBeCloseTo(17 * g, 9);
  });

  it('grows and brightens with the strength, and is itself at full strength', () => {
    const gs = [0.05, 0.16, 0.3, 0.5, 0.75, 1];
    const layers = gs.map((g) => glowLayer(g, W, H));
    for (let i = 1; i < gs.length; i++) {
      expect(layers[i].sx).toBeGreaterThan(layers[i - 1].sx);
      expect(layers[i].opacity).toBeGreaterThan(layers[i - 1].opacity);
    }
    expect(glowLayer(1, W, H)).toEqual({ sx: 1, sy: 1, opacity: 1 });
    // Only the opacity matters at 0, as an invisible layer may have any size.
    expect(glowLayer(0, W, H).opacity).toBe(0);
  });
});
