// Zarn beside a plain-JavaScript peer, the classic 2048 (../shared/peers/2048, served by a plain
// compressing static host of the bench's own), in one run on the same phone set-up, their turns taken
// in alternation (A B A B) so that a busy spell of the machine falls on both. Zarn's turn is the second
// tap of a match at level 10; the peer's an arrow-key move with merges. Each figure is also given as
// Zarn's ratio to the peer's, and the bounds are on those ratios: absolute times here swing with the
// machine's load, a ratio within one run holds.
import { openLevel } from './app_game.bench.mjs';
import { lighthouseReport } from './app_lighthouse.bench.mjs';
import { buildApp, launch, median, percentile, phonePage, startServer } from './app_lib/phone.mjs';
import { pairBook } from './app_lib/player.mjs';
import { TAP_INPUT, inputShown, mainThreadPerFrame, presentedFrames } from './app_lib/trace.mjs';
import { root } from './lib/servers.mjs';
import { peerDir, startStatic } from './lib/static_server.mjs';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
const WINDOW_MS = 850; // a match's somersault; the peer's slide, pop and score float end well inside it
const TURNS = { 4: 6, 6: 4 }; // traced turns of each game, by CPU slowdown
const LIGHTHOUSE_RUNS = 3; // of each home page, in alternation; the median is taken
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function traced(browser, page, act) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await act();
  return JSON.parse((await browser.stopTracing()).toString());
}

/** Zarn at level 10: each turn traces the second tap of a match whose pair the player knows. */
class ZarnTurns {
  constructor(browser, base, book, cpu) {
    this.browser = browser;
    this.base = base;
    this.book = book;
    this.cpu = cpu;
    /** @type {any} */
    this.open = null;
  }
  async next() {
    for (;;) {
      // A fresh deal before the board runs out or the level could be lost.
      if (!this.open || !this.open.board.memory.length || this.open.board.errors >= 3) {
        await this.close();
        this.open = await openLevel(this.browser, this.base, 10, this.book, { cpu: this.cpu });
      }
      const { page, board } = this.open;
      let trace;
      // Nothing else is sent to the page while the card somersaults.
      await board.guess(async (tapSecond) => (trace = await traced(this.browser, page, () => tapSecond(WINDOW_MS + 250))));
      if (trace) return trace;
    }
  }
  async close() {
    await this.open?.context.close();
    this.open = null;
  }
}

/**
 * 2048 dealt a board of four rows of equal tiles (2, 4, 8, 16), so a move left merges every row and the
 * move right after it merges again; then the page is loaded afresh. The key goes through the
 * browser's own input, and nothing else runs in the page.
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
  async next() {
    if (this.moves % 2 === 0) {
      await this.close();
      const { context, page, cdp } = await phonePage(this.browser, { cpu: this.cpu });
      const cells = [0, 1, 2, 3].map((x) => [0, 1, 2, 3].map((y) => ({ position: { x, y }, value: 2 ** (y + 1) })));
      await context.addInitScript((state) => localStorage.setItem('gameState', state), JSON.stringify({ grid: { size: 4, cells }, score: 0, over: false, won: false, keepPlaying: false }));
      await page.goto(this.base + '/');
      for (let k = 0; ; k++) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelectorAll('.tile').length`, returnByValue: true });
        if (result.value === 16) break;
        if (k > 200) throw new Error('the peer dealt no board');
        await sleep(25);
      }
      await sleep(1000); // its load settles as a Zarn deal does
      this.open = { context, page };
    }
    const key = this.moves++ % 2 === 0 ? 'ArrowLeft' : 'ArrowRight';
    return traced(this.browser, this.open.page, async () => {
      await this.open.page.keyboard.press(key);
      await sleep(WINDOW_MS + 250);
    });
  }
  async close() {
    await this.open?.context.close();
    this.open = null;
  }
}

/** One traced turn: the input to its first frame on screen, and the frames of the window after the input. */
function turnFigures(trace, { start, answer }) {
  const at = inputShown(trace, { start, answer });
  if (!at) throw new Error(`the traced ${answer.join(' and ')} left no Event Timing record`);
  const window = { from: at.input, to: at.input + WINDOW_MS * 1000 };
  return { shown: (at.shown - at.input) / 1000, frames: mainThreadPerFrame(trace, window), drops: presentedFrames(trace, window) };
}
const PEER_INPUT = { start: ['keydown'], answer: ['keydown'] };

/** Turns of both games at one CPU slowdown, in alternation; their figures pooled per game. */
async function sideBySide(browser, zarnBase, peerBase, book, cpu, log) {
  const zarn = new ZarnTurns(browser, zarnBase, book, cpu);
  const peer = new PeerTurns(browser, peerBase, cpu);
  const got = { zarn: [], peer: [] };
  try {
    for (let n = 0; n < TURNS[cpu]; n++) {
      got.zarn.push(turnFigures(await zarn.next(), TAP_INPUT));
      got.peer.push(turnFigures(await peer.next(), PEER_INPUT));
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
      wanted,
    };
  };
  const out = { zarn: pooled(got.zarn), peer: pooled(got.peer) };
  for (const k of ['zarn', 'peer']) {
    log(`${cpu}×, ${k}: on screen after ${out[k].shown.map((s) => s.toFixed(0)).join(' ')} ms; ${out[k].frames} frames, ${out[k].over6.toFixed(0)} % over 6 ms; ${out[k].dropped.toFixed(1)} % of ${out[k].wanted} dropped`);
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
    const z = at4.zarn;
    const p = at4.peer;
    const ttiAfterFcp = lh.zarn.tti - lh.zarn.fcp;
    return [
      ...compared(`4× CPU: tap → first frame on screen, median of ${z.shown.length}`, 'ms', median(z.shown), median(p.shown), 0.6),
      ...compared('4× CPU: tap → first frame on screen, p95', 'ms', percentile(z.shown, 95), percentile(p.shown, 95)),
      ...compared(`4× CPU: frames over 6 ms of main thread in the ${WINDOW_MS} ms after the input (Zarn ${z.frames}, 2048 ${p.frames} frames)`, '%', z.over6, p.over6, 0.4),
      ...compared('4× CPU: frames over 12 ms, the same window', '%', z.over12, p.over12),
      ...compared(`4× CPU: frames dropped in the window (Zarn ${z.wanted}, 2048 ${p.wanted} with something to show)`, '%', z.dropped, p.dropped, 0.5),
      ...compared(`6× CPU: tap → first frame on screen, median of ${at6.zarn.shown.length}`, 'ms', median(at6.zarn.shown), median(at6.peer.shown)),
      ...compared('6× CPU: frames over 6 ms in the window', '%', at6.zarn.over6, at6.peer.over6),
      ...compared('6× CPU: frames over 12 ms in the window', '%', at6.zarn.over12, at6.peer.over12),
      ...compared('6× CPU: frames dropped over the won match at level 10 and over the moves', '%', at6.zarn.dropped, at6.peer.dropped),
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
