// Inclusive time per function of the profile left in /tmp/prof by profile.mjs: node bench/tools/inclusive.mjs [rows].
import { readdirSync, readFileSync } from 'node:fs';
const f = readdirSync('/tmp/prof')[0];
const p = JSON.parse(readFileSync('/tmp/prof/' + f));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map(); let total = 0;
p.samples.forEach((s, k) => { self.set(s, (self.get(s) ?? 0) + p.timeDeltas[k]); total += p.timeDeltas[k]; });
const parent = new Map(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
for (const [id, us] of self) { const seen = new Set(); let cur = id; while (cur !== undefined) { const n = byId.get(cur); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*node_modules\//, '').replace(/.*\/work\/main\//,'')}:${cf.lineNumber}`; if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + us); } cur = parent.get(cur); } }
[...incl].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[2] ?? 60)).forEach(([k, v]) => console.log((100 * v / total).toFixed(1).padStart(5) + '%', k));
