// A player without a mouse or a touch screen: Tab to reach things, the arrow keys on the board,
// Enter and Space to press. What the player knows of a card is its accessible name.
import { expect, type Locator, type Page } from '@playwright/test';
import { emojiOf } from './board.ts';
import { lookUp } from './pools.ts';
import { texts, type Lang } from './texts.ts';

/** The accessible name of whatever holds the focus, and where it sits. */
export async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const cells = [...document.querySelectorAll('.game-cell')];
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      tag: el?.tagName ?? '',
      isCard: !!el?.classList.contains('tile-card'),
      cell: cells.findIndex((c) => c.contains(el)),
      inDialog: !!el?.closest('[role="dialog"]'),
      outline: el ? getComputedStyle(el).outlineColor + ' ' + getComputedStyle(el).outlineStyle : '',
    };
  });
}

/** Presses Tab until `done` holds for the focused element; fails after `max` presses. */
export async function tabUntil(page: Page, done: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 40, back = false) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (done(f)) return f;
  }
  throw new Error(`Tab never reached the control it looked for (after ${max} presses)`);
}

/** The accent ring every focused control shows. */
export const focusRing = 'rgb(72, 149, 239) solid';

export class KeyboardBoard {
  /** What the player remembers of each cell, by place; null = never seen. Holes stay holes. */
  private memory: (string | null)[] = new Array(16).fill(null);
  readonly matches: string[] = [];
  errors = 0;
  private presses = 0;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {}

  get t() {
    return texts[this.lang];
  }

  cellButton(i: number): Locator {
    return this.page.locator('.game-cell').nth(i).getByRole('button');
  }

  /** The name of each cell's card, null for a hole (a matched card that has left). */
  async names(): Promise<(string | null)[]> {
    return this.page.locator('.game-cell').evaluateAll((cells) =>
      cells.map((c) => c.querySelector('button.tile-card')?.getAttribute('aria-label') ?? null),
    );
  }

  private inPlay(names: (string | null)[]): boolean[] {
    return names.map((n) => n !== null && !/(?:, matched|، مطابقة)$/.test(n));
  }

  private async look(): Promise<boolean[]> {
    const names = await this.names();
    names.forEach((n, i) => {
      const e = emojiOf(n);
      if (e) this.memory[i] = e;
    });
    return this.inPlay(names);
  }

  /** Tab from wherever the focus is until a card of the board holds it. */
  async tabToBoard(): Promise<void> {
    const f = await tabUntil(this.page, (f) => f.isCard);
    expect(f.outline, 'a focused card should show the blue ring').toBe(focusRing);
  }

  /**
   * Walks the focus to cell `to` with the arrow keys only: down or up a row while that lands on a
   * card nearer the target, then along the reading order. In Arabic the next card is to the left.
   */
  async moveTo(to: number): Promise<void> {
    const next = this.lang === 'ar' ? 'ArrowLeft' : 'ArrowRight';
    const prev = this.lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';
    for (let guard = 0; guard < 40; guard++) {
      const { cell } = await focused(this.page);
      expect(cell, 'the focus should stay on the board while moving').toBeGreaterThanOrEqual(0);
      if (cell === to) return;
      const inPlay = this.inPlay(await this.names());
      const rows = Math.floor(to / 4) - Math.floor(cell / 4);
      let key: string;
      if (rows > 0 && inPlay[cell + 4] && cell + 4 <= to) key = 'ArrowDown';
      else if (rows < 0 && inPlay[cell - 4] && cell - 4 >= to) key = 'ArrowUp';
      else key = to > cell ? next : prev;
      await this.page.keyboard.press(key);
    }
    throw new Error(`the arrow keys never reached card ${to}`);
  }

  /** Presses the focused card with Enter and Space in turn, and reads the face it shows while picked. */
  private async pick(i: number): Promise<string> {
    await this.moveTo(i);
    await this.page.keyboard.press(this.presses++ % 2 === 0 ? 'Enter' : ' ');
    const card = this.cellButton(i);
    // Named by its face while the face can be read: a spinning card shows it more than once.
    let e: string | null = null;
    await expect
      .poll(async () => (e = emojiOf(await card.getAttribute('aria-label'))), { message: 'a picked card should show its face', timeout: 2000, intervals: [16] })
      .not.toBeNull();
    this.memory[i] = e;
    return e!;
  }

  private partner(i: number, inPlay: boolean[]): number {
    const want = lookUp(this.memory[i]!)!.partner;
    return this.memory.findIndex((e, k) => k !== i && inPlay[k] && e === want);
  }

  /** One guess as a player with memory makes it; waits until the board is free again. */
  async guess(): Promise<boolean> {
    const inPlay = await this.look();
    let a = inPlay.findIndex((p, i) => p && this.memory[i] !== null && this.partner(i, inPlay) >= 0);
    if (a < 0) a = inPlay.findIndex((p, i) => p && this.memory[i] === null);
    expect(a, 'a card left to pick').toBeGreaterThanOrEqual(0);
    await this.pick(a);
    let b = this.partner(a, inPlay);
    if (b < 0) b = inPlay.findIndex((p, k) => p && k !== a && this.memory[k] === null);
    const eb = await this.pick(b);
    const hit = lookUp(this.memory[a]!)!.partner === eb;
    if (hit) {
      this.matches.push(this.memory[a]!);
      // Both leave once their 850 ms are over; the focus must not leave the board with them.
      await expect.poll(async () => (await this.names()).filter((n) => n !== null).length, { timeout: 5000 }).toBeLessThanOrEqual(
        16 - 2 * this.matches.length,
      );
    } else {
      this.errors++;
      await this.wrongResolved();
    }
    return hit;
  }

  /** Plays until all eight pairs are found. */
  async win(): Promise<void> {
    while (this.matches.length < 8) {
      if (this.errors >= 5) throw new Error('the keyboard player lost the level');
      await this.guess();
      if (this.matches.length < 8) {
        const f = await focused(this.page);
        expect(f.isCard, `after a guess the focus should still be on a card (it is on ${f.tag} "${f.name}")`).toBe(true);
      }
    }
  }

  /**
   * The red line shows, a frame after the guess, and goes once the guess resolves: only then does
   * the board take picks again. Waiting for it to go alone could pass before it has come.
   */
  private async wrongResolved(): Promise<void> {
    const line = this.page.getByText(this.t.noLink).filter({ visible: true });
    await expect(line, 'the red line should show while the wrong guess resolves').not.toHaveCount(0, { timeout: 5000 });
    await expect(line, 'the red line should go once the wrong guess resolves').toHaveCount(0, { timeout: 5000 });
  }

  /** Picks two cards of different pairs whose faces are known. */
  async miss(): Promise<void> {
    const inPlay = await this.look();
    const i = inPlay.findIndex((p, k) => p && this.memory[k] !== null);
    const j = inPlay.findIndex((p, k) => p && k !== i && this.memory[k] !== null && this.memory[k] !== lookUp(this.memory[i]!)!.partner);
    expect(i >= 0 && j >= 0, 'two known cards of different pairs').toBe(true);
    await this.pick(i);
    await this.pick(j);
    this.errors++;
    await this.wrongResolved();
  }
}

export interface CardSample {
  t: number;
  transform: string;
  opacity: number;
  /** The glow's shadow while it shows, else "none". */
  shadow: string;
  mode: string;
  sparkles: string;
  /** The card's peek still runs: the frame that shows a new run's look keeps the peek's pose for itself. */
  peeking: boolean;
}

/**
 * Records the drawn state of every card on the board on every frame for `ms`, each card until it
 * leaves. Start it, act, then await `done()`: one list of samples per card, in board order.
 */
export async function sampleCards(page: Page, ms: number): Promise<{ done: () => Promise<CardSample[][]> }> {
  await page.evaluate((ms) => {
    const w = window as unknown as { __cardSamples: unknown[][]; __cardSampling: Promise<void> };
    const cards = [...document.querySelectorAll<HTMLElement>('.game-cell button.tile-card')].map((btn) => ({
      btn,
      face: btn.querySelectorAll<HTMLElement>('.tile-card__plate')[5],
      glow: btn.querySelectorAll<HTMLElement>('.tile-card__halo')[1],
      box: btn.querySelector<HTMLElement>('.tile-card__box')!,
    }));
    const samples: unknown[][] = (w.__cardSamples = cards.map(() => []));
    const t0 = performance.now();
    w.__cardSampling = new Promise<void>((done) => {
      const step = () => {
        const t = performance.now() - t0;
        if (t > ms) return done();
        // Drawn styles: the runs are keyframes the browser plays, so the inline styles stand still.
        const drawn = (el: Element | null) => (el ? getComputedStyle(el) : null);
        cards.forEach(({ btn, face, glow, box }, i) => {
          if (!btn.isConnected) return;
          // The board's sparkle canvas, placed over the card and shown while its burst runs.
          const r = btn.getBoundingClientRect();
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          const canvas = [...document.querySelectorAll('.sparkle-canvas')].some((c) => {
            const b = c.getBoundingClientRect();
            return getComputedStyle(c).opacity !== '0' && b.width > 0 && b.left < x && x < b.right && b.top < y && y < b.bottom;
          });
          samples[i].push({
            t,
            transform: drawn(face)!.transform,
            opacity: Number(drawn(box)!.opacity),
            // The glow, while it shows, is drawn by an element of its own under the face.
            shadow: glow && Number(drawn(glow)!.opacity) > 0 ? drawn(glow)!.boxShadow : 'none',
            mode: btn.dataset.mode ?? '',
            sparkles: canvas ? 'block' : 'none',
            peeking: face.getAnimations().some((a) => a.effect?.getTiming().duration === 900),
          });
        });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, ms);
  return {
    done: () =>
      page.evaluate(async () => {
        const w = window as unknown as { __cardSamples: CardSample[][]; __cardSampling: Promise<void> };
        await w.__cardSampling;
        return w.__cardSamples;
      }),
  };
}

/** The face plate's transform of a card that faces the player, to tell a flat card from a turned one. */
export async function flatFaceTransform(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A turned card's face is drawn shorter than a flat one's: take the tallest.
    let best: { height: number; transform: string } | null = null;
    for (const btn of document.querySelectorAll('.game-cell button.tile-card')) {
      const face = btn.querySelectorAll<HTMLElement>('.tile-card__plate')[5];
      const height = face.getBoundingClientRect().height;
      if (!best || height > best.height + 0.5) best = { height, transform: getComputedStyle(face).transform };
    }
    if (!best) throw new Error('no card on the board');
    return best.transform;
  });
}

/** Which cards of the board are drawn turned away from the player, by their face plate's transform. */
export async function turnedCards(page: Page, flat: string): Promise<number[]> {
  const all = await page.$$eval('.game-cell button.tile-card', (btns) =>
    btns.map((b) => getComputedStyle(b.querySelectorAll<HTMLElement>('.tile-card__plate')[5]).transform),
  );
  return all.flatMap((tr, i) => (tr === flat ? [] : [i]));
}
