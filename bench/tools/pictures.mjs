// The game screen as a phone shows it, for builds side by side, in both languages: a level-10 board
// (LEVEL=n another) at rest, and the board after each of two matches, the matched cards gone and the popup shown. The deal is fixed (the pool answered from pairs.json, the
// page's random numbers seeded), so the pictures of two builds can be compared pixel by pixel:
// node --import tsx bench/tools/pictures.mjs outDir [dist...]; without a dist, builds the app here.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launch, pairsFile, phonePage, startServer } from '../app_lib/phone.mjs';
import { pairBook, TouchBoard } from '../app_lib/player.mjs';

const out = process.argv[2] ?? '/tmp/zarn-pictures';
const dists = process.argv.length > 3 ? process.argv.slice(3) : [buildApp(console.log)];
const pool = JSON.stringify(JSON.parse(readFileSync(pairsFile, 'utf8')).slice(0, 12));
const book = pairBook();
const level = Number(process.env.LEVEL ?? 10);
const browser = await launch();
const servers = await Promise.all(dists.map((d) => startServer(d)));
mkdirSync(out, { recursive: true });

function seeded() {
  let s = 0x2f6b1d;
  /** @type {any} */ (crypto).getRandomValues = (a) => {
    for (let i = 0; i < a.length; i++) {
      s = (s + 0x6d2b79f5) | 0;
      let t = Math.imul(s ^ (s >>> 15), 1 | s);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      a[i] = (t ^ (t >>> 14)) >>> 0;
    }
    return a;
  };
}

async function pictures(srv, tag, lang) {
  const { context, page, cdp } = await phonePage(browser, { prefs: { lang, unlocked_level: 10 } });
  try {
    await context.addInitScript(seeded);
    await page.route('**/api/pairs*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: pool }));
    await page.goto(srv.base + '/');
    const board = new (class extends TouchBoard {
      async labels() {
        const all = await this.run(`__plain.cards().map((e) => e.getAttribute('aria-label'))`);
        return all.filter((l) => l === 'بطاقة مخفية' || l === 'Hidden card' || this.book.has(this.face(l)));
      }
    })(page, book, cdp);
    await board.install();
    await board.press(lang === 'ar' ? `المستوى ${level}` : `Level ${level}`);
    await board.press(lang === 'ar' ? 'ابدأ اللعب' : 'Play');
    await board.dealt();
    await board.wait(1500);
    const shots = { rest: await page.screenshot() };
    // Two matches: the second one's reports take the elements the first one's left.
    for (let n = 1; n <= 2; ) {
      if (!(await board.guess())) continue;
      await board.wait(200);
      shots[`match${n++}`] = await page.screenshot();
    }
    for (const [k, png] of Object.entries(shots)) writeFileSync(join(out, `${tag}-${lang}-${level}-${k}.png`), png);
    return shots;
  } finally {
    await context.close();
  }
}

/** How many pixels differ between two PNGs, counted by the browser. */
async function differing(a, b) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async ([x, y]) => {
      const load = async (b64) => createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const [i, j] = [await load(x), await load(y)];
      const read = (img) => {
        const c = new OffscreenCanvas(img.width, img.height).getContext('2d');
        c.drawImage(img, 0, 0);
        return c.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [read(i), read(j)];
      let n = 0;
      for (let k = 0; k < p.length; k += 4) if (p[k] !== q[k] || p[k + 1] !== q[k + 1] || p[k + 2] !== q[k + 2]) n++;
      return { n, of: p.length / 4 };
    }, [a.toString('base64'), b.toString('base64')]);
  } finally {
    await page.close();
  }
}

try {
  for (const lang of ['ar', 'en']) {
    const got = [];
    for (const [k, srv] of servers.entries()) got.push(await pictures(srv, `build${k}`, lang));
    for (let k = 1; k < got.length; k++) {
      for (const shot of Object.keys(got[0])) {
        const d = await differing(got[0][shot], got[k][shot]);
        console.log(`${lang} level ${level} ${shot}: build ${k} differs from build 0 in ${d.n} of ${d.of} pixels`);
      }
    }
  }
  console.log(`pictures in ${out}`);
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}
