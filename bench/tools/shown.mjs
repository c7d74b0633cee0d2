// The won-level frame figure alone, repeated, for builds side by side:
// node bench/tools/shown.mjs runs [dist...]; without a dist, builds the app here.
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, startTouchLevel, texts } from '../app_lib/player.mjs';
import { presentedFrames } from '../app_lib/trace.mjs';

const runs = Number(process.argv[2] ?? 3);
const dists = process.argv.length > 3 ? process.argv.slice(3) : [buildApp(console.log)];
const book = pairBook();
const browser = await launch();
const servers = await Promise.all(dists.map((d) => startServer(d)));
try {
  const results = dists.map(() => []);
  // Builds take turns, so that a busy spell of the machine falls on all of them.
  for (let r = 0; r < runs; r++) {
    for (const [k, srv] of servers.entries()) {
      const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: 1 } });
      await page.goto(srv.base + '/');
      const board = await startTouchLevel(page, cdp, book, 1);
      await board.dealt();
      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
      await board.win();
      await board.waitFor(texts.menu);
      await new Promise((res) => setTimeout(res, 500));
      const f = presentedFrames(JSON.parse((await browser.stopTracing()).toString()));
      await context.close();
      results[k].push(`${((100 * f.dropped) / f.wanted).toFixed(2)} % of ${f.wanted} (partial ${((100 * f.partial) / f.wanted).toFixed(1)} %)`);
      console.log(dists[k], results[k].at(-1));
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}
