// Builds the app once for the whole run; the servers serve app/dist.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './support/server.ts';

export default function globalSetup(): void {
  // For quick local reruns against a build that is already there.
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(repoRoot, 'app/dist/index.html'))) return;
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
