// The reliability drills at their full size: the server's (server/test/drills, PostgreSQL ones included
// when a cluster is found) and the app's hostile-replies test, each printing its figures.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ownCluster } from '../server/test/drills/pg_cluster.ts';
import { findPostgres, freePort, tempDir } from './lib/servers.mjs';

/**
 * Runs the given test files with the vitest installed one level above `cwd`, so `cwd` must be a
 * direct child of the folder that holds node_modules. Keys in `env` win over inherited ones. A
 * failing run still resolves, with its exit code and with stdout and stderr joined in `out`, so
 * the caller must check `code`.
 */
function vitest(cwd, files, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(cwd, '..', 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...files], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Results come back two ways: a nonzero exit adds a row here at once and the next file still runs,
 * while measured figures are read from one shared file after the last drill. A file that passes
 * adds no row of its own.
 */
export async function run(ctx) {
  const tmp = tempDir('zarn-drills-');
  const figures = join(tmp.dir, 'figures.jsonl');
  const pgUrl = await findPostgres();
  const env = { ZARN_DRILL_FULL: '1', ZARN_DRILL_FIGURES: figures, ...(pgUrl ? { ZARN_TEST_PG_URL: pgUrl } : {}) };
  const rows = [];
  try {
    // one file after another: the flood drill's latency is the server's, not the neighbours'
    for (const [cwd, file] of [
      ['server', 'test/drills/bad_input.test.ts'],
      ['server', 'test/drills/concurrency.test.ts'],
      ['server', 'test/drills/crash.test.ts'],
      ['server', 'test/drills/flood.test.ts'],
      ['server', 'test/drills/headers_logs.test.ts'],
      ['server', 'test/drills/storage_errors.test.ts'],
      ['server', 'test/drills/proxy.test.ts'],
      ['server', 'test/drills/forged_scores.test.ts'],
      ['server', 'test/drills/protocol_edges.test.ts'],
      ['server', 'test/drills/sockets.test.ts'],
      ['app', 'src/services/api.hostile.test.ts'],
    ]) {
      ctx.log(file);
      const { code, out } = await vitest(join(ctx.root, cwd), [file], env);
      if (code !== 0) {
        rows.push({ figure: `${file} passed`, value: `exit ${code}`, unit: '', bound: 'exit 0', ok: false });
        ctx.log(out.split('\n').filter((l) => /FAIL|Error|✗/.test(l)).slice(0, 10).join('\n   '));
      }
    }
    // The faults drill stops and hangs its cluster: a throwaway one of its own, never a shared one.
    const cluster = await ownCluster(await freePort()).catch(() => null);
    if (cluster) {
      ctx.log('test/drills/pg_faults.test.ts');
      try {
        // `cluster.env` is spread last, so where it shares a key with `env`, the throwaway
        // cluster's value wins over the one found for the other drills.
        const { code, out } = await vitest(join(ctx.root, 'server'), ['test/drills/pg_faults.test.ts'], { ...env, ...cluster.env });
        if (code !== 0) {
          rows.push({ figure: 'test/drills/pg_faults.test.ts passed', value: `exit ${code}`, unit: '', bound: 'exit 0', ok: false });
          ctx.log(out.split('\n').filter((l) => /FAIL|Error|✗/.test(l)).slice(0, 10).join('\n   '));
        }
      } finally {
        await cluster.remove();
      }
    } else rows.push({ figure: 'PostgreSQL faults drill', value: 'skipped: PostgreSQL is not installed', unit: '', bound: 'reported' });
    // Stays empty if the figures file is missing or a single line fails to parse, since the
    // assignment happens only after the whole chain succeeds; the rows gathered so far are still
    // returned.
    let lines = [];
    try {
      // The filter drops the empty string that a trailing newline leaves after the split, which
      // JSON.parse would throw on.
      lines = readFileSync(figures, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    } catch {}
    for (const f of lines) rows.push({ figure: `${f.drill}: ${f.figure}`, value: f.value, unit: f.unit ?? '', bound: f.bound, ok: f.ok });
    if (!pgUrl) rows.push({ figure: 'PostgreSQL drills', value: 'skipped: no cluster', unit: '', bound: 'reported' });
  } finally {
    rmSync(tmp.dir, { recursive: true, force: true });
  }
  return rows;
}
