// The won-level frame figure alone, repeated, for builds side by side:
// node bench/tools/shown.mjs runs [dist...]; without a dist, builds the app here.
import { shownFrames } from '../app_game.bench.mjs';
import { buildApp, launch, startServer } from '../app_lib/phone.mjs';
import { pairBook } from '../app_lib/player.mjs';

const runs = Number(process.argv[2] ?? 3);
const dists = process.argv.length > 3 ? process.argv.slice(3) : [buildApp(console.log)];
const book = pairBook();
const browser = await launch();
const servers = await Promise.all(dists.map((d) => startServer(d)));
try {
  // Builds take turns, so that a busy spell of the machine falls on all of them.
  for (let r = 0; r < runs; r++) {
    for (const [k, srv] of servers.entries()) {
      const f = await shownFrames(browser, srv.base, book);
      console.log(`${dists[k]}: ${((100 * f.dropped) / f.wanted).toFixed(2)} % dropped of ${f.wanted} (partial ${((100 * f.partial) / f.wanted).toFixed(1)} %)`);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}
