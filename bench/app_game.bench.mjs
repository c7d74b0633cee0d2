// The game on a phone: main-thread time per frame at the busiest moment (the second card of a match
// at level 10: the somersault, the sparkles, the popup and the status line at once), late frames over
// a whole level, and what 30 restarts and 10 won levels leave behind in the heap and the DOM.
import { buildApp, launch, percentile, phonePage, startServer } from './app_lib/phone.mjs';
import { Board, pairBook, startTouchLevel, texts } from './app_lib/player.mjs';
import { clickAnswered, firstEvent, mainThreadPerFrame, presentedFrames } from './app_lib/trace.mjs';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
const SOMERSAULT_MS = 850;
const BUSY_PICKS = 3; // matches traced at level 10, their frames pooled
const LATE_MS = 20;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A level opened and played without Playwright's locators, whose scripts would listen to every tap.
 * @param {any} browser @param {string} base @param {number} level @param {any} book
 * @param {{ unlocked?: number, cpu?: number }} [options]
 */
export async function openLevel(browser, base, level, book, { unlocked = level, cpu } = {}) {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: unlocked }, cpu });
  await page.goto(base + '/');
  const board = await startTouchLevel(page, cdp, book, level);
  await board.dealt();
  return { context, page, cdp, board };
}

/** Frames of the matches at level 10 whose second card is tapped by a player who knows where it is. */
async function busiestMoment(browser, base, book, log) {
  const frames = [];
  const animating = [];
  const answers = [];
  let picks = 0;
  for (let attempt = 0; picks < BUSY_PICKS && attempt < 4; attempt++) {
    const { context, page, board } = await openLevel(browser, base, 10, book);
    try {
      while (picks < BUSY_PICKS && board.memory.length > 0 && board.errors < 5) {
        await board.guess(async (tapSecond) => {
          await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          // Nothing else is sent to the page while the card somersaults.
          await tapSecond(SOMERSAULT_MS + 250);
          const trace = JSON.parse((await browser.stopTracing()).toString());
          // The card takes a finger's tap when it lifts.
          const click = firstEvent(trace, 'pointerup');
          if (click === undefined) throw new Error('the traced tap never reached the page');
          frames.push(...mainThreadPerFrame(trace, { from: click, to: click + SOMERSAULT_MS * 1000 }));
          // The same frames once the tap's answer is drawn: the moment's animations alone.
          const answered = clickAnswered(trace, 'touchend');
          if (answered === undefined) throw new Error('no frame followed the traced tap');
          answers.push((answered - click) / 1000);
          animating.push(...mainThreadPerFrame(trace, { from: answered, to: click + SOMERSAULT_MS * 1000 }));
          picks++;
        });
      }
    } finally {
      await context.close();
    }
  }
  if (picks === 0) throw new Error('no match was traced at level 10');
  log(`busiest moment: ${picks} matches, ${frames.length} frames, ms per frame ${frames.map((f) => f.toFixed(1)).join(' ')}`);
  log(`tap answered after ${answers.map((a) => a.toFixed(0)).join(', ')} ms`);
  return {
    p95: percentile(frames, 95),
    median: percentile(frames, 50),
    frames: frames.length,
    animating: { p95: percentile(animating, 95), median: percentile(animating, 50), frames: animating.length },
    answer: percentile(answers, 50),
  };
}

/** A level 1 won by the player, from the deal to the win dialog and its first confetti. */
async function wonLevel(page, board) {
  await board.win();
  await board.waitFor(texts.menu);
  await sleep(500); // the dialog's entrance and the confetti's first bursts
}

/** The frames the compositor presented over a won level, traced. */
export async function shownFrames(browser, base, book) {
  const { context, page, board } = await openLevel(browser, base, 1, book);
  try {
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
    await wonLevel(page, board);
    return presentedFrames(JSON.parse((await browser.stopTracing()).toString()));
  } finally {
    await context.close();
  }
}

/** The page's own frame callbacks over a won level: when its script could run for a frame. */
async function callbackFrames(browser, base, book) {
  const { context, page, board } = await openLevel(browser, base, 1, book);
  try {
    await page.evaluate(() => {
      window.__benchFrames = [];
      const tick = (t) => {
        window.__benchFrames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await wonLevel(page, board);
    const ts = await page.evaluate(() => window.__benchFrames);
    const gaps = ts.slice(1).map((t, i) => t - ts[i]);
    const late = gaps.filter((g) => g > LATE_MS).length;
    return { share: late / gaps.length, late, frames: gaps.length, worst: Math.max(...gaps) };
  } finally {
    await context.close();
  }
}

async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

/**
 * Heap and DOM at the first deal of level 1, and again at a first deal after 30 restarts and 10 wins.
 * Every level is open from the start, so a win unlocks nothing and the home screen under the game
 * stays as it was. Past the baseline the cards are pressed with plain `click()`s; nothing of
 * Playwright runs in the page.
 */
async function leftBehind(browser, base, book, log) {
  const { context, page, cdp } = await openLevel(browser, base, 1, book, { unlocked: 10 });
  try {
    const board = new Board(page, book, cdp);
    await board.dealt();
    await cdp.send('HeapProfiler.enable');
    await board.startPageFinished();
    await sleep(1000); // the page transition ends
    const first = await memory(cdp);
    for (let i = 0; i < 30; i++) {
      const before = await board.names();
      await board.press(texts.restart);
      for (let k = 0; ; k++) {
        const now = await board.names();
        if (now.length === 16 && now.join() !== before.join()) break;
        if (k > 200) throw new Error('a restart dealt nothing new');
        await sleep(25);
      }
      await board.dealt();
    }
    log('30 restarts');
    for (let i = 0; i < 10; i++) {
      await board.win();
      await board.press(texts.menu);
      await board.waitFor(texts.play);
      await sleep(600); // the game screen leaves
      await board.press(texts.levelN(1));
      await board.press(texts.play);
      await board.dealt();
    }
    log('10 won levels');
    await sleep(1000);
    const last = await memory(cdp);
    log(`heap ${first.heap} → ${last.heap} B; DOM nodes ${first.nodes} → ${last.nodes}; listeners ${first.listeners} → ${last.listeners}`);
    return { first, last };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const dist = buildApp(ctx.log);
  const srv = await startServer(dist, ctx.log);
  const browser = await launch();
  const book = pairBook();
  try {
    const busy = await busiestMoment(browser, srv.base, book, ctx.log);
    const shown = await shownFrames(browser, srv.base, book);
    ctx.log(`level 1 on screen: ${shown.whole} frames whole, ${shown.partial} without the page's part, ${shown.dropped} dropped`);
    const frames = await callbackFrames(browser, srv.base, book);
    ctx.log(`level 1, the page's frame callbacks: ${frames.late} of ${frames.frames} late, worst gap ${frames.worst.toFixed(1)} ms`);
    const mem = await leftBehind(browser, srv.base, book, ctx.log);
    const grown = (mem.last.heap - mem.first.heap) / (1024 * 1024);
    return [
      // No bound: it clips each frame at its interval and swings with the machine's load; app_peer
      // holds the match's frames against a peer's in the same run instead.
      { figure: `main thread per frame, match at level 10 (p95 of ${busy.frames} frames)`, value: busy.p95, unit: 'ms' },
      { figure: '… median of the same frames', value: busy.median, unit: 'ms' },
      { figure: `… the same once the tap's answer is drawn (p95 of ${busy.animating.frames} frames)`, value: busy.animating.p95, unit: 'ms' },
      { figure: '… median of those', value: busy.animating.median, unit: 'ms' },
      { figure: 'the tap answered: from the finger\'s lift to the end of the frame that draws it, median', value: busy.answer, unit: 'ms' },
      {
        figure: `frames shown late over a won level: dropped, so the next arrives ${2 * 16.7} ms after the previous (of ${shown.wanted} with something to show)`,
        value: (100 * shown.dropped) / shown.wanted,
        unit: '%',
        bound: '≤ 0.5 %',
        ok: shown.dropped <= 0.005 * shown.wanted,
      },
      { figure: '… shown on time without the page\'s part of that frame, which came a frame later', value: (100 * shown.partial) / shown.wanted, unit: '%' },
      { figure: `the page's frame callbacks more than ${LATE_MS} ms after the previous one, a level won (${frames.frames})`, value: 100 * frames.share, unit: '%' },
      { figure: 'JS heap after 30 restarts and 10 won levels, against the first deal', value: grown, unit: 'MB', bound: '≤ +1 MB', ok: grown <= 1 },
      { figure: `DOM nodes after them, against the first deal (${mem.first.nodes})`, value: mem.last.nodes - mem.first.nodes, unit: 'nodes', bound: '0', ok: mem.last.nodes === mem.first.nodes },
    ];
  } finally {
    await browser.close();
    await srv.stop();
  }
}
