import { describe, expect, it } from 'vitest';
import { nameSwitches } from './tile_name';

const on = (t: number) => ({ t, readable: true });
const off = (t: number) => ({ t, readable: false });

describe('nameSwitches', () => {
  it.each([
    // A hidden card's spin: its face flickers in and out as it goes round; named once, then hidden once.
    { why: 'hidden at the start and the end', start: false, flicker: [on(0.1), off(0.2), on(0.3), off(0.7), on(0.8), off(0.9)], want: [on(0.1), off(0.9)] },
    // A face-up card's spin passes edge-on twice: it keeps its name throughout.
    { why: 'readable at the start and the end', start: true, flicker: [off(0.25), on(0.3), off(0.7), on(0.75)], want: [] },
    { why: 'readable at the start, hidden at the end', start: true, flicker: [off(0.25), on(0.3), off(0.9)], want: [off(0.9)] },
    { why: 'hidden at the start, readable at the end', start: false, flicker: [on(0.1), off(0.5), on(0.6)], want: [on(0.1)] },
    { why: 'never readable', start: false, flicker: [], want: [] },
  ])('a wrong spin renames its card at most twice: $why', ({ start, flicker, want }) => {
    expect(nameSwitches('wrong', start, flicker)).toEqual(want);
  });

  it('the other runs rename at every switch of the face', () => {
    const peek = [on(0.1), off(0.9)];
    expect(nameSwitches('peek', false, peek)).toEqual(peek);
  });
});
