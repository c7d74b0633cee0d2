// The daily challenge's reads under load on loopback, against the bare node:http ceiling of the same
// run: the day's deal (one encoded reply a day) and the day's list with 600 results. Reported, with no
// bound yet. (Its writes take the path of /api/progress's, which server_http measures: autocannon sends
// one request list over every connection, and a day's result can only be sent once per player.)
import autocannon from 'autocannon';
import { benchEnv, dayResult, startCeiling, startZarn, tempDir } from './lib/servers.mjs';

const seconds = Number(process.env.ZARN_BENCH_SECONDS ?? 8);

async function load(opts) {
  const base = { connections: 50, workers: 2, ...opts };
  await autocannon({ ...base, duration: 1 }); // warm-up
  const r = await autocannon({ ...base, duration: seconds });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${opts.url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50 };
}

/** A day's result for each of `n` players from `from` on, on the board `base` deals today. */
async function results(base, from, n) {
  const { date, board } = await (await fetch(base + '/api/daily')).json();
  return Array.from({ length: n }, (_, i) => dayResult(from + i, date, board, i % 5));
}

export async function run(ctx) {
  const tmp = tempDir();
  try {
    ctx.log('ceiling (bare node:http, 2 KB JSON)');
    const c = await startCeiling();
    const ceil = (await load({ url: c.base + '/' })).rps;
    await c.stop();

    const z = await startZarn({ ...benchEnv, ZARN_DB: `${tmp.dir}/zarn.db` });
    try {
      for (const r of await results(z.base, 0, 600)) {
        const res = await fetch(z.base + '/api/daily/progress', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(r) });
        if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
      }
      ctx.log('GET /api/daily');
      const deal = await load({ url: z.base + '/api/daily' });
      ctx.log('GET /api/daily/top?limit=50');
      const top = await load({ url: z.base + '/api/daily/top?limit=50' });
      const row = (figure, r) => ({ figure, value: r.rps / ceil, unit: `× ceiling (${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms)` });
      return [
        { figure: 'ceiling: node:http, fixed 2 KB JSON', value: ceil, unit: 'req/s' },
        row('GET /api/daily', deal),
        row('GET /api/daily/top?limit=50, 600 results that day', top),
      ];
    } finally {
      await z.stop();
    }
  } finally {
    tmp.remove();
  }
}
