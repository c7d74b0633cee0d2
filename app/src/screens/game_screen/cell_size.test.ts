import { describe, expect, it } from 'vitest';
import { cellSize } from './screen';

// Four columns and four rows, a gap of 10 and a margin of 12 around the grid.
const rowsHeight = (cell: number) => 4 * cell + 3 * 10 + 2 * 12;

describe('cellSize', () => {
  it.each([
    // Upright the width alone decides, and the board scrolls if it must.
    { why: 'upright, 390 wide', width: 390, height: undefined, cell: { width: 84, height: 84 / 0.85 } },
    // On its side the height bounds it too: all four rows fit.
    { why: 'on its side, 364 × 320', width: 364, height: 320, cell: { width: 66.5 * 0.85, height: 66.5 } },
    { why: 'on its side, 544 × 390', width: 544, height: 390, cell: { width: 84 * 0.85, height: 84 } },
    // Wide but short is held by the width where that is the smaller.
    { why: 'on its side with room to spare', width: 300, height: 600, cell: { width: 61.5, height: 61.5 / 0.85 } },
    // Too short for a card's face to fit: no smaller than 56 high, and the board scrolls.
    { why: 'on its side at 200 % zoom', width: 242, height: 195, cell: { width: 47, height: 47 / 0.85 } },
    { why: 'on its side, very short and wide', width: 600, height: 150, cell: { width: 56 * 0.85, height: 56 } },
  ])('$why', ({ width, height, cell }) => {
    const got = cellSize(width, 0, height);
    expect(got.width).toBeCloseTo(cell.width, 6);
    expect(got.height).toBeCloseTo(cell.height, 6);
    if (height !== undefined && cell.height > 56) expect(rowsHeight(got.height)).toBeLessThanOrEqual(height + 1e-9);
  });
});
