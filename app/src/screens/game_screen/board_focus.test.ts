/*
 * Checks, as plain functions on arrays of booleans, where keyboard focus goes on a board of 16
 * cells, four to a row and numbered in reading order. True marks a card still in play, and a null
 * result means that there is no cell to go to. The cases cover moves by key, the return to the
 * board and the hand-over from a card that leaves.
 */
import { describe, expect, it } from 'vitest';
import { cellForKey, returnCell, successorCell } from './board_focus';

const full = new Array(16).fill(true);
/** Cells 5 and 9 matched and gone; 6 also gone. */
const holes = full.map((_, i) => ![5, 6, 9].includes(i));

describe('arrow keys on the board', () => {
  // The columns are the key, the starting cell, the cells in play, right to left, and the expected
  // cell. Down goes on by 4 until it meets a card: from 1, cells 5 and 9 are gone, so 13. Sideways
  // goes by 1 across row ends, and right to left swaps its direction.
  it.each<[string, string, number, boolean[], boolean, number | null]>([
    ['right is the next card in English', 'ArrowRight', 1, full, false, 2],
    ['right is the previous card in Arabic (the grid flows right to left)', 'ArrowRight', 1, full, true, 0],
    ['left is the previous card in English', 'ArrowLeft', 1, full, false, 0],
    ['left is the next card in Arabic', 'ArrowLeft', 1, full, true, 2],
    ['the end of a row leads to the next row', 'ArrowRight', 3, full, false, 4],
    ['the last card goes nowhere further', 'ArrowRight', 15, full, false, null],
    ['down is the card below', 'ArrowDown', 2, full, true, 6],
    ['up from the top row goes nowhere', 'ArrowUp', 2, full, false, null],
    ['sideways skips the holes', 'ArrowRight', 4, holes, false, 7],
    ['sideways skips the holes in Arabic too', 'ArrowLeft', 4, holes, true, 7],
    ['down skips a hole in the column', 'ArrowDown', 1, holes, false, 13],
    ['up skips a hole in the column', 'ArrowUp', 13, holes, false, 1],
    ['Home is the first card in play', 'Home', 9, holes.map((v, i) => v && i > 2), false, 3],
    ['End is the last card in play', 'End', 0, holes, true, 15],
    ['other keys are not the board\'s', 'Enter', 0, full, false, null],
  ])('%s', (_name, key, from, inPlay, rtl, want) => {
    expect(cellForKey(key, from, inPlay, rtl)).toBe(want);
  });

  it('an empty board has nowhere to go', () => {
    const none = new Array(16).fill(false);
    for (const key of ['Home', 'End', 'ArrowRight', 'ArrowDown']) expect(cellForKey(key, 0, none, false)).toBeNull();
  });
});

describe('where the focus comes back to', () => {
  it.each<[string, boolean[], number | null, number | null]>([
    ['the last card picked while it is in play', holes, 7, 7],
    ['the first card in play when the last pick was matched', holes, 5, 0],
    ['the first card in play when nothing was picked', holes.map((v, i) => v && i > 0), null, 1],
    ['nowhere once every card is matched', new Array(16).fill(false), 3, null],
  ])('%s', (_name, inPlay, last, want) => expect(returnCell(inPlay, last)).toBe(want));

  it.each<[string, number, number | null]>([
    ['the next card in play after the one that left', 5, 7],
    ['over more holes', 9, 10],
  ])('a leaving card hands on to %s', (_name, gone, want) => expect(successorCell(holes, gone)).toBe(want));

  it('the last card in play hands back to the one before it, and a cleared board to nobody', () => {
    // Only cells 0 to 3 are in play, so nothing follows 15 and the expected cell is the nearest
    // one before it, 3.
    const tail = full.map((_, i) => i < 4);
    expect(successorCell(tail, 15)).toBe(3);
    expect(successorCell(new Array(16).fill(false), 4)).toBeNull();
  });
});
