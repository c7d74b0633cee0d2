// Plays the board as a player does: reads what each card shows (its accessible name), remembers
// what peeking cards revealed, and taps. Two cards belong together when their emojis are one pair's.
import { expect, type Locator, type Page } from '@playwright/test';
import { allEmojis, lookUp, type Pair, type PoolName } from './pools.ts';
import { texts, type Lang } from './texts.ts';

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const hiddenNames: string[] = [texts.ar.hiddenCard, texts.en.hiddenCard];
/** Any card's accessible name: "<emoji> <label>" or the hidden card's name. */
const cardName = new RegExp(`^(?:(?:${allEmojis.map(esc).join('|')}) .+|${hiddenNames.map(esc).join('|')})$`, 'u');

/** The emoji a card's name shows, or null when the card is turned away. */
export function emojiOf(name: string | null): string | null {
  if (name === null || hiddenNames.includes(name)) return null;
  const space = name.indexOf(' ');
  return space < 0 ? null : name.slice(0, space);
}

/**
 * Two cards of the board in play that belong to different pairs, read from what their faces hold
 * (for setting up a wrong guess, not as the player would know it).
 */
export async function twoOfDifferentPairs(page: Page): Promise<[number, number]> {
  const emojis = await page.$$eval('.game-cell button.tile-card .tile-card__emoji', (els) => els.map((e) => e.textContent ?? ''));
  const b = emojis.findIndex((e, k) => k > 0 && lookUp(emojis[0])!.partner !== e);
  expect(b, 'two cards of different pairs').toBeGreaterThan(0);
  return [0, b];
}

export interface Match {
  pair: Pair;
  pool: PoolName;
}

export class Board {
  readonly cards: Locator;
  /** What the player remembers of each card still on the board, in board order; null = never seen. */
  private memory: (string | null)[] = [];
  errors = 0;
  /** A card picked as the first of a guess that is not finished yet. */
  private held: number | null = null;
  readonly matches: Match[] = [];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.cards = page.getByRole('button', { name: cardName });
  }

  get t() {
    return texts[this.lang];
  }

  async names(): Promise<(string | null)[]> {
    return this.cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  }

  /** Waits for a full deal of 16 cards and forgets everything remembered. */
  async dealt(): Promise<void> {
    await expect(this.cards, 'the board should show 16 cards').toHaveCount(16, { timeout: 15_000 });
    this.memory = new Array(16).fill(null);
    this.held = null;
    this.errors = 0;
    this.matches.length = 0;
  }

  /** Adds every face that can be seen right now to the memory. */
  private async look(): Promise<void> {
    const names = await this.names();
    expect(names.length, 'the board changed under the player').toBe(this.memory.length);
    names.forEach((n, i) => {
      const e = emojiOf(n);
      if (e) this.memory[i] = e;
    });
  }

  /** The pool the face-up cards come from. */
  async pool(): Promise<PoolName> {
    const seen = (await this.names()).map(emojiOf).filter((e): e is string => e !== null);
    expect(seen.length, 'some cards should show their faces').toBeGreaterThan(0);
    const pools = new Set(seen.map((e) => lookUp(e)!.pool));
    expect(pools.size, 'all cards should come from one pool').toBe(1);
    return [...pools][0];
  }

  /** Taps card i and reads the face it shows while picked. */
  private async pick(i: number): Promise<string> {
    const card = this.cards.nth(i);
    await card.tap();
    // Named by its face while the face can be read: a spinning card shows it more than once.
    let e: string | null = null;
    await expect
      .poll(async () => (e = emojiOf(await card.getAttribute('aria-label'))), { message: 'a picked card should show its face', timeout: 2000, intervals: [16] })
      .not.toBeNull();
    expect(lookUp(e!), 'a picked card should show a known emoji').toBeDefined();
    this.memory[i] = e;
    return e!;
  }

  private partnerIndex(i: number): number {
    const want = lookUp(this.memory[i]!)!.partner;
    return this.memory.findIndex((e, k) => k !== i && e === want);
  }

  /** After a match: both cards leave the board once their animation ends, and input is free again. */
  private async matched(i: number, j: number): Promise<Match> {
    const known = lookUp(this.memory[i]!)!;
    const n = this.memory.length;
    await expect(this.cards, 'the two matched cards should leave the board').toHaveCount(n - 2, { timeout: 5000 });
    for (const k of [i, j].sort((a, b) => b - a)) this.memory.splice(k, 1);
    const m = { pair: known.pair, pool: known.pool };
    this.matches.push(m);
    return m;
  }

  /** After a wrong pick: the red line shows while the guess resolves, then goes. */
  private async missed(): Promise<void> {
    this.errors++;
    // A line that has left keeps its element, hidden, for the next one: what counts is what shows.
    const line = this.page.getByText(this.t.noLink).filter({ visible: true });
    await expect(line, 'the red line should show while the wrong pick resolves').not.toHaveCount(0, { timeout: 5000 });
    await expect(line, 'the red line should go once the wrong pick resolves').toHaveCount(0, { timeout: 5000 });
  }

  /** Whether the player can see or remembers both cards of some pair. */
  async knowsAPair(): Promise<boolean> {
    await this.look();
    return this.memory.some((e, i) => e !== null && this.partnerIndex(i) >= 0);
  }

  /**
   * Taps two cards of one pair that the player can see or remembers, the pair of the earliest card
   * on the board (of the last, with `fromEnd`). `judged` runs right after the second tap, while the
   * guess resolves (the green line lasts only 800 ms), with where that card was.
   */
  async matchOne(judged?: (m: Match & { first: number }) => Promise<void>, { fromEnd = false } = {}): Promise<Match> {
    await this.look();
    const order = this.memory.map((_, k) => k);
    if (fromEnd) order.reverse();
    for (const i of order) {
      if (this.memory[i] === null) continue;
      const j = this.partnerIndex(i);
      if (j < 0) continue;
      const known = lookUp(this.memory[i]!)!;
      await this.pick(i);
      await this.pick(j);
      await judged?.({ pair: known.pair, pool: known.pool, first: i });
      return this.matched(i, j);
    }
    throw new Error('no pair of cards known to the player');
  }

  /** Taps two cards that don't belong together; both faces must be known. `judged` as for `matchOne`. */
  async missOne(judged?: () => Promise<void>): Promise<void> {
    await this.look();
    const i = this.memory.findIndex((e) => e !== null);
    const j = this.memory.findIndex((e, k) => k !== i && e !== null && e !== lookUp(this.memory[i]!)!.partner);
    expect(i >= 0 && j >= 0, 'two cards of different pairs should be visible').toBe(true);
    await this.pick(i);
    await this.pick(j);
    await judged?.();
    await this.missed();
  }

  /**
   * One guess as a player with memory makes it: a known pair if there is one; otherwise an unseen
   * card, then its partner if remembered, else another unseen card. Returns the match, or null.
   */
  async guess(): Promise<Match | null> {
    await this.look();
    let a = this.held;
    this.held = null;
    if (a === null) {
      for (let i = 0; i < this.memory.length; i++) {
        if (this.memory[i] !== null && this.partnerIndex(i) >= 0) return this.matchOne();
      }
      a = this.memory.findIndex((e) => e === null);
      expect(a, 'a card the player has not seen yet').toBeGreaterThanOrEqual(0);
      await this.pick(a);
    }
    let b = this.partnerIndex(a);
    if (b < 0) b = this.memory.findIndex((e, k) => k !== a && e === null);
    const eb = await this.pick(b);
    if (lookUp(this.memory[a]!)!.partner === eb) return this.matched(a, b);
    await this.missed();
    return null;
  }

  /** Picks card i as the first of a guess and reads its face; the next `guess` goes on from it. */
  async pickFirst(i: number): Promise<string> {
    const e = await this.pick(i);
    this.held = i;
    return e;
  }

  /** Plays until all eight pairs are found; fails with what the player saw if the level is lost. */
  async win(): Promise<void> {
    while (this.memory.length > 0) {
      if (this.errors >= 5) throw new Error('the player lost the level with five wrong picks');
      await this.guess();
    }
  }
}
