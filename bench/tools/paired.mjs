// Two builds of the game server under the same load at the same time: node --import tsx bench/tools/paired.mjs
// <git ref> [pairs | top] [rounds]. The ref (main, HEAD~1, ...) is unpacked into a temp dir beside this tree's
// node_modules; each server gets its own autocannon (50 connections, two threads, as server_http loads one).
// On a shared machine the one-at-a-time ratios swing by a third between runs; side by side, a swing hits
// both alike, and the ref against itself (HEAD, no changes) shows what is left of the noise.
import autocannon from 'autocannon';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { benchEnv, root, submission, tempDir } from '../lib/servers.mjs';
import { launchServer } from '../../server/launch.mjs';

const [ref, what = 'pairs', rounds = '5'] = process.argv.slice(2);
if (!ref || !['pairs', 'top'].includes(what)) {
  console.error('usage: node --import tsx bench/tools/paired.mjs <git ref> [pairs | top] [rounds]');
  process.exit(2);
}
const other = tempDir('zarn-paired-');
const archive = execFileSync('git', ['archive', ref], { cwd: root, maxBuffer: 1 << 30 });
execFileSync('tar', ['-x', '-C', other.dir], { input: archive });
for (const dir of ['node_modules', 'server/node_modules']) if (existsSync(join(root, dir))) symlinkSync(join(root, dir), join(other.dir, dir));
const launchOther = (await import(join(other.dir, 'server/launch.mjs'))).launchServer;

const cpuTicks = (pid) => {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(f[11]) + Number(f[12]); // user + system, in 1/100 s
};
const topRequests = [{ path: '/api/scores/top?limit=50' }, ...Array.from({ length: 10 }, (_, d) => ({ path: `/api/scores/top?limit=50&difficulty=${d + 1}` }))];
const dbs = tempDir();
const sides = [
  { name: ref, launch: launchOther, db: `${dbs.dir}/other.db` },
  { name: 'this tree', launch: launchServer, db: `${dbs.dir}/this.db` },
];
const ratios = [];
try {
  for (let round = 0; round < Number(rounds); round++) {
    for (const s of sides) {
      s.server = s.launch({ env: { ...benchEnv, ZARN_DB: s.db } });
      s.base = await s.server.ready;
    }
    if (round === 0 && what === 'top') {
      for (const s of sides) for (let i = 0; i < 600; i++) await (await fetch(s.base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(submission(100000 + i, 1 + (i % 10), i % 5)) })).arrayBuffer();
    }
    const opts = (s, duration) => ({ connections: 50, workers: 2, duration, ...(what === 'top' ? { url: s.base, requests: topRequests } : { url: s.base + '/api/pairs?count=32' }) });
    await Promise.all(sides.map((s) => autocannon(opts(s, 1)))); // warm-up
    for (const s of sides) s.ticks = cpuTicks(s.server.child.pid);
    const results = await Promise.all(sides.map((s) => autocannon(opts(s, 5))));
    const [a, b] = sides.map((s, i) => ({ rps: results[i].requests.average, us: ((cpuTicks(s.server.child.pid) - s.ticks) * 10_000) / results[i].requests.total }));
    ratios.push([b.rps / a.rps, b.us / a.us]);
    const load = execSync('uptime').toString().trim().replace(/.*load average: /, 'load ');
    console.log(`${what} ${load} | ${ref} ${Math.round(a.rps)} req/s, ${a.us.toFixed(1)} µs CPU each | this tree ${Math.round(b.rps)} req/s, ${b.us.toFixed(1)} µs | this/${ref}: ${(b.rps / a.rps).toFixed(2)}× req/s, ${(b.us / a.us).toFixed(2)}× CPU`);
    await Promise.all(sides.map((s) => s.server.stop()));
  }
} finally {
  await Promise.all(sides.map((s) => s.server?.stop()));
  other.remove();
  dbs.remove();
}
const mean = (k) => (ratios.reduce((sum, r) => sum + r[k], 0) / ratios.length).toFixed(3);
console.log(`${what}, ${ratios.length} rounds: this tree against ${ref}, mean ${mean(0)}× req/s, ${mean(1)}× CPU per request`);
