// The game server under load on loopback, against the bare node:http ceiling of the same run.
// One server process (server/src/main.ts as `npm start` runs it) and autocannon with 50 connections.
// For the bench the log is at warn and the rate limits at their highest (benchEnv in lib/servers.mjs).
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';
import { benchEnv, findPostgres, freshDatabase, startCeiling, startZarn, submission, tempDir } from './lib/servers.mjs';

const seconds = Number(process.env.ZARN_BENCH_SECONDS ?? 8);
const connections = 50;
// Two client threads: one alone can't read 9 KB replies as fast as the server writes them.
const workers = 2;

async function load(opts, measure = seconds) {
  await autocannon({ connections, workers, duration: 1, ...opts }); // warm-up: JIT, connections, caches
  const r = await autocannon({ connections, workers, duration: measure, ...opts });
  const answered = r['2xx'];
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${opts.url}${opts.requests?.[0]?.path ?? ''}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts of ${answered + r.non2xx}`);
  }
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50, answered };
}

// The client threads sign each submission's ticket as it goes out (a ticket carries one win).
process.env.ZARN_BENCH_TICKET_KEY = benchEnv.ZARN_TICKET_KEY;
const freshTicket = fileURLToPath(new URL('./lib/fresh_ticket.cjs', import.meta.url));

/**
 * Valid, varied submissions: 20,000 player ids, every level, every error count; prebuilt so the client
 * stays light, all but the ticket, which each request gets fresh.
 */
function submissionRequests(n = 4000, salt = 0) {
  return Array.from({ length: n }, (_, i) => {
    const k = i + salt * n;
    const s = submission((k * 7919) % 20000, 1 + (k % 10), Math.floor(k / 10) % 5);
    return {
      method: 'POST',
      path: '/api/progress',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...s, ticket: `@L${s.difficulty}` }),
      setupRequest: freshTicket,
    };
  });
}

/** The app's own reads: the all-levels list and each level's, 50 rows each. */
const topRequests = [{ path: '/api/scores/top?limit=50' }, ...Array.from({ length: 10 }, (_, d) => ({ path: `/api/scores/top?limit=50&difficulty=${d + 1}` }))];

async function seed(base, n = 600) {
  for (let i = 0; i < n; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(base + '/api/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(submission(100000 + i + j, 1 + ((i + j) % 10), (i + j) % 5)) }).then((r) => {
          if (r.status !== 200) throw new Error(`seeding answered ${r.status}`);
          return r.arrayBuffer();
        }),
      ),
    );
  }
}

export async function run(ctx) {
  const rows = [];
  const ceiling = async () => {
    const c = await startCeiling();
    try {
      return (await load({ url: c.base + '/' })).rps;
    } finally {
      await c.stop();
    }
  };

  const tmp = tempDir();
  try {
    const env = { ...benchEnv, ZARN_DB: `${tmp.dir}/zarn.db` };
    ctx.log('ceiling (bare node:http, 2 KB JSON)');
    const before = await ceiling();

    // One fresh server process per figure, on the same file: one load's garbage doesn't slow the next.
    let z = await startZarn(env);
    await seed(z.base);
    await z.stop();

    ctx.log('GET /api/scores/top');
    z = await startZarn(env);
    const top = await load({ url: z.base, requests: topRequests });
    await z.stop();

    ctx.log('GET /api/pairs?count=32');
    z = await startZarn(env);
    const pairs = await load({ url: z.base + '/api/pairs?count=32' });
    await z.stop();

    ctx.log('POST /api/progress on SQLite');
    z = await startZarn(env);
    const postSqlite = await load({ url: z.base, requests: submissionRequests() });
    await z.stop();

    let postPg = null;
    const pgUrl = await findPostgres();
    if (pgUrl) {
      ctx.log('POST /api/progress on PostgreSQL');
      const db = await freshDatabase(pgUrl);
      try {
        z = await startZarn({ ...env, DATABASE_URL: db.url });
        postPg = await load({ url: z.base, requests: submissionRequests() });
        await z.stop();
      } finally {
        await db.drop();
      }
    }

    ctx.log('ceiling again');
    const after = await ceiling();
    // The higher of the two: a ceiling caught in a slow moment must not flatter the server.
    const ceil = Math.max(before, after);

    rows.push({ figure: 'ceiling: node:http, fixed 2 KB JSON (higher of two runs)', value: ceil, unit: 'req/s', bound: `reported (${Math.round(before)} before, ${Math.round(after)} after)` });
    const ratio = (figure, r, bound) => rows.push({ figure, value: r.rps / ceil, unit: `× ceiling (${Math.round(r.rps)} req/s)`, bound: bound === null ? 'reported' : `≥ ${bound}`, ok: bound === null ? undefined : r.rps / ceil >= bound });
    ratio('GET /api/scores/top?limit=50[&difficulty=1..10]', top, 0.6);
    ratio('GET /api/pairs?count=32', pairs, 0.6);
    ratio('POST /api/progress, SQLite (synchronous=FULL, each answer after its commit)', postSqlite, 0.25);
    if (postPg) ratio('POST /api/progress, PostgreSQL (synchronous_commit on)', postPg, null);
    else rows.push({ figure: 'POST /api/progress, PostgreSQL', value: 'skipped: no cluster (ZARN_BENCH_PG_URL, or 127.0.0.1:55432)', unit: '', bound: 'reported' });
    for (const [name, r] of Object.entries({ top, pairs })) {
      rows.push({ figure: `p99 latency of ${name} reads at that load`, value: r.p99, unit: `ms (p50 ${r.p50} ms)`, bound: '≤ 10 ms', ok: r.p99 <= 10 });
    }
    rows.push({ figure: 'p99 latency of submissions, SQLite', value: postSqlite.p99, unit: 'ms', bound: 'reported' });
    if (postPg) rows.push({ figure: 'p99 latency of submissions, PostgreSQL', value: postPg.p99, unit: 'ms', bound: 'reported' });
  } finally {
    tmp.remove();
  }
  return rows;
}
