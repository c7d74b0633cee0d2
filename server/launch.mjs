// The real game server as a process of its own, for the tests, the drills, the browser tests and the
// benches alike: src/main.ts under node with the tsx loader and nothing in between, so a signal
// reaches the server itself. It is ready once it prints where to play; its port is read from there,
// so PORT=0 lets the system choose and no two runs race for a port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const readyLine = /^Zarn is ready: (https?):\/\/\S+?:(\d+)/m;

/** Servers started and not yet exited: whatever ends this process, they go with it. */
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts the server with `env` over this process's environment (PORT 0, HOST 127.0.0.1 and an empty
 * DATABASE_URL, i.e. SQLite, unless given). `nodeArgs` go to node before the loader (--cpu-prof ...).
 * `uid`/`gid` run it as another user; `wrapper` is a command that execs the rest (such as setpriv).
 * `ready` gives the base address, or fails with the server's output if it exits or stays silent.
 */
/** @param {import('./launch.mjs').LaunchOptions} [options] */
export function launchServer({ env = {}, nodeArgs = [], timeoutMs = 60_000, uid, gid, wrapper = [] } = {}) {
  const settings = { PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env };
  const command = [...wrapper, process.execPath, ...nodeArgs, '--import', 'tsx', 'src/main.ts'];
  const child = spawn(command[0], command.slice(1), {
    cwd: serverDir,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid }),
    ...(gid === undefined ? {} : { gid }),
  });
  running.add(child);
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    }),
  );
  const host = ['0.0.0.0', '::', 'localhost'].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the game server was not ready within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    child.stdout.on('data', () => {
      const m = readyLine.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve(`${m[1]}://${host.includes(':') ? `[${host}]` : host}:${m[2]}`);
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the game server exited (${signal ?? code}) before it was ready:\n${out}`));
    });
  });
  ready.catch(() => {}); // a caller that expects a failed start waits for `exited` instead
  return {
    child,
    ready,
    exited,
    output: () => out,
    /** Ends the server (SIGTERM: a graceful stop) and resolves once it has exited. */
    stop(signal = /** @type {NodeJS.Signals} */ ('SIGTERM')) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** A port nobody listens on right now, for a server that must come back at the same address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });
}
