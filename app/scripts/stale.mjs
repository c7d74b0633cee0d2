// Whether the app's build is older than what it is built from, so that `npm start` after a
// `git pull` (which gives every file it changes the time of the pull) builds again.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build is made of, relative to the repository's root. */
export const buildInputs = [
  'app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json',
  'rules/src', 'rules/package.json', 'package-lock.json',
];

/** The newest path at or under `path` with its time; a directory counts too, as a deletion changes only it. */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return null;
  }
  let best = { path, ms: st.mtimeMs };
  if (st.isDirectory()) {
    for (const name of readdirSync(path)) {
      const n = newest(join(path, name));
      if (n && n.ms > best.ms) best = n;
    }
  }
  return best;
}

/** Why the build under `root` must be made again (a short sentence), or null when it is current. */
export function staleBuild(root) {
  const built = newest(join(root, 'app/dist/index.html'));
  if (!built) return 'there is no build yet';
  for (const input of buildInputs) {
    const n = newest(join(root, input));
    if (n && n.ms > built.ms) return `${n.path.slice(root.length).replace(/^[\\/]/, '')} is newer than the build`;
  }
  return null;
}
