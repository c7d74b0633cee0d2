// A PostgreSQL cluster the drills may stop, crash, hang and start again: the one `.ci/run` starts (its
// data folder, binaries and start options in ZARN_TEST_PG_DATA, ZARN_TEST_PG_BIN, ZARN_TEST_PG_OPTS), or a
// throwaway one made here (for the bench). Commands run as the cluster's owner when we are root.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  url: string;
  /** The settings under which a drill in another process finds this cluster (see ciCluster). */
  env: Record<string, string>;
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  /** SIGSTOP to the postmaster and every process under it; `wake` sends SIGCONT to the same. */
  hang(): number[];
  wake(pids: number[]): void;
  /** Only for a cluster made here. */
  remove(): Promise<void>;
}

const asOwner = (cmd: string, args: string[]) =>
  process.getuid?.() === 0 ? run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : run(cmd, args);

function control(bin: string, data: string, opts: string, url: string, remove: () => Promise<void>): Cluster {
  const pgCtl = join(bin, 'pg_ctl');
  const start = async () => void (await asOwner(pgCtl, ['-D', data, '-o', opts, '-w', '-l', join(data, '..', 'drill.log'), 'start']));
  return {
    url,
    env: { ZARN_TEST_PG_DATA: data, ZARN_TEST_PG_BIN: bin, ZARN_TEST_PG_OPTS: opts, ZARN_TEST_PG_URL: url },
    stop: async (mode) => void (await asOwner(pgCtl, ['-D', data, '-m', mode, '-w', 'stop'])),
    start,
    restart: async () => void (await asOwner(pgCtl, ['-D', data, '-o', opts, '-m', 'fast', '-w', '-l', join(data, '..', 'drill.log'), 'restart'])),
    hang: () => {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const pids = [postmaster, ...childrenOf(postmaster)];
      for (const p of pids) process.kill(p, 'SIGSTOP');
      return pids;
    },
    wake: (pids) => {
      for (const p of pids) {
        try {
          process.kill(p, 'SIGCONT');
        } catch {}
      }
    },
    remove,
  };
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      // the field after the command's closing parenthesis: state, then the parent's pid
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(d));
    } catch {}
  }
  return out;
}

/** `.ci/run`'s cluster, when it said where it is. */
export function ciCluster(): Cluster | null {
  const { ZARN_TEST_PG_DATA: data, ZARN_TEST_PG_BIN: bin, ZARN_TEST_PG_OPTS: opts, ZARN_TEST_PG_URL: url } = process.env;
  if (!data || !bin || !opts || !url) return null;
  return control(bin, data, opts, url, async () => {});
}

/** A cluster of our own on `port`, in a temp folder, when PostgreSQL is installed; null otherwise. */
export async function ownCluster(port: number): Promise<Cluster | null> {
  let bin: string | undefined;
  try {
    bin = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).map((v) => `/usr/lib/postgresql/${v}/bin`).filter((b) => existsSync(join(b, 'pg_ctl'))).pop();
  } catch {}
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'zarn-pg-'));
  if (process.getuid?.() === 0) chownSync(dir, Number((await run('id', ['-u', 'postgres'])).stdout), Number((await run('id', ['-g', 'postgres'])).stdout));
  const data = join(dir, 'data');
  await asOwner(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  const c = control(bin, data, opts, `postgres://postgres@127.0.0.1:${port}/postgres`, async () => {
    await asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  });
  await c.start();
  return c;
}
