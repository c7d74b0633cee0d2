// Plays what the heap figure plays (restarts, then won levels of level 1) and compares heap snapshots
// of the first deal and the last, by kind of object: node bench/tools/heap.mjs [restarts] [wins]
import { buildApp, launch, phonePage, startServer } from '../app_lib/phone.mjs';
import { Board, pairBook, startTouchLevel, texts } from '../app_lib/player.mjs';

const restarts = Number(process.argv[2] ?? 30);
const wins = Number(process.argv[3] ?? 10);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const srv = await startServer(buildApp(console.log, { plain: true }));
const browser = await launch();
const book = pairBook();
try {
  const { context, page, cdp } = await phonePage(browser, { prefs: { unlocked_level: 10 } });
  await page.goto(srv.base + '/');
  await startTouchLevel(page, cdp, book, 1);
  const board = new Board(page, book, cdp);
  await board.dealt();
  await cdp.send('HeapProfiler.enable');
  await board.startPageFinished();
  await sleep(1000);
  const first = await snapshot(cdp);
  // Each restart leaves level 1 open with a fresh deal, so the two snapshots are taken in the same
  // state and a difference between them is what the rounds left behind.
  for (let i = 0; i < restarts; i++) {
    // The names are read before the press because the loop below tells the new deal from the old
    // one only by the joined list changing.
    const before = await board.names();
    await board.press(texts.restart);
    while ((await board.names()).join() === before.join()) await sleep(25);
    await board.dealt();
  }
  for (let i = 0; i < wins; i++) {
    await board.win();
    await board.press(texts.menu);
    await board.waitFor(texts.play);
    await sleep(600);
    await board.press(texts.levelN(1));
    await board.press(texts.play);
    await board.dealt();
  }
  await sleep(1000);
  const last = await snapshot(cdp);
  console.log(`heap ${(first.total / 1024).toFixed(0)} → ${(last.total / 1024).toFixed(0)} KB (snapshot self sizes)`);
  // The keys of both snapshots are merged so that a kind found in just one still gets a row, with
  // the other side counted as zero. A kind absent at first and present 3 times for 120 bytes at
  // the end gives dn 3 and dsize 120.
  const rows = [...new Set([...first.by.keys(), ...last.by.keys()])].map((k) => {
    const a = first.by.get(k) ?? { n: 0, size: 0 };
    const b = last.by.get(k) ?? { n: 0, size: 0 };
    return { k, dn: b.n - a.n, dsize: b.size - a.size };
  });
  // Sorting by absolute change ranks a kind that shrank by 50 KB above one that grew by 10 KB.
  rows.sort((x, y) => Math.abs(y.dsize) - Math.abs(x.dsize));
  for (const r of rows.slice(0, Number(process.env.TOP ?? 40))) console.log(`${(r.dsize / 1024).toFixed(1).padStart(9)} KB ${String(r.dn).padStart(7)}  ${r.k}`);
  await context.close();
} finally {
  await browser.close();
  await srv.stop();
}

/** A heap snapshot after two forced collections, summed by node type and name. */
async function snapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  // The snapshot arrives as events while the command runs, so the listener must be on before the
  // command is sent. A single chunk is no valid JSON; only the joined text parses.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const typeNames = types[0];
  // Nodes lie in one flat number array, fields.length numbers to a node, and the offsets are
  // looked up by field name. With 7 fields the third node starts at 14 and its size sits at 14 +
  // S.
  const [T, N, S] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const by = new Map();
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + T]];
    let name = snap.strings[snap.nodes[i + N]];
    // A string node's name is its text, so blanking it puts all strings of one type in a single
    // row instead of one row per text.
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') name = '';
    const key = `${type} ${name.slice(0, 80)}`;
    const size = snap.nodes[i + S];
    total += size;
    const row = by.get(key) ?? { n: 0, size: 0 };
    row.n++;
    row.size += size;
    by.set(key, row);
  }
  return { total, by };
}
