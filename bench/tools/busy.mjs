// Matches at level 10 traced as the game bench traces them, for builds side by side: per match, the
// frames whose main thread was busy over 6 ms, the main thread's whole time over the 850 ms, and the
// tap to its first frame on screen and the frames dropped in the window, as app_peer reads them; the paints
// in the window, the touch end's handling, and the tap's Event Timing duration (input to next paint).
// node bench/tools/busy.mjs matches [dist...]; without a dist, builds the app here.
import { buildApp, launch, median, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, startTouchLevel } from '../app_lib/player.mjs';
import { clickAnswered, firstEvent, handlerMs, inputShown, lastInput, mainThreadPerFrame, paintsIn, presentedFrames, TAP_INPUT } from '../app_lib/trace.mjs';

const CATS = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
const want = Number(process.argv[2] ?? 6);
const dists = process.argv.length > 3 ? process.argv.slice(3) : [buildApp(console.log)];
const book = pairBook();
const browser = await launch();
const servers = await Promise.all(dists.map((d) => startServer(d)));
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
try {
  const rows = dists.map(() => []);
  // One match of each build in turn, so that a busy spell of the machine falls on all of them.
  const boards = [];
  for (const srv of servers) boards.push(await open(srv));
  for (let n = 0; n < want; n++) {
    for (const [k, srv] of servers.entries()) {
      let traced = false;
      while (!traced) {
        // A fresh deal before the board runs out or the level could be lost.
        if (!boards[k].board.memory.length || boards[k].board.errors >= 3) {
          await boards[k].context.close();
          boards[k] = await open(srv);
        }
        const { page, board } = boards[k];
        await board.guess(async (tapSecond) => {
          await browser.startTracing(page, { categories: CATS });
          await tapSecond(1100);
          const trace = JSON.parse((await browser.stopTracing()).toString());
          const click = firstEvent(trace, 'pointerup');
          const frames = mainThreadPerFrame(trace, { from: click, to: click + 850_000 });
          const answered = (clickAnswered(trace, 'touchend') - click) / 1000;
          const at = inputShown(trace, TAP_INPUT);
          const shownFrames = presentedFrames(trace, { from: at.input, to: at.input + 850_000 });
          rows[k].push({ heavy: frames.filter((f) => f > 6).length, busy: sum(frames), answered, shown: (at.shown - at.input) / 1000, dropped: shownFrames.dropped, wanted: shownFrames.wanted, paints: paintsIn(trace, { from: click, to: click + 850_000 }).length, handler: handlerMs(trace, 'touchend'), inp: lastInput(trace, TAP_INPUT).duration });
          traced = true;
        });
      }
    }
  }
  for (const [k, r] of rows.entries()) {
    console.log(`${dists[k]}: frames over 6 ms per match ${r.map((x) => x.heavy).join(' ')} (total ${sum(r.map((x) => x.heavy))}); main thread ms ${r.map((x) => x.busy.toFixed(0)).join(' ')}; answered ms ${r.map((x) => x.answered.toFixed(0)).join(' ')}; on screen ms ${r.map((x) => x.shown.toFixed(0)).join(' ')} (median ${median(r.map((x) => x.shown)).toFixed(0)}); dropped ${sum(r.map((x) => x.dropped))} of ${sum(r.map((x) => x.wanted))}; paints ${r.map((x) => x.paints).join(' ')} (median ${median(r.map((x) => x.paints))}); touch end handled in ms ${r.map((x) => x.handler.toFixed(1)).join(' ')} (median ${median(r.map((x) => x.handler)).toFixed(1)}); input to next paint ms ${r.map((x) => x.inp.toFixed(0)).join(' ')} (median ${median(r.map((x) => x.inp)).toFixed(0)})`);
  }
  for (const b of boards) await b.context.close();
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}

async function open(srv) {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: 10 } });
  await page.goto(srv.base + '/');
  const board = await startTouchLevel(page, cdp, book, 10);
  await board.dealt();
  return { context, page, board };
}
