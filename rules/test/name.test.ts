/*
 * Checks how a player's name is cleaned, cut to length and judged. Example tables fix single
 * cases: characters that go, sequences that must survive, and input that leaves nothing. Property
 * tests then run generated strings through the same functions, to show that cleaning and fitting
 * always end in a name that nameProblem accepts, or in an empty one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanName, fitName, nameLength, nameMaxLength, nameProblem } from '../src/index.ts';

describe('cleaning a name', () => {
  it.each([
    ['a tab pasted with it', 'Sam\t', 'Sam'],
    ['a line feed inside', 'Sam\nLee', 'SamLee'],
    ['C1 controls and DEL', '\u0085Sam\u007f', 'Sam'],
    ['a zero-width space', 'Sa\u200Bm', 'Sam'],
    ['a zero-width joiner between letters', 'a\u200Db', 'ab'],
    ['a byte order mark', '\uFEFFSam', 'Sam'],
    ['a soft hyphen', 'Sa\u00ADm', 'Sam'],
    ['a right-to-left override and its pop', '\u202Emas\u202C', 'mas'],
    ['bidi isolates and marks', '\u2067سارة\u2069\u200F', 'سارة'],
    ['the Arabic letter mark', 'سارة\u061C', 'سارة'],
    ['tag characters', 'Sam\u{E0041}\u{E0042}\u{E007F}', 'Sam'],
    ['line and paragraph separators', 'Sam\u2028\u2029', 'Sam'],
    ['a lone half of a surrogate pair', 'Sa\uD800m', 'Sam'],
    ['Hangul fillers', '\u3164Sam\u115F\uFFA0', 'Sam'],
    ['blank Braille', 'Sam\u2800', 'Sam'],
    ['a combining grapheme joiner', 'Sa\u034Fm', 'Sam'],
  ])('removes %s', (_name, raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
    // nameProblem judges the text as given and doesn't clean it first, so the raw form is refused
    // even though its cleaned form would pass.
    expect(nameProblem(raw)).toBe('name has characters that show nothing or reorder text');
  });

  it.each([
    ['Arabic', 'سارة'],
    ['spaces inside', 'Sam Lee'],
    ['an accent as a combining mark', 'Rene\u0301'],
    ['an emoji in its emoji presentation', '❤️'],
    ['a skin tone', '👍🏽'],
    ['a family joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['a profession joined after a skin tone', '👩🏽\u200D🚀'],
    ['a no-break space inside', 'Sam\u00A0Lee'],
  ])('keeps %s as it is', (_name, name) => {
    // The joiner is kept here between emojis, while the table above drops it between two letters:
    // its neighbours decide.
    expect(cleanName(name)).toBe(name);
    expect(nameProblem(name)).toBeNull();
  });

  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['only hidden characters', '\u200B\u202E\t'],
    ['blank fillers', '\u3164\u2800'],
    ['a combining mark on nothing', '\u0301'],
    ['a joiner that joins nothing', '\u200D'],
  ])('leaves nothing of %s, so the default name is used', (_name, raw) => {
    expect(cleanName(raw)).toBe('');
  });

  it('trims what removing left at the ends', () => {
    expect(cleanName('\u200B Sam \u200B')).toBe('Sam');
  });
});

describe('the limit, in code points as the server counts', () => {
  // One bee is a single code point but two UTF-16 units, so a count by string length would be
  // double.
  const bees = (n: number) => '🐝'.repeat(n);

  it('counts an emoji as one character, not two UTF-16 units', () => {
    expect(nameLength(bees(20))).toBe(20);
    // The cut falls after 20 code points, which are 40 UTF-16 units, and splits no emoji.
    expect(fitName(bees(25))).toBe(bees(20));
    expect(nameProblem(bees(20))).toBeNull();
    expect(nameProblem(bees(21))).toBe('name must be 1 to 20 characters');
  });

  it('the field keeps text as typed, counting only what the name will keep', () => {
    expect(fitName('  Sam  ')).toBe('  Sam  ');
    const padded = '\t\t' + 'a'.repeat(25);
    // The two tabs stay in the field but use up none of the limit, so 22 characters remain, of
    // which the name keeps 20.
    expect(fitName(padded)).toBe('\t\t' + 'a'.repeat(nameMaxLength));
    // The joiner left at the cut joins nothing, so it doesn't count.
    expect(fitName('a'.repeat(19) + '👨\u200D👩')).toBe('a'.repeat(19) + '👨\u200D');
  });

  it('a name of spaces or of nothing visible is refused', () => {
    expect(nameProblem('   ')).toBe('name must be 1 to 20 characters');
    // A lone combining mark gets the length message, not the one about hidden characters.
    expect(nameProblem('\u0301')).toBe('name must be 1 to 20 characters');
  });
});

describe('the app and the server agree', () => {
  // Strings built from the characters that matter here, and any others.
  const tricky = fc.constantFrom(
    '\t', '\n', '\u200B', '\u200D', '\u202E', '\u2066', '\u061C', '\u{E0041}', '\u2028', '\uD800', '\uDC00',
    '\u3164', '\u2800', '\u0301', '\uFE0F', ' ', 'a', 'س', '👨', '🏽', '❤',
  );
  // The first source packs the special characters densely, and its two surrogate halves may land
  // alone or side by side as a valid pair. The second ranges over code points in general.
  const text = fc.oneof(fc.array(tricky, { maxLength: 30 }).map((a) => a.join('')), fc.string({ unit: 'binary', maxLength: 30 }));

  it('a cleaned name is already clean, and the server takes it unless it is empty or too long', () => {
    fc.assert(
      fc.property(text, (raw) => {
        const name = cleanName(raw);
        // Removing one character can bring others together, so a second pass must find nothing
        // more to remove.
        expect(cleanName(name)).toBe(name);
        const problem = nameProblem(name);
        const length = nameLength(name);
        // After cleaning, only the length can still be wrong; the message about hidden characters
        // would fail this.
        expect(problem).toBe(length >= 1 && length <= nameMaxLength ? null : 'name must be 1 to 20 characters');
      }),
      { numRuns: 2000 },
    );
  });

  it('what the field keeps always makes a name the server takes (or the default)', () => {
    fc.assert(
      fc.property(text, (raw) => {
        const name = cleanName(fitName(raw));
        // Empty is allowed because the default name then takes its place.
        expect(name === '' || nameProblem(name) === null).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
