// `npm start`: build the app when there is no build or it is older than its sources, then run the game server.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { staleBuild } from '../app/scripts/stale.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const why = staleBuild(fileURLToPath(new URL('..', import.meta.url)));
if (why !== null) {
  console.log(`Building the game: ${why}.`);
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(npm, ['start', '-w', 'server'], { stdio: 'inherit' });
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
