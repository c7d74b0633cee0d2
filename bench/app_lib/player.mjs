// Plays the board as a player does: reads each card's accessible name ("<emoji> <label>" while its face
// can be seen), remembers what picked cards showed, and taps. Which two names belong together comes
// from the pool file the bench server deals from, so the bench knows no more than the rules say.
import { readFileSync } from 'node:fs';
import { pairsFile } from './phone.mjs';

export const texts = {
  play: 'ابدأ اللعب',
  hidden: 'بطاقة مخفية',
  levelN: (n) => `المستوى ${n}`,
  menu: 'القائمة',
  restart: 'إعادة',
};

/**
 * name → the pairs it is a card of, for every card face the server can deal, in both languages. A card
 * may be in several pairs, which are then never dealt together: on one board, two cards belong
 * together when they share a pair.
 */
export function pairBook() {
  const pairs = JSON.parse(readFileSync(pairsFile, 'utf8'));
  /** @type {Map<string, Set<number>>} */
  const book = new Map();
  pairs.forEach((p, i) => {
    for (const n of [`${p.emoji_a} ${p.label_a}`, `${p.emoji_a} ${p.label_a_en}`, `${p.emoji_b} ${p.label_b}`, `${p.emoji_b} ${p.label_b_en}`]) {
      if (!book.has(n)) book.set(n, new Set());
      book.get(n).add(i);
    }
  });
  return book;
}

export class Board {
  /** Drives `page` through `cdp` (a CDP session of it); `install()` before the first read. */
  constructor(page, book, cdp) {
    this.page = page;
    this.book = book;
    this.cdp = cdp;
    this.memory = [];
    this.errors = 0;
  }

  // What the player does to the page: plain DOM calls through `Runtime.evaluate`, with no library
  // in the page. Playwright's locators would run its injected scripts there, which listen to every
  // pointer, touch and mouse event of the window and grow the heap being measured.
  async install() {
    await this.run(plainHelpers);
  }

  async run(expression) {
    const r = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  }

  /** The cards' accessible names, in board order: faces from the pool and the hidden card. */
  async labels() {
    const all = await this.run(`__plain.cards().map((e) => e.getAttribute('aria-label'))`);
    return all.filter((l) => l === texts.hidden || this.book.has(this.face(l)));
  }
  async cardCount() {
    return (await this.labels()).length;
  }
  /** Cards still in the DOM, those somersaulting away included. */
  async leavingCount() {
    return this.run(`__plain.allCards()`);
  }
  /** A `click()` on the card: not a touch, so its press shows nothing of it. */
  async tapCard(i) {
    if (!(await this.run(`(() => { const c = __plain.cards()[${i}]; if (!c) return false; c.click(); return true; })()`))) throw new Error(`no card ${i}`);
  }
  async labelOf(i) {
    return this.run(`__plain.cards()[${i}]?.getAttribute('aria-label') ?? null`);
  }
  wait(ms) {
    return new Promise((r) => setTimeout(r, ms));
  }

  /** Clicks the shown button of that name, waiting up to `timeout` ms for it. */
  async press(name, timeout = 10_000) {
    const until = Date.now() + timeout;
    for (;;) {
      if (await this.run(`(() => { const b = __plain.button(${JSON.stringify(name)}); if (!b) return false; b.click(); return true; })()`)) return;
      if (Date.now() > until) throw new Error(`no button "${name}"`);
      await this.wait(25);
    }
  }

  /**
   * Waits until the start page has finished, a few seconds after the first screen: its icons and
   * manifest join the head, its font warm-up text goes and the later screens' code has come. A
   * baseline of the page's memory is taken after that, not before.
   */
  async startPageFinished(timeout = 15_000) {
    const until = Date.now() + timeout;
    while (!(await this.run(`document.getElementById('zarn-late-head') === null && !document.querySelector('.zarn-font-warm')`))) {
      if (Date.now() > until) throw new Error('the start page never finished');
      await this.wait(100);
    }
  }

  /** Waits until a shown button of that name exists. */
  async waitFor(name, timeout = 10_000) {
    const until = Date.now() + timeout;
    while (!(await this.run(`__plain.button(${JSON.stringify(name)}) !== null`))) {
      if (Date.now() > until) throw new Error(`no button "${name}"`);
      await this.wait(25);
    }
  }

  /** Each card's face as "<emoji> <label>", or the hidden card's name. */
  async names() {
    return (await this.labels()).map((l) => this.face(l));
  }

  face(label) {
    if (label === null || this.book.has(label)) return label;
    const cut = label.search(/[،,] /);
    return cut < 0 ? label : label.slice(0, cut);
  }

  /** Waits for a full deal and forgets what was remembered. */
  async dealt() {
    for (let i = 0; ; i++) {
      if ((await this.cardCount()) === 16) break;
      if (i > 400) throw new Error('no deal of 16 cards');
      await this.wait(50);
    }
    this.memory = new Array(16).fill(null);
    this.errors = 0;
  }

  async look() {
    const names = await this.names();
    if (names.length !== this.memory.length) throw new Error(`board has ${names.length} cards, expected ${this.memory.length}`);
    names.forEach((n, i) => {
      if (this.book.has(n)) this.memory[i] = n;
    });
  }

  /** Whether two card names belong together on a board. */
  together(a, b) {
    const pairs = this.book.get(b);
    return [...this.book.get(a)].some((p) => pairs.has(p));
  }

  partnerOf(i) {
    return this.memory.findIndex((n, k) => k !== i && n !== null && this.together(n, this.memory[i]));
  }

  /**
   * Taps card i and reads the face it shows while picked. With `quiet`, a card whose face is already
   * known, the page is left alone for that many ms instead (a matched card may be gone by then).
   */
  async pick(i, quiet = 0) {
    await this.tapCard(i);
    if (quiet) {
      await new Promise((r) => setTimeout(r, quiet));
      return this.memory[i];
    }
    for (let k = 0; ; k++) {
      const n = this.face(await this.labelOf(i));
      if (this.book.has(n)) return (this.memory[i] = n);
      if (k > 100) throw new Error('a picked card never showed its face');
      await this.wait(20);
    }
  }

  /** After a match both cards leave the board; after a miss input comes back once the guess resolves. */
  async settle(i, j, matched) {
    if (matched) {
      const n = this.memory.length - 2;
      for (let k = 0; (await this.leavingCount()) !== n; k++) {
        if (k > 200) throw new Error(`matched cards stayed on the board: ${(await this.names()).join(', ')}`);
        await this.wait(25);
      }
      for (const k of [i, j].sort((a, b) => b - a)) this.memory.splice(k, 1);
    } else {
      this.errors++;
      await this.wait(950); // the wrong pick resolves in 900 ms
    }
  }

  /**
   * One guess: a known pair if there is one, else an unseen card and then its partner if remembered,
   * else another unseen card. `aroundSure(tapSecond)` wraps the second tap of a pick known to match;
   * `tapSecond(quiet)` sends nothing to the page for `quiet` ms after the tap.
   */
  async guess(aroundSure) {
    await this.look();
    for (let i = 0; i < this.memory.length; i++) {
      if (this.memory[i] === null) continue;
      const j = this.partnerOf(i);
      if (j < 0) continue;
      await this.pick(i);
      if (aroundSure) await aroundSure((quiet) => this.pick(j, quiet));
      else await this.pick(j);
      await this.settle(i, j, true);
      return true;
    }
    const a = this.memory.findIndex((n) => n === null);
    await this.pick(a);
    let b = this.partnerOf(a);
    if (b >= 0) {
      if (aroundSure) await aroundSure((quiet) => this.pick(b, quiet));
      else await this.pick(b);
    } else {
      b = this.memory.findIndex((n, k) => k !== a && n === null);
      await this.pick(b);
    }
    const matched = this.together(this.memory[a], this.memory[b]);
    await this.settle(a, b, matched);
    return matched;
  }

  /** Plays until the board is empty; throws when the level is lost. */
  async win() {
    while (this.memory.length > 0) {
      if (this.errors >= 5) throw new Error('the level was lost');
      await this.guess();
    }
  }
}

/**
 * Plain DOM helpers put into the page once: a button found by its accessible name (its aria-label,
 * else its text) outside anything hidden, the visible cards, and clicks. Nothing of Playwright runs
 * in the page through them, so its injected scripts don't grow the heap that is being measured.
 */
const plainHelpers = `window.__plain = (() => {
  const shown = (el) => !el.closest('[aria-hidden="true"], [inert]') && getComputedStyle(el).visibility !== 'hidden';
  const nameOf = (el) => el.getAttribute('aria-label') ?? el.textContent.trim();
  return {
    cards: () => [...document.querySelectorAll('button.tile-card')].filter(shown),
    allCards: () => document.querySelectorAll('button.tile-card').length,
    button: (name) => [...document.querySelectorAll('button')].find((b) => shown(b) && nameOf(b) === name) ?? null,
  };
})(); true`;

/**
 * The player tapping as a finger does: a touch at the card's centre, given by the browser's own
 * input, so the tap goes through the page's touch, pointer and mouse handling.
 */
export class TouchBoard extends Board {
  async tapCard(i) {
    const at = await this.run(`(() => {
      const c = __plain.cards()[${i}];
      if (!c) return null;
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    if (at === null) throw new Error(`no card ${i}`);
    await this.page.touchscreen.tap(at.x, at.y);
    /** When the last tap was sent (Date.now()). */
    this.tappedAt = Date.now();
  }
}

/** From the home screen, by plain clicks: chooses level n and presses Play. Returns the touching player. */
export async function startTouchLevel(page, cdp, book, n) {
  const board = new TouchBoard(page, book, cdp);
  await board.install();
  await board.press(texts.levelN(n));
  await board.press(texts.play);
  return board;
}
