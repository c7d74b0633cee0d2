// Zarn beside a plain-JavaScript peer, the classic 2048 (../shared/peers/2048, served by a plain
// compressing static host of the bench's own), in one run on the same phone set-up, their turns taken
// in alternation so that a busy spell of the machine falls on all of them. Zarn's turns are matches at
// level 10, their second tap a rested player's and a fast one's; the peer's an arrow-key move with
// merges and the same move as a swipe. A tap is timed as Event Timing times it (input to next paint).
// Each figure is also given as Zarn's ratio to the peer's, and the bounds are on those ratios: absolute
// times here swing with the machine's load, a ratio within one run holds.
import { openLevel } from './app_game.bench.mjs';
import { lighthouseReport } from './app_lighthouse.bench.mjs';
import { buildApp, launch, median, percentile, phonePage, startServer } from './app_lib/phone.mjs';
import { pairBook } from './app_lib/player.mjs';
import { handlerMs, lastInput, mainThreadPerFrame, paintsIn, presentedFrames, TAP_INPUT } from './app_lib/trace.mjs';
import { root } from './lib/servers.mjs';
import { peerDir, startStatic } from './lib/static_server.mjs';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
const WINDOW_MS = 850; // a match's somersault; the peer's slide, pop and score float end well inside it
const TURNS = { 4: 6, 6: 4 }; // traced turns of each kind, by CPU slowdown
/** ms from the first tap of a match to its second: a player who takes their time, and a fast one. */
const RESTED_MS = 1100; // the first card's 900 ms peek is over
const FAST_MS = 150;
const LIGHTHOUSE_RUNS = 3; // of each home page, in alternation; the median is taken
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function traced(browser, page, act) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await act();
  return JSON.parse((await browser.stopTracing()).toString());
}

/**
 * Zarn at level 10: each turn traces a match whose pair the player knows, both its taps, the second
 * `gap` ms after the first.
 */
class ZarnTurns {
  constructor(browser, base, book, cpu) {
    this.browser = browser;
    this.base = base;
    this.book = book;
    this.cpu = cpu;
    /** @type {any} */
    this.open = null;
  }
  async next(gap) {
    for (;;) {
      // A fresh deal before the board runs out or the level could be lost.
      if (!this.open || !this.open.board.memory.length || this.open.board.errors >= 3) {
        await this.close();
        this.open = await openLevel(this.browser, this.base, 10, this.book, { cpu: this.cpu });
      }
      const { page, board } = this.open;
      let sure = false;
      // Nothing else is sent to the page while the card somersaults.
      const trace = await traced(this.browser, page, () =>
        board.guess(async (tapSecond) => {
          sure = true;
          await sleep(board.tappedAt + gap - Date.now());
          await tapSecond(WINDOW_MS + 250);
        }),
      );
      if (sure) return trace;
    }
  }
  async close() {
    await this.open?.context.close();
    this.open = null;
  }
}

/**
 * 2048 dealt a board of four rows of equal tiles (2, 4, 8, 16), so a move left merges every row and the
 * move right after it merges again; then the page is loaded afresh. A move is an arrow key or a swipe
 * across the board, through the browser's own input, and nothing else runs in the page.
 */
class PeerTurns {
  constructor(browser, base, cpu) {
    this.browser = browser;
    this.base = base;
    this.cpu = cpu;
    /** @type {any} */
    this.open = null;
    this.moves = 0;
  }
  async next(how) {
    if (this.moves % 2 === 0) {
      await this.close();
      const { context, page, cdp } = await phonePage(this.browser, { cpu: this.cpu });
      const cells = [0, 1, 2, 3].map((x) => [0, 1, 2, 3].map((y) => ({ position: { x, y }, value: 2 ** (y + 1) })));
      await context.addInitScript((state) => localStorage.setItem('gameState', state), JSON.stringify({ grid: { size: 4, cells }, score: 0, over: false, won: false, keepPlaying: false }));
      await page.goto(this.base + '/');
      for (let k = 0; ; k++) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelectorAll('.tile').length`, returnByValue: true });
        if (result.value === 16) break;
        if (k > 800) throw new Error('the peer dealt no board');
        await sleep(25);
      }
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `(() => { const r = document.querySelector('.game-container').getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; })()`,
        returnByValue: true,
      });
      await sleep(1000); // its load settles as a Zarn deal does
      this.open = { context, page, cdp, board: result.value };
    }
    const left = this.moves++ % 2 === 0;
    return traced(this.browser, this.open.page, async () => {
      if (how === 'key') await this.open.page.keyboard.press(left ? 'ArrowLeft' : 'ArrowRight');
      else await this.swipe(left);
      await sleep(WINDOW_MS + 250);
    });
  }
  /** A finger across the middle of the board, as a quick swipe: down, four moves a frame apart, up. */
  async swipe(left) {
    const { cdp, board } = this.open;
    const [x0, y0, w, h] = board;
    const y = y0 + h / 2;
    const [from, to] = left ? [x0 + 0.8 * w, x0 + 0.2 * w] : [x0 + 0.2 * w, x0 + 0.8 * w];
    const at = (x) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let k = 1; k <= 4; k++) {
      await sleep(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * k) / 4) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async close() {
    await this.open?.context.close();
    this.open = null;
  }
}

/**
 * One traced turn: the input's Event Timing duration (input to next paint), the frames and paints of
 * the window after it, and how long the page's script took over the event it answers.
 */
function turnFigures(trace, input, handled) {
  const at = lastInput(trace, input);
  if (!at) throw new Error(`the traced ${input.answer.join(' and ')} left no Event Timing record`);
  const window = { from: at.input, to: at.input + WINDOW_MS * 1000 };
  return {
    shown: at.duration,
    frames: mainThreadPerFrame(trace, window),
    drops: presentedFrames(trace, window),
    paints: paintsIn(trace, window).length,
    handler: handlerMs(trace, handled, at.input),
  };
}
const KEY_INPUT = { start: ['keydown'], answer: ['keydown'] };
/** A swipe: the finger down, and its lift (the peer moves at the touch end). */
const SWIPE_INPUT = { start: ['pointerdown', 'touchstart'], answer: ['pointerup', 'touchend'] };

/** Turns of each kind at one CPU slowdown, in alternation; their figures pooled per kind. */
async function sideBySide(browser, zarnBase, peerBase, book, cpu, log) {
  const zarn = new ZarnTurns(browser, zarnBase, book, cpu);
  const peer = new PeerTurns(browser, peerBase, cpu);
  const got = { rested: [], fast: [], key: [], swipe: [] };
  try {
    for (let n = 0; n < TURNS[cpu]; n++) {
      got.rested.push(turnFigures(await zarn.next(RESTED_MS), TAP_INPUT, 'touchend'));
      got.key.push(turnFigures(await peer.next('key'), KEY_INPUT, 'keydown'));
      got.fast.push(turnFigures(await zarn.next(FAST_MS), TAP_INPUT, 'touchend'));
      got.swipe.push(turnFigures(await peer.next('swipe'), SWIPE_INPUT, 'touchend'));
    }
  } finally {
    await zarn.close();
    await peer.close();
  }
  const pooled = (turns) => {
    const frames = turns.flatMap((t) => t.frames);
    const dropped = turns.reduce((a, t) => a + t.drops.dropped, 0);
    const wanted = turns.reduce((a, t) => a + t.drops.wanted, 0);
    return {
      shown: turns.map((t) => t.shown),
      frames: frames.length,
      over6: (100 * frames.filter((f) => f > 6).length) / frames.length,
      over12: (100 * frames.filter((f) => f > 12).length) / frames.length,
      dropped: wanted ? (100 * dropped) / wanted : 0,
      droppedPerTurn: turns.map((t) => t.drops.dropped),
      wanted,
      paints: turns.map((t) => t.paints),
      handler: turns.map((t) => t.handler ?? 0),
    };
  };
  const out = Object.fromEntries(Object.entries(got).map(([k, turns]) => [k, pooled(turns)]));
  for (const [k, o] of Object.entries(out)) {
    log(
      `${cpu}×, ${k}: input to next paint ${o.shown.map((s) => s.toFixed(0)).join(' ')} ms; script on the answered event ${o.handler.map((s) => s.toFixed(1)).join(' ')} ms; ` +
        `${o.frames} frames, ${o.over12.toFixed(1)} % over 12 ms; paints ${o.paints.join(' ')}; dropped ${o.droppedPerTurn.join(' ')} (${o.dropped.toFixed(1)} % of ${o.wanted})`,
    );
  }
  return out;
}

/** Lighthouse's mobile preset on both home pages, in alternation: median FCP and TTI (s). */
async function lighthouseBoth(zarnUrl, peerUrl, log) {
  const runs = { zarn: [], peer: [] };
  for (let n = 0; n < LIGHTHOUSE_RUNS; n++) {
    for (const [k, url] of [['zarn', zarnUrl], ['peer', peerUrl]]) {
      // Lighthouse now and then loses its own trace of a load (NO_NAVSTART): that run is taken again.
      const lhr = await lighthouseReport(url, ['performance']).catch((e) => {
        log(`Lighthouse, ${k}: ${String(e.message ?? e).slice(0, 120)}; again`);
        return lighthouseReport(url, ['performance']);
      });
      runs[k].push({ fcp: lhr.audits['first-contentful-paint'].numericValue / 1000, tti: lhr.audits.interactive.numericValue / 1000 });
    }
  }
  const out = {};
  for (const [k, r] of Object.entries(runs)) {
    out[k] = { fcp: median(r.map((x) => x.fcp)), tti: median(r.map((x) => x.tti)) };
    log(`Lighthouse, ${k}: FCP ${r.map((x) => x.fcp.toFixed(2)).join(' ')} s, TTI ${r.map((x) => x.tti.toFixed(2)).join(' ')} s`);
  }
  return out;
}

/** Three rows for a figure: Zarn's, the peer's, and their ratio, the bound (if any) on the ratio. */
function compared(figure, unit, zarn, peer, most) {
  const ratio = zarn / peer;
  return [
    { figure: `${figure}: Zarn`, value: zarn, unit },
    { figure: `${figure}: 2048`, value: peer, unit },
    {
      figure: `${figure}: Zarn / 2048`,
      value: ratio,
      unit: '×',
      ...(most === undefined ? {} : { bound: `≤ ${most}×`, ok: ratio <= most }),
    },
  ];
}

export async function run(ctx) {
  const dist = buildApp(ctx.log);
  const zarnSrv = await startServer(dist, ctx.log);
  const peerSrv = await startStatic(peerDir(ctx.root, '2048'));
  ctx.log(`2048 at ${peerSrv.base}`);
  const book = pairBook();
  const browser = await launch();
  try {
    const at4 = await sideBySide(browser, zarnSrv.base, peerSrv.base, book, 4, ctx.log);
    const at6 = await sideBySide(browser, zarnSrv.base, peerSrv.base, book, 6, ctx.log);
    const lh = await lighthouseBoth(zarnSrv.base + '/', peerSrv.base + '/', ctx.log);
    const ttiAfterFcp = lh.zarn.tti - lh.zarn.fcp;
    const rows = [];
    for (const [cpu, at] of /** @type {const} */ ([[4, at4], [6, at6]])) {
      const bound = (most) => (cpu === 4 ? most : undefined);
      const n = at.rested.shown.length;
      rows.push(
        ...compared(`${cpu}× CPU: a match's second tap, rested (${RESTED_MS} ms after the first), input to next paint, median of ${n}, against an arrow key`, 'ms', median(at.rested.shown), median(at.key.shown), bound(1.0)),
        ...compared(`${cpu}× CPU: the same tap against a swipe`, 'ms', median(at.rested.shown), median(at.swipe.shown), bound(0.6)),
        ...compared(`${cpu}× CPU: a fast player's second tap (${FAST_MS} ms after the first), against an arrow key`, 'ms', median(at.fast.shown), median(at.key.shown)),
        ...compared(`${cpu}× CPU: the fast tap against a swipe`, 'ms', median(at.fast.shown), median(at.swipe.shown)),
        ...compared(`${cpu}× CPU: frames over 12 ms of main thread in the ${WINDOW_MS} ms after a rested match's tap, against a swipe's (Zarn ${at.rested.frames}, 2048 ${at.swipe.frames} frames)`, '%', at.rested.over12, at.swipe.over12, bound(1.0)),
        ...compared(`${cpu}× CPU: frames dropped in the window, a rested match against a swipe (Zarn ${at.rested.wanted}, 2048 ${at.swipe.wanted} with something to show)`, '%', at.rested.dropped, at.swipe.dropped),
        { figure: `${cpu}× CPU: paints in a rested match's window, median`, value: median(at.rested.paints), unit: '', ...(cpu === 4 ? { bound: '≤ 10', ok: median(at.rested.paints) <= 10 } : {}) },
        { figure: `${cpu}× CPU: frames dropped in a rested match's window, median per match`, value: median(at.rested.droppedPerTurn), unit: '' },
        { figure: `${cpu}× CPU: the page's script on a match tap's touch end, median (rested, fast)`, value: `${median(at.rested.handler).toFixed(1)}, ${median(at.fast.handler).toFixed(1)}`, unit: 'ms' },
      );
    }
    return [
      ...rows,
      ...compared(`Lighthouse mobile, home page: first contentful paint (median of ${LIGHTHOUSE_RUNS})`, 's', lh.zarn.fcp, lh.peer.fcp, 0.75),
      ...compared('Lighthouse mobile, home page: time to interactive', 's', lh.zarn.tti, lh.peer.tti, 0.75),
      { figure: 'Lighthouse mobile: Zarn\'s time to interactive after its first contentful paint', value: ttiAfterFcp, unit: 's', bound: '≤ 0.2 s', ok: ttiAfterFcp <= 0.2 },
    ];
  } finally {
    await browser.close();
    await peerSrv.stop();
    await zarnSrv.stop();
  }
}
