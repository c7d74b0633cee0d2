// Profiles the game server under one load: node bench/tools/profile.mjs [path | post]. Prints self time by package and
// function, and where it kept the profile, for node bench/tools/inclusive.mjs <profile> to print by inclusive time.
import autocannon from 'autocannon';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startZarn, benchEnv, tempDir, submission } from '../lib/servers.mjs';
const path = process.argv[2] ?? '/api/scores/top';
const t = tempDir();
const profDir = tempDir('zarn-profile-').dir;
const z = await startZarn({ ...benchEnv, ZARN_DB: t.dir + '/z.db' }, { extraArgs: ['--cpu-prof', `--cpu-prof-dir=${profDir}`] });
let i = 0;
const opts = path === 'post' ? { url: z.base, requests: [{ method: 'POST', path: '/api/progress', headers: { 'content-type': 'application/json' }, setupRequest: (req) => { i++; return { ...req, body: JSON.stringify(submission(i % 5000, 1 + (i % 10), i % 5)) }; } }] } : { url: z.base + path };
const r = await autocannon({ connections: 50, duration: 5, ...opts });
console.log(path, r.requests.average, r.latency.p99, r.non2xx);
await z.stop(); t.remove();
const profFile = join(profDir, readdirSync(profDir)[0]);
const p = JSON.parse(readFileSync(profFile, 'utf8'));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = p.timeDeltas; let total = 0;
for (let k = 0; k < p.samples.length; k++) { const n = byId.get(p.samples[k]); self.set(n.id, (self.get(n.id) ?? 0) + dt[k]); total += dt[k]; }
const fn = new Map(), pkg = new Map();
for (const [id, us] of self) { const n = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*node_modules\//, '')}:${cf.lineNumber}`; fn.set(key, (fn.get(key) ?? 0) + us);
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(cf.url); const pk = m ? m[1] : cf.url.startsWith('node:') ? 'node:' + cf.url.slice(5).split('/')[0] : cf.url.includes('/server/src') ? 'server/src' : cf.url || cf.functionName; pkg.set(pk, (pkg.get(pk) ?? 0) + us); }
const show = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).forEach(([k, v]) => console.log((100 * v / total).toFixed(1).padStart(5) + '%', k));
show(pkg, 20); console.log('---'); show(fn, 35);
console.log(`profile: ${profFile}`);
