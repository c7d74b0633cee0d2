// `npm start`: build the app when there is no build or it is older than its sources, then run the game
// server. With --no-build (`npm run start:prod`) the build is served as it is: a production install has
// no build tools. SIGINT and SIGTERM go on to whichever child runs, and this process ends as the server does.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @type {import('node:child_process').ChildProcess | null} */
let child = null;
/** @type {NodeJS.Signals | null} */
let stopped = null;
/** @param {NodeJS.Signals} sig */
const stop = (sig) => {
  stopped = sig;
  if (child) child.kill(sig);
  else process.exit(0);
};
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => stop(sig));
// `npm start` runs this under a shell, which a SIGTERM from npm ends without passing it on: a parent
// gone (this process handed to another) is a stop too, or the server would be left serving.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && stopped === null) stop('SIGTERM');
}, 200).unref();

/**
 * Runs a command to its end.
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null }>}
 */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    const c = spawn(command, args, { cwd, stdio: 'inherit' });
    child = c;
    c.on('exit', (code, signal) => {
      child = null;
      resolve({ code, signal });
    });
  });
}

/** Ends this process as the child ended: its exit code, or the same signal. */
function endLike({ code, signal }) {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  }
  process.exit(code ?? 1);
}

if (!process.argv.includes('--no-build')) {
  const { staleBuild } = await import('../app/scripts/stale.mjs');
  const why = staleBuild(root);
  if (why !== null) {
    console.log(`Building the game: ${why}.`);
    const built = await run(npm, ['run', 'build', '-w', 'app'], root);
    if (stopped || built.code !== 0) endLike(built);
  }
}
// node and the server itself, nothing in between that could keep a signal from it.
endLike(await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], join(root, 'server')));
