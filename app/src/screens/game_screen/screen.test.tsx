/*
 * Plays whole games through the rendered game screen, with real HTTP requests to a small local
 * server and with canvas drawing and confetti stubbed out. `openGame` loads a board on real
 * timers, then switches to fake ones so that `advance` can step through animations and dialog
 * delays to the millisecond. A spy on `addListener` collects the controllers; `guess` reads the
 * newest one to learn which cards pair up, then clicks the matching DOM cells. Tests that need the
 * network again must first return to real timers. The server and the services are shared by all
 * tests, while storage, requests and controllers start afresh for each.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { options, type VNode } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameController } from '../../game_controller';
import { appLang } from '../../i18n';
import { buildServices, type AppServices } from '../../app_services';
import { Navigator, NavigatorView, plainRoute } from '../../ui/navigator';
import { juicyRoute } from '../transitions';
import { GameScreen, levelMode } from './screen';

// The confetti library, standing in: it records bursts and resets, and only on the confetti canvas.
const confettiLib = vi.hoisted(() => ({ bursts: 0, resets: 0 }));
vi.mock('canvas-confetti', () => ({
  default: {
    // Calling the result counts a burst and its `reset` counts a stop, so a test can tell running
    // confetti from stopped confetti without a canvas.
    create: () =>
      Object.assign(() => void confettiLib.bursts++, { reset: () => void confettiLib.resets++ }),
  },
}));

// ---- a real local game server: 8 pairs of its own, and a rank that answers when told to

const pool = Array.from({ length: 8 }, (_, i) => ({
  emoji_a: `🅰${i}`,
  label_a: `أ${i}`,
  label_a_en: `a${i}`,
  emoji_b: `🅱${i}`,
  label_b: `ب${i}`,
  label_b_en: `b${i}`,
  relation: `رابط ${i}`,
  relation_en: `link ${i}`,
}));

let server: Server;
let services: AppServices;
let requests: string[] = [];
let releaseRank: () => void = () => {};
/**
 * The reply to `/api/progress` waits on this promise. `beforeEach` swaps in a pending one, so a
 * win has no rank until a test calls `releaseRank`.
 */
let rankGate: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    const reply = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    // Matched by prefix because the request carries a query, `?count=32`. The pool's 8 pairs are
    // enough for `LevelMode` to use them in place of the built-in catalogue.
    if (req.url?.startsWith('/api/pairs')) return reply(pool);
    if (req.url === '/api/ticket') {
      // The ticket request is a POST whose body is not needed here; `resume` drains it.
      req.resume();
      return reply({ ticket: 'z1.a-local-ticket', difficulty: 1 });
    }
    if (req.url === '/api/progress') {
      req.resume();
      // The gate is read when the request arrives, so a reply belongs to the test that sent the
      // win, even if a later test has since put a new gate in place.
      void rankGate.then(() => reply({ rank: 12 }));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // the services that need it are built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  services = buildServices({ http: { url: (path) => `http://127.0.0.1:${port}${path}` } });
});

afterAll(() => {
  // `close` waits for open connections to end. Kept-alive sockets, and rank replies whose gate was
  // never released, would hold it up, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

// ---- the screen pushed over a stand-in home screen, as the app does

let controllers: GameController[];
let nav: Navigator;

beforeEach(() => {
  requests = [];
  // A promise's executor runs at once, so `releaseRank` already belongs to this test's gate when
  // the assignment is done.
  rankGate = new Promise((r) => (releaseRank = r));
  localStorage.clear();
  controllers = [];
  // jsdom draws no canvas: the sparkles and the confetti find no context and skip their drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The real method is taken before the spy replaces it. Calling it from the spy keeps the
  // screen's subscriptions working; reading it from the prototype inside the spy would call the
  // spy again without end.
  const addListener = GameController.prototype.addListener;
  vi.spyOn(GameController.prototype, 'addListener').mockImplementation(function (this: GameController, fn) {
    controllers.push(this);
    addListener.call(this, fn);
  });
});

// The tree is unmounted before its navigator is disposed of. Restoring the mocks puts the
// prototypes back, so the next `beforeEach` wraps the real `addListener` and not an earlier spy.
afterEach(() => {
  cleanup();
  nav?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  appLang.value = 'ar';
});

/** Opens the screen with real timers (the pool comes over the network), then runs on fake time. */
async function openGame(level: number, lang: 'ar' | 'en') {
  appLang.value = lang;
  nav = new Navigator();
  nav.setBase(plainRoute(<p>home</p>));
  render(<NavigatorView navigator={nav} history={false} />);
  act(() => void nav.push(juicyRoute(<GameScreen services={services} mode={levelMode(services, level)} />)));
  // A new `LevelMode` holds no pool yet, so its first deal is a promise and the spinner shows
  // until the pairs arrive.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await waitFor(() => expect(document.querySelectorAll('.game-cell')).toHaveLength(16));
  // `setInterval` stays real here; a test that depends on intervals has to fake them itself.
  // `performance` is faked along with the frames so that both tell the same time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  await advance(400); // the page's entrance
}

/**
 * The async form lets promises settle between timers, which a win needs: `won` awaits the store
 * several times before it hands over the dialog's content.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * A restart makes a new controller, so this must be called again after one; a value kept from
 * before still describes the old board.
 */
const current = () => controllers.at(-1)!;
const cell = (i: number) => document.querySelectorAll<HTMLElement>('.game-cell')[i].querySelector('button')!;
const statValues = () => [...document.querySelectorAll('.game-stat__value')].map((e) => e.textContent);
const lines = (dialog: HTMLElement) => [...dialog.querySelectorAll('.game-dialog__line')].map((e) => e.textContent);
const statLabels = () => [...document.querySelectorAll('.game-stat__label')].map((e) => e.textContent);
/** The message line now shown (a leaving one is still in the tree while it fades). */
const linePara = () => document.querySelector('.game-status__line .zarn-switch-item:not([data-leaving]) p')!;
/** The status line as the eye reads it. */
const line = () => {
  // The hidden text for screen readers comes last in the paragraph, so cutting its length off the
  // end leaves the visible part. Without a hidden part the length is 0 and the whole text stays.
  const p = linePara();
  const told = p.querySelector('.zarn-sr-only')?.textContent ?? '';
  return { textContent: p.textContent!.slice(0, p.textContent!.length - told.length), className: p.className };
};
/** What a screen reader hears of it. */
const heard = () => linePara().textContent;

/**
 * One frame at 60 Hz lasts about 16.7 ms; 17 is the next whole millisecond, enough for a frame
 * callback to have run.
 */
const FRAME = 17;

async function guess(right: boolean) {
  const c = current();
  const open = c.tiles.filter((t) => !t.matched);
  const a = open[0];
  // With `right` true this finds the partner of `a`, with false the first card of another pair. A
  // wrong guess therefore needs at least two pairs still in play. Repeating it on an unchanged
  // board picks the same two cards, and each time counts as an error.
  const b = open.find((t) => t !== a && (t.pairId === a.pairId) === right)!;
  fireEvent.click(cell(c.tiles.indexOf(a)));
  fireEvent.click(cell(c.tiles.indexOf(b)));
  // The status bar and the popup follow the board a display frame later.
  await advance(FRAME);
}

describe('GameScreen', () => {
  it('loads, then shows the status bar at 0/8, 0/5 and 0 with the prompt, the 16 cards and the restart action', async () => {
    await openGame(3, 'en');
    expect(statLabels()).toEqual(['Pairs', 'Errors', 'Moves']);
    expect(statValues()).toEqual(['0/8', '0/5', '0']);
    expect(line().textContent).toBe('Pick two cards with a strong link');
    expect(document.querySelector('.game-status__line')!.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByRole('heading', { name: 'Zarn — Level 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart' })).toBeTruthy();
    // the pool and the deal's play ticket, asked for side by side
    await waitFor(() => expect(requests.sort()).toEqual(['GET /api/pairs?count=32', 'POST /api/ticket']));
    // Level 3 deals 12 of the server's cards face up, and only the server's cards.
    const labels = [...document.querySelectorAll('.tile-card__label')].map((e) => e.textContent);
    // The server's English labels run from `a0` to `b7`, so a card from the built-in catalogue
    // would fail the pattern.
    expect(labels.every((l) => /^[ab][0-7]$/.test(l!))).toBe(true);
  });

  it('in Arabic: a match shows the popup and the green line, the eighth match 8/8, and 850 ms later the win dialog, which adds the rank when it comes', async () => {
    await openGame(3, 'ar');
    expect(statLabels()).toEqual(['الأزواج', 'الأخطاء', 'المحاولات']);

    await guess(false);
    expect(line().textContent).toBe('❌ لا يوجد رابط');
    expect(line().className).toContain('wrong');
    expect(heard()).toMatch(/^❌ لا يوجد رابط — \S+ \S.*، \S+ \S.* — 1\/5$/u);
    await advance(900);

    for (let i = 0; i < 8; i++) {
      await guess(true);
      const pair = current().lastPair!;
      expect(line().textContent).toBe('✅ ' + pair.relation);
      const popup = document.querySelector('.game-popup-layer .zarn-switch-item:not([data-leaving]) .game-popup')!;
      expect(popup.textContent).toBe('✅' + pair.emojiA + pair.labelA + '🔗' + pair.emojiB + pair.labelB + pair.relation);
      // No wait after the eighth match: the next checks need the moment before the dialog opens.
      if (i < 7) await advance(800);
    }
    // One wrong guess and eight right ones make 9 moves.
    expect(statValues()).toEqual(['8/8', '1/5', '9']);
    expect(screen.queryByRole('dialog')).toBeNull();

    await advance(850);
    const dialog = await screen.findByRole('dialog');
    const d = within(dialog);
    expect(lines(dialog)).toEqual([
      'أكملت المستوى 3',
      'النتيجة: 700',
      '⭐ رقم قياسي جديد!',
      'أفضل نتيجة لك: 700',
      'الأخطاء: 1/5',
    ]);

    vi.useRealTimers();
    releaseRank();
    // The rank comes last because a level adds neither a note nor a share below it. The two
    // escapes are Unicode isolates that keep `#12` reading left to right inside the Arabic line.
    await waitFor(() => expect(lines(dialog).at(-1)).toBe('ترتيبك عالمياً: \u2066#12\u2069'));
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual(['القائمة', 'المستوى التالي ←']);
    expect(requests.sort()).toEqual(['GET /api/pairs?count=32', 'POST /api/progress', 'POST /api/ticket']);
  });

  it('the confetti flies on through the redraws of a win and stops with the screen, so nothing holds the gone screen', async () => {
    // Replaces the null context from `beforeEach` for the confetti canvas alone. An empty object
    // will do, since the mocked library never draws on it.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(function (this: HTMLCanvasElement) {
      return this.classList.contains('game-confetti') ? ({} as CanvasRenderingContext2D) : null;
    });
    // These counters live as long as the module and `beforeEach` leaves them alone, so they are
    // zeroed here.
    confettiLib.bursts = confettiLib.resets = 0;
    await openGame(1, 'en');
    // The bursts come from an interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    for (let i = 0; i < 8; i++) {
      await guess(true);
      await advance(800);
    }
    await advance(100);
    await screen.findByRole('dialog');
    await advance(500); // the dialog's entrance redraws the screen below it
    expect(confettiLib.bursts).toBeGreaterThan(8);
    expect(confettiLib.resets).toBe(0);

    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Menu' }));
    await advance(600);
    expect(document.querySelector('.game-screen')).toBeNull();
    expect(confettiLib.resets).toBe(1);
    const sofar = confettiLib.bursts;
    await advance(2000);
    expect(confettiLib.bursts).toBe(sofar);
  });

  it('five errors read 5/5 with the red line; the fail dialog opens 1100 ms later and Retry deals again on the same screen', async () => {
    await openGame(4, 'en');
    for (let i = 0; i < 5; i++) {
      await guess(false);
      if (i < 4) await advance(900);
    }
    expect(statValues()).toEqual(['0/8', '5/5', '5']);
    expect(line().textContent).toBe('❌ No connection');
    // The ear hears which two cards it was, and how many errors that makes.
    expect(heard()).toMatch(/^❌ No connection — \S+ \S.*, \S+ \S.* — 5\/5$/u);
    // The fifth `guess` has already spent one frame: 17 + 1082 = 1099 ms, one short of the dialog.
    // The single millisecond after it makes 1100.
    await advance(1099 - FRAME);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('😵 Out of tries');
    expect(dialog.textContent).toContain('😕');
    expect(dialog.textContent).toContain('You reached 5 errors.');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Menu', 'Retry']);

    const lost = current();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(current()).not.toBe(lost);
    expect(statValues()).toEqual(['0/8', '0/5', '0']);
    expect(nav.depth).toBe(1);
    // the pool once, a ticket for each deal
    await waitFor(() => expect(requests.sort()).toEqual(['GET /api/pairs?count=32', 'POST /api/ticket', 'POST /api/ticket']));
  });

  it('Next level → puts the next level in place of this screen; its Menu then returns home', async () => {
    await openGame(9, 'en');
    for (let i = 0; i < 8; i++) {
      await guess(true);
      await advance(800);
    }
    await advance(100);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Next level →' }));
    await advance(400); // the dialog leaves, the new screen enters
    // The next level is a new `LevelMode` with an empty pool, so it fetches over the real network.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Zarn — Level 10' })).toBeTruthy());
    // The new screen asks the server again; the old one is gone once the new one has entered.
    await waitFor(() => expect(requests.filter((r) => r.startsWith('GET /api/pairs'))).toHaveLength(2));
    await waitFor(() => expect(document.querySelectorAll('.game-screen')).toHaveLength(1));
    await waitFor(() => expect(document.querySelectorAll('.game-cell')).toHaveLength(16));
    expect(nav.depth).toBe(1);
    // Winning level 9 unlocks up to 9 + 1.
    expect(localStorage.getItem('zarn.unlocked_level')).toBe('10');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    await advance(400);
    for (let i = 0; i < 5; i++) {
      await guess(false);
      await advance(900);
    }
    // The last round of the loop already waited 17 + 900 ms; 400 more passes the 1100 ms delay of
    // the fail dialog.
    await advance(400);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Menu' }));
    await advance(600);
    expect(nav.depth).toBe(0);
    expect(screen.getByText('home')).toBeTruthy();
    expect(document.querySelector('.game-screen')).toBeNull();
  });

  it('the back action closing a dialog leaves the finished board; its taps count for nothing and the restart deals again', async () => {
    await openGame(1, 'en');
    for (let i = 0; i < 5; i++) {
      await guess(false);
      await advance(900);
    }
    await advance(300);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Popping the route closes the dialog without running either button's action, so no restart
    // happens and the lost board stays.
    act(() => void nav.pop());
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(statValues()).toEqual(['0/8', '5/5', '5']);

    fireEvent.click(cell(0));
    await advance(0);
    expect(current().selected).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    // No time is needed: the mode kept its pool, so `deal` returns a board and not a promise.
    await advance(0);
    expect(statValues()).toEqual(['0/8', '0/5', '0']);
    fireEvent.click(cell(0));
    expect(current().selected).toHaveLength(1);
  });
});

describe('what a tap draws again', () => {
  it('only the cards it concerns, then the status bar and the popup where their values change', async () => {
    await openGame(3, 'en');
    // Preact's hook just before a component renders (its `_render`, named `__r` in the build).
    const hooks = options as unknown as { __r?: (vnode: VNode) => void };
    const renders = new Map<string, number>();
    const before = hooks.__r;
    hooks.__r = (vnode) => {
      const name = typeof vnode.type === 'function' ? vnode.type.name : '';
      if (name) renders.set(name, (renders.get(name) ?? 0) + 1);
      // Preact's hooks use this same option to prepare a component's state, so the earlier handler
      // must still run.
      before?.(vnode);
    };
    const counted = async (tap: () => void) => {
      renders.clear();
      act(tap);
      // Renders during the tap are kept apart from those of the following frame, when the status
      // bar and popup catch up.
      const atTap = Object.fromEntries(renders);
      renders.clear();
      await advance(FRAME);
      return { atTap, after: Object.fromEntries(renders) };
    };
    try {
      const c = current();
      const [a, b] = [c.tiles[0], c.tiles.find((t) => t !== c.tiles[0] && t.pairId === c.tiles[0].pairId)!];
      const first = await counted(() => fireEvent.click(cell(c.tiles.indexOf(a))));
      expect(first.atTap).toMatchObject({ TileCard: 1 });
      expect(first.atTap).not.toHaveProperty('GameScreen');
      expect(first.atTap).not.toHaveProperty('BoardView');
      // A first pick changes no counter and no line.
      expect(first.after).not.toHaveProperty('StatusView');
      expect(first.after).not.toHaveProperty('Popup');

      const second = await counted(() => fireEvent.click(cell(c.tiles.indexOf(b))));
      expect(second.atTap).toMatchObject({ TileCard: 2 });
      expect(second.atTap).not.toHaveProperty('GameScreen');
      expect(second.after).toMatchObject({ StatusView: 1, Popup: 1 });
    } finally {
      // The option is global to Preact; left in place, it would go on counting in later tests.
      hooks.__r = before;
    }
  });
});

describe('GameScreen by keyboard', () => {
  const focusedCell = () => [...document.querySelectorAll('.game-cell')].findIndex((c) => c.contains(document.activeElement));
  const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });

  // Cells are numbered in reading order, four to a row. From cell 1, right leads to 2 in English
  // but to 0 in Arabic, where the row starts at the right; down adds 4 in both.
  it.each([
    ['en', [2, 6, 5, 1]],
    ['ar', [0, 4, 5, 1]],
  ] as const)('in %s the arrows move the focus by what the player sees: right, down, left, up', async (lang, path) => {
    await openGame(1, lang);
    cell(1).focus();
    const seen = [];
    for (const k of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      key(k);
      seen.push(focusedCell());
    }
    expect(seen).toEqual(path);
  });

  it('a focused card that leaves after its match hands the focus to the next card in play, and the arrows skip the holes', async () => {
    await openGame(1, 'en');
    const c = current();
    const partner = (x: (typeof c.tiles)[number]) => c.tiles.find((t) => t !== x && t.pairId === x.pairId)!;
    // A card with another card in play just before it, to step over its hole from there.
    const a = c.tiles.find((t, i) => i > 0 && c.tiles[i - 1] !== partner(t))!;
    const b = partner(a);
    const ia = c.tiles.indexOf(a);
    const ib = c.tiles.indexOf(b);
    fireEvent.click(cell(ia));
    // `fireEvent.click` does not move the focus as a real press would, so the second card is
    // focused by hand before it leaves.
    cell(ib).focus();
    fireEvent.click(cell(ib));
    await advance(1000);
    expect(document.querySelectorAll('.tile-card--gone')).toHaveLength(2);
    const next = c.tiles.findIndex((t, i) => i > ib && !t.matched);
    // When no card is left after the hole, the focus falls back to the last one still in play.
    expect(focusedCell()).toBe(next === -1 ? c.tiles.findLastIndex((t) => !t.matched) : next);

    cell(ia - 1).focus();
    key('ArrowRight');
    // The search starts just past `ia - 1`, so it steps over the hole at `ia`, and over `ib` too
    // if the pair lay side by side.
    const after = c.tiles.findIndex((t, i) => i > ia - 1 && !t.matched);
    expect(focusedCell()).toBe(after);
    expect(document.activeElement!.getAttribute('aria-label')).not.toMatch(/matched/);
  });

  it('after the fail dialog, Retry gives the focus to the first card of the new deal', async () => {
    await openGame(2, 'en');
    for (let i = 0; i < 5; i++) {
      await guess(false);
      if (i < 4) await advance(900);
    }
    // Starting from a card other than the first makes the final check show a real move of the
    // focus.
    cell(3).focus();
    await advance(1400);
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(cell(0));
  });
});
