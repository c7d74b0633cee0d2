// npm run pool:check, on small pools of its own and on the shipped one.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInPairs } from '@zarn/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPool, cutAt, shippedPool } from '../../scripts/pool_check.ts';
import { tempDir } from './helpers.ts';

/**
 * Tests the label measure and the pool checker, which reports faults as lines of text. The measure
 * takes a label directly. The checker takes a file path, so check() first writes its array as JSON
 * into a temporary folder, while the shipped pool is checked where it lies. check() leaves its
 * folder in tmp, where afterEach finds it.
 */
let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

/**
 * Labels that raise no problem themselves, so the fault a test plants is the one reported. A key
 * written after the spread, like label_b_en in smile-sun, replaces the one here.
 */
const texts = { label_a: 'قط', label_a_en: 'Cat', label_b: 'فأر', label_b_en: 'Mouse', relation: 'ر', relation_en: 'R' };

function check(pool: unknown[]) {
  tmp = tempDir();
  const path = join(tmp.dir, 'pairs.json');
  writeFileSync(path, JSON.stringify(pool));
  return checkPool(path);
}

describe('pool:check', () => {
  it.each([
    ['Cat', []],
    ['Extinguisher', [320]],
    ['Shopping cart', [320, 360]],
    ['Computer mouse', [320, 360, 412]],
    ['عيدان الطعام', [320]],
    ['رضّاعة', []],
  ])('measures "%s" as cut at %j px', (label, widths) => expect(cutAt(label)).toEqual(widths));

  it('names each fault on a line of its own: the relation, a glyph the bundled font lacks, a label too wide', () => {
    const { problems } = check([
      { id: 'cat-mouse', emoji_a: '🐱', emoji_b: '🐭', ...texts, avoid: ['dog-bone'] },
      { id: 'dog-bone', emoji_a: '🐶', emoji_b: '🦴', ...texts },
      { id: 'smile-sun', emoji_a: '😀', emoji_b: '☀️', ...texts, label_b_en: 'Shopping cart' },
    ]);
    // smile-sun has a missing glyph and a wide label too, yet only the relation is reported. The
    // second pool drops avoid to bring those two out.
    expect(problems).toEqual(['element 0 (cat-mouse): avoids "dog-bone", but 1 (dog-bone) does not list "cat-mouse"']);
    const later = check([
      { id: 'cat-mouse', emoji_a: '🐱', emoji_b: '🐭', ...texts },
      { id: 'smile-sun', emoji_a: '😀', emoji_b: '☀️', ...texts, label_b_en: 'Shopping cart' },
    ]).problems;
    expect(later).toEqual([
      'element 1 (smile-sun): 😀 is not in the bundled emoji font: run npm run emoji:font',
      expect.stringMatching(/^element 1 \(smile-sun\): label_b_en "Shopping cart" is 7\d\.\d px wide, cut at 320 px \(61 px\) and 360 px \(71 px\)$/),
    ]);
  });

  it('only tells of a built-in label cut at 320 px: the built-in pairs stay as they are', () => {
    const fire = builtInPairs[3].toJson();
    const { problems, notes, cut } = check([{ id: 'fire-extinguisher', ...fire }]);
    // Guards the index 3 above: if the built-in pairs were reordered, this fails before the counts
    // can mislead.
    expect(fire.label_b_en).toBe('Extinguisher');
    expect(problems).toEqual([]);
    expect(notes).toEqual([expect.stringContaining('label_b_en "Extinguisher"')]);
    expect(cut.en).toEqual({ 320: 1, 360: 0, 412: 0 });
  });

  it('passes the shipped pool: its shape, its relation, its emojis and their glyphs, its labels', () => {
    expect(checkPool(shippedPool).problems).toEqual([]);
  });
});
