// What a player name may hold. The app cleans a name this way before it stores or sends it, and
// the server refuses one that still needs cleaning: a name on the leaderboard shows what it holds,
// and a pasted tab can't make a player's wins silently unranked.

/** The most characters a name keeps, counted in code points after trimming, as the server counts. */
export const nameMaxLength = 20;

/**
 * Characters that show nothing or reorder the text around them: controls, format characters
 * (zero-width ones, bidi embeddings, overrides, isolates and marks, tags), line and paragraph
 * separators, halves of surrogate pairs, and blank fillers that draw as empty space. A zero-width
 * joiner inside an emoji sequence stays: there it draws one emoji of the two it joins.
 */
const hidden =
  /(?!(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic}))[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u034F\u115F\u1160\u17B4\u17B5\u2800\u3164\uFFA0]/gu;

/** Nothing to see: spaces, and marks or joiners with nothing to sit on. */
const blank = /^[\s\p{M}\u200D]*$/u;

/** The name as it is stored and sent: without hidden characters, trimmed; empty when nothing visible is left. */
export function cleanName(text: string): string {
  const name = text.replace(hidden, '').trim();
  return blank.test(name) ? '' : name;
}

/** Characters as the server counts them: code points. */
export function nameLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * What the name field keeps of typed or pasted text: as typed, up to where its clean name would
 * pass the limit. A longer text never has a shorter clean name, so the cut is found by halving.
 */
export function fitName(typed: string): string {
  if (nameLength(cleanName(typed)) <= nameMaxLength) return typed;
  const chars = [...typed];
  let [fits, over] = [0, chars.length];
  while (over - fits > 1) {
    const mid = (fits + over) >> 1;
    if (nameLength(cleanName(chars.slice(0, mid).join(''))) <= nameMaxLength) fits = mid;
    else over = mid;
  }
  return chars.slice(0, fits).join('');
}

/** Why the server can't take a submitted name as it is, or null when it can. */
export function nameProblem(name: string): string | null {
  if (name.replace(hidden, '') !== name) return 'name has characters that show nothing or reorder text';
  const length = nameLength(cleanName(name));
  if (length < 1 || length > nameMaxLength) return `name must be 1 to ${nameMaxLength} characters`;
  return null;
}
