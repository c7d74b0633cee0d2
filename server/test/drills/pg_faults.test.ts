// PostgreSQL taken away under a stream of valid submissions: a fast stop, an immediate stop (a crash), a
// hang (SIGSTOP to every process of the cluster), a restart, and servers started while the database is
// down and while it hangs. The server must stay up, answer every request (503 JSON while the database
// is away), serve 200 again by itself once it is back, and keep every submission it answered 200.
// Needs a cluster it may stop: `.ci/run`'s (npm run test:pg), or the bench's own.
import { describe, expect, it } from 'vitest';
import { body } from '../helpers.ts';
import { startServer } from './child.ts';
import { full, report, size, timing, type Figure } from './figures.ts';
import { ciCluster, type Cluster } from './pg_cluster.ts';
import { freshPgDatabase, inconsistencies, pgTables, readResults } from './tables.ts';

interface Answer {
  start: number;
  end: number;
  status: number; // 0: no answer (socket error or our own 30 s give-up)
  json: boolean;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Clients posting submissions one after another, and one reading the top list, until stopped. */
function load(base: string, tag: string) {
  const answers: Answer[] = [];
  const stored: string[] = [];
  let running = true;
  let n = 0;
  const ask = async (url: string, init?: RequestInit): Promise<Answer & { body?: unknown }> => {
    const start = performance.now();
    try {
      const res = await fetch(base + url, { ...init, signal: AbortSignal.timeout(30_000) });
      const text = await res.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {}
      const a = { start, end: performance.now(), status: res.status, json: parsed !== undefined && /^application\/json/.test(res.headers.get('content-type') ?? '') };
      answers.push(a);
      return { ...a, body: parsed };
    } catch {
      const a = { start, end: performance.now(), status: 0, json: false };
      answers.push(a);
      return a;
    }
  };
  const clients = Array.from({ length: 8 }, async (_, c) => {
    while (running) {
      const k = n++;
      const name = `${tag}${k}`;
      const a = await ask('/api/progress', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body(`pgf${c}_${k % 50}`, 1 + (k % 10), k % 5, name)),
      });
      if (a.status === 200) stored.push(name);
      // a refused client comes back a little later, as the app would on its next win
      await sleep(a.status === 200 ? 2 : 50);
    }
  });
  const reader = (async () => {
    while (running) {
      await ask(n % 2 ? '/api/scores/top?difficulty=1' : '/api/app-version');
      await sleep(20);
    }
  })();
  return {
    answers,
    stored,
    stop: async () => {
      running = false;
      await Promise.all([...clients, reader]);
    },
  };
}

interface Phase {
  fault: string;
  figures: { to503: number | null; back200: number | null; slowest: number; unanswered: number; statuses: string; non503Errors: number };
}

/** One fault under load: before it, the fault, the database back, and 3 s after. */
async function phase(
  l: ReturnType<typeof load>,
  fault: string,
  hurt: () => Promise<void>,
  heal: () => Promise<void>,
): Promise<Phase> {
  const from = l.answers.length;
  await sleep(1000);
  const faultAt = performance.now();
  await hurt();
  await heal();
  const backAt = performance.now();
  // until a submission started after the return is answered 200, and 3 s more (at most 60 s: a verdict, not a hang)
  while (performance.now() - backAt < 60_000 && !l.answers.slice(from).some((a) => a.start >= backAt && a.status === 200)) await sleep(50);
  await sleep(3000);
  const mine = l.answers.slice(from);
  const first503 = mine.filter((a) => a.start >= faultAt && a.status === 503).sort((a, b) => a.end - b.end)[0];
  const first200 = mine.filter((a) => a.start >= backAt && a.status === 200).sort((a, b) => a.end - b.end)[0];
  const counts = new Map<number, number>();
  for (const a of mine) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return {
    fault,
    figures: {
      to503: first503 ? (first503.end - faultAt) / 1000 : null,
      back200: first200 ? (first200.end - backAt) / 1000 : null,
      slowest: Math.max(...mine.map((a) => a.end - a.start)) / 1000,
      unanswered: mine.filter((a) => a.status === 0).length,
      statuses: [...counts].sort(([a], [b]) => a - b).map(([k, v]) => `${k}×${v}`).join(' '),
      // anything but 200 and a 503 JSON answer: a 500, a bare error page
      non503Errors: mine.filter((a) => a.status !== 0 && a.status !== 200 && !(a.status === 503 && a.json)).length,
    },
  };
}

interface Late {
  how: 'down' | 'hung';
  started: boolean;
  version: number;
  whileAway: number;
  slowest: number;
  back: number | null;
}

async function lateStart(cluster: Cluster, url: string, how: Late['how'], stored: string[]): Promise<Late> {
  let pids: number[] = [];
  if (how === 'down') await cluster.stop('fast');
  else pids = cluster.hang();
  const heal = async () => (how === 'down' ? cluster.start() : cluster.wake(pids));
  const server = startServer({ DATABASE_URL: url });
  const out: Late = { how, started: false, version: 0, whileAway: 0, slowest: 0, back: null };
  const timed = async (path: string, init?: RequestInit) => {
    const t0 = performance.now();
    const res = await fetch((await server.base) + path, { ...init, signal: AbortSignal.timeout(30_000) });
    await res.arrayBuffer();
    out.slowest = Math.max(out.slowest, (performance.now() - t0) / 1000);
    return res.status;
  };
  const post = (name: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body(`late_${how}`, 1, 0, name)) });
  try {
    await server.base;
    out.started = true;
    out.version = await timed('/api/app-version');
    out.whileAway = await timed('/api/progress', post(`late_${how}0`));
    await heal();
    const backAt = performance.now();
    while (performance.now() - backAt < 60_000) {
      if ((await timed('/api/progress', post(`late_${how}1`))) === 200) {
        stored.push(`late_${how}1`);
        out.back = (performance.now() - backAt) / 1000;
        break;
      }
      await sleep(100);
    }
  } catch {
    // not started, or no answer: the figures say so
  } finally {
    cluster.wake(pids);
    if (how === 'down') await cluster.start().catch(() => {}); // already up unless the server never started
    server.child.kill('SIGTERM');
    await server.exited;
  }
  return out;
}

async function drill(cluster: Cluster) {
  const db = await freshPgDatabase(cluster.url);
  const server = startServer({ DATABASE_URL: db.url });
  const base = await server.base;
  const l = load(base, 'f');
  const hang = size(12_000, 12_000);
  const phases: Phase[] = [];
  let pids: number[] = [];
  try {
    phases.push(await phase(l, 'pg_ctl stop -m fast, start 3 s later', () => cluster.stop('fast').then(() => sleep(3000)), () => cluster.start()));
    phases.push(await phase(l, 'pg_ctl stop -m immediate (a crash), start 3 s later', () => cluster.stop('immediate').then(() => sleep(3000)), () => cluster.start()));
    phases.push(await phase(l, `SIGSTOP to the whole cluster for ${hang / 1000} s`, async () => {
      pids = cluster.hang();
      await sleep(hang);
    }, async () => cluster.wake(pids)));
    phases.push(await phase(l, 'pg_ctl restart -m fast', () => cluster.restart(), async () => {}));
  } finally {
    cluster.wake(pids);
    await l.stop();
  }
  const alive = server.child.exitCode === null && server.child.signalCode === null;

  // Servers started while the database is down, and while it hangs: they listen, serve what needs no
  // database, answer 503 for the rest, and serve submissions once the database comes.
  const late: Late[] = [];
  late.push(await lateStart(cluster, db.url, 'down', l.stored));
  late.push(await lateStart(cluster, db.url, 'hung', l.stored));

  server.child.kill('SIGTERM');
  await server.exited;
  const cleanExit = server.child.exitCode === 0;

  const tables = await pgTables(db.url);
  let missing: string[];
  let derived: string[];
  try {
    const names = new Set((await readResults(tables)).map((r) => r.name));
    missing = l.stored.filter((n) => !names.has(n));
    derived = await inconsistencies(tables);
  } finally {
    await tables.close();
    await db.drop();
  }

  const fmt = (s: number | null) => (s === null ? 'never' : Number(s.toFixed(2)));
  const figures: Figure[] = phases.flatMap((p) => [
    { figure: `${p.fault}: replies`, value: p.figures.statuses },
    { figure: `${p.fault}: first 503 after the fault`, value: fmt(p.figures.to503), unit: 's' },
    timing({ figure: `${p.fault}: slowest reply`, value: Number(p.figures.slowest.toFixed(2)), unit: 's', bound: '≤ 8 s', ok: p.figures.slowest <= 8 }),
    timing({ figure: `${p.fault}: first 200 after the database's return`, value: fmt(p.figures.back200), unit: 's', bound: '≤ 10 s', ok: p.figures.back200 !== null && p.figures.back200 <= 10 }),
    { figure: `${p.fault}: requests without an answer`, value: p.figures.unanswered, bound: '= 0', ok: p.figures.unanswered === 0 },
    { figure: `${p.fault}: errors other than a 503 JSON answer`, value: p.figures.non503Errors, bound: '= 0', ok: p.figures.non503Errors === 0 },
  ]);
  figures.push(
    { figure: 'server still running after the faults', value: alive ? 'yes' : 'no', bound: 'yes', ok: alive },
    { figure: 'submissions answered 200', value: l.stored.length },
    { figure: 'answered submissions missing afterwards', value: missing.length, bound: '= 0', ok: missing.length === 0 },
    { figure: 'half-written submissions', value: derived.length, bound: '= 0', ok: derived.length === 0 },
    ...late.flatMap((t) => [
      { figure: `started while the database is ${t.how}`, value: t.started ? `yes (version ${t.version}, submission ${t.whileAway})` : 'no', bound: 'yes (200, 503)', ok: t.started && t.version === 200 && t.whileAway === 503 },
      timing({ figure: `started while ${t.how}: slowest of those replies`, value: Number(t.slowest.toFixed(2)), unit: 's', bound: '≤ 8 s', ok: t.slowest <= 8 }),
      timing({ figure: `started while ${t.how}: first 200 after the database's return`, value: fmt(t.back), unit: 's', bound: '≤ 10 s', ok: t.back !== null && t.back <= 10 }),
    ]),
    { figure: 'exit code on SIGTERM afterwards', value: server.child.exitCode ?? String(server.child.signalCode), bound: '0', ok: cleanExit },
  );
  report('PostgreSQL faults', figures);

  expect(alive, server.output().slice(-2000)).toBe(true);
  expect(missing).toEqual([]);
  expect(derived).toEqual([]);
  for (const p of phases) {
    expect(p.figures.unanswered, p.fault).toBe(0);
    expect(p.figures.non503Errors, p.fault).toBe(0);
    expect(p.figures.back200, p.fault).not.toBeNull();
    if (full) {
      // the timings hold as bounds only in the bench, alone on the machine
      expect(p.figures.slowest, p.fault).toBeLessThanOrEqual(8);
      expect(p.figures.back200!, p.fault).toBeLessThanOrEqual(10);
    }
  }
  for (const t of late) {
    expect([t.how, t.started, t.version, t.whileAway]).toEqual([t.how, true, 200, 503]);
    expect(t.back, t.how).not.toBeNull();
    if (full) {
      expect(t.slowest, t.how).toBeLessThanOrEqual(8);
      expect(t.back!, t.how).toBeLessThanOrEqual(10);
    }
  }
  expect(cleanExit).toBe(true);
}

const cluster = ciCluster();
if (!cluster && process.env.ZARN_REQUIRE_PG === '1') {
  throw new Error('ZARN_TEST_PG_DATA, ZARN_TEST_PG_BIN and ZARN_TEST_PG_OPTS are not set: the faults drill needs a cluster it may stop');
}
describe('PostgreSQL faults drill', () => {
  it.skipIf(!cluster)('PostgreSQL', { timeout: 300_000 }, async () => {
    await drill(cluster!);
  });
});

