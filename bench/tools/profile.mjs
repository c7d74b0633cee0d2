// Profiles the game server under one load and prints its time by package and by function, self and
// inclusive, and where it kept the profile:
//   node bench/tools/profile.mjs [path | post] [rows]
// Given a kept profile instead (a .cpuprofile file), prints the same of it without loading anything.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const what = process.argv[2] ?? '/api/scores/top';
const rows = Number(process.argv[3] ?? 35);
const profFile = what.endsWith('.cpuprofile') ? what : await load(what);
report(JSON.parse(readFileSync(profFile, 'utf8')));
console.log(`profile: ${profFile}`);

async function load(path) {
  // Only for a load: reading a kept profile needs neither the server nor the TypeScript loader.
  const { default: autocannon } = await import('autocannon');
  const { startZarn, benchEnv, tempDir, submission } = await import('../lib/servers.mjs');
  const t = tempDir();
  const profDir = tempDir('zarn-profile-').dir;
  const z = await startZarn({ ...benchEnv, ZARN_DB: t.dir + '/z.db' }, { extraArgs: ['--cpu-prof', `--cpu-prof-dir=${profDir}`] });
  let i = 0;
  const opts = path === 'post' ? { url: z.base, requests: [{ method: 'POST', path: '/api/progress', headers: { 'content-type': 'application/json' }, setupRequest: (req) => { i++; return { ...req, body: JSON.stringify(submission(i % 5000, 1 + (i % 10), i % 5)) }; } }] } : { url: z.base + path };
  const r = await autocannon({ connections: 50, duration: 5, ...opts });
  console.log(path, r.requests.average, r.latency.p99, r.non2xx);
  await z.stop(); t.remove();
  return join(profDir, readdirSync(profDir)[0]);
}

function report(p) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map(); let total = 0;
  p.samples.forEach((s, k) => { self.set(s, (self.get(s) ?? 0) + p.timeDeltas[k]); total += p.timeDeltas[k]; });
  const where = (cf) => `${cf.url.replace(/.*node_modules\//, '').replace('file://' + root, '')}:${cf.lineNumber}`;
  const fn = new Map(), pkg = new Map();
  for (const [id, us] of self) {
    const cf = byId.get(id).callFrame;
    const key = `${cf.functionName || '(anon)'} ${where(cf)}`;
    fn.set(key, (fn.get(key) ?? 0) + us);
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(cf.url);
    const pk = m ? m[1] : cf.url.startsWith('node:') ? 'node:' + cf.url.slice(5).split('/')[0] : cf.url.includes('/server/src') ? 'server/src' : cf.url || cf.functionName;
    pkg.set(pk, (pkg.get(pk) ?? 0) + us);
  }
  // Inclusive: a function's own samples and its callees', counted once per stack.
  const parent = new Map(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  for (const [id, us] of self) {
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const cf = byId.get(cur).callFrame;
      const key = `${cf.functionName || '(anon)'} ${where(cf)}`;
      if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + us); }
    }
  }
  const show = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).forEach(([k, v]) => console.log((100 * v / total).toFixed(1).padStart(5) + '%', k));
  console.log('── self, by package'); show(pkg, 20);
  console.log('── self, by function'); show(fn, rows);
  console.log('── inclusive, by function'); show(incl, rows);
}
