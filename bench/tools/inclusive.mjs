// Inclusive time per function of a CPU profile (the one profile.mjs names): node bench/tools/inclusive.mjs <profile> [rows].
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
if (!process.argv[2]) {
  console.error('usage: node bench/tools/inclusive.mjs <profile.cpuprofile> [rows]');
  process.exit(2);
}
const root = fileURLToPath(new URL('../..', import.meta.url));
const p = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
/**
 * Self time is kept per node id: each sample credits its own time delta, in microseconds, to the
 * node on top of the stack.
 */
const self = new Map(); let total = 0;
p.samples.forEach((s, k) => { self.set(s, (self.get(s) ?? 0) + p.timeDeltas[k]); total += p.timeDeltas[k]; });
/**
 * Nodes list only their children, so the links are turned round to let the loop below climb from a
 * sampled node to the root.
 */
const parent = new Map(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
// Each node's self time goes to every function on its stack, but once per stack: with a calling b
// calling a and 5 ms in the inner a, `seen` gives a 5 ms, not 10. The key joins a function's nodes
// from different callers.
for (const [id, us] of self) { const seen = new Set(); let cur = id; while (cur !== undefined) { const n = byId.get(cur); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*node_modules\//, '').replace('file://' + root, '')}:${cf.lineNumber}`; if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + us); } cur = parent.get(cur); } }
[...incl].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[3] ?? 60)).forEach(([k, v]) => console.log((100 * v / total).toFixed(1).padStart(5) + '%', k));
