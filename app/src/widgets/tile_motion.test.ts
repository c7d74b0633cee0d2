import { describe, expect, it } from 'vitest';
import { keyframesAt } from '../test/web_animations';
import { calmRules, cubeStyles, frameFor, fullRules } from '../test/card_frames';
import { cardTable } from './tile_motion';
import { calmMotion, fullMotion } from './tile_frame';

const NUMBER = /-?[\d.]+(e-?\d+)?/g;
const numbers = (css: string) => (css.match(NUMBER) ?? []).map(Number);
const [W, H] = [80, 94];

describe("a card's run as keyframes", () => {
  // Between the points of the courses, off the instants where an on/off value switches.
  const ts = Array.from({ length: 60 }, (_, i) => (i + 0.5) / 60);
  it.each([
    ['full', fullMotion, fullRules],
    ['calm', calmMotion, calmRules],
  ] as const)('%s motion: what the browser blends from them is the frame of the rule, element by element', (_name, motion, rules) => {
    for (const tilt of [0, Math.PI / 6, Math.PI / 2]) {
      for (const mode of ['peek', 'correct', 'wrong'] as const) {
        const table = cardTable(motion.courses[mode](tilt), W, H);
        // The worst miss over the run, with where it was.
        let worst = { miss: 0, at: '' };
        const miss = (d: number, at: string) => void (d > worst.miss && (worst = { miss: d, at }));
        for (const t of ts) {
          const want = cubeStyles(frameFor(mode, t, tilt, rules), W, H);
          table.forEach((list, j) => {
            const at = `${mode} at ${t.toFixed(4)}, tilt ${tilt.toFixed(3)}, element ${j}`;
            const wanted = want[j].transform;
            if (wanted !== undefined) {
              const got = keyframesAt(list, 'transform', t)!;
              expect(got.replace(NUMBER, '#'), at).toBe(wanted.replace(NUMBER, '#'));
              const w = numbers(wanted);
              // The glow's layer scales on the glow's curves, which follow its sine within 0.25 %.
              const within = j === 8 ? 1e-3 : 1e-5;
              numbers(got).forEach((v, k) => miss(Math.abs(v - w[k]) / within, at));
            }
            if (want[j].opacity !== undefined) miss(Math.abs(Number(keyframesAt(list, 'opacity', t)) - Number(want[j].opacity)) / 0.004, at);
          });
        }
        // Within 1e-5 for the plates' arguments, 1e-3 for the glow's scale and 0.004 for the opacities (the glow's sine easings).
        expect(worst.miss, worst.at).toBeLessThan(1);
      }
    }
  });

  it('a somersault hides the face content for each pass edge-on, and a level-10 peek shows it only while turned', () => {
    const content = (mode: 'correct' | 'peek', tilt: number) => cardTable(fullMotion.courses[mode](tilt), W, H).at(-1)!;
    // Two passes edge-on in the first half, each a switch off and one back on.
    expect(content('correct', 0).map((k) => k.opacity)).toEqual(['1', '0', '1', '0', '1', '1']);
    expect(content('peek', Math.PI / 2).map((k) => k.opacity)).toEqual(['0', '1', '0', '0']);
    // A card that never passes edge-on plays nothing for it.
    expect(new Set(content('peek', Math.PI / 6).map((k) => k.opacity))).toEqual(new Set(['1']));
  });
});
