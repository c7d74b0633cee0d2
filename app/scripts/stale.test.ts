// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleBuild } from './stale.mjs';

/**
 * Reassigned by repo in each case, so the table's change functions must read it when called, not
 * when the table is built.
 */
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A repository with a source tree, its files and folders at t = 100 s, and optionally a build at `builtAt`. */
function repo(builtAt: number | null): void {
  root = mkdtempSync(join(tmpdir(), 'zarn-stale-'));
  // Takes seconds, so 100 here is compared in staleBuild as 100000 ms.
  const at = (path: string, s: number) => utimesSync(join(root, path), s, s);
  for (const dir of ['app', 'app/src', 'app/src/ui', 'rules', 'rules/src']) mkdirSync(join(root, dir), { recursive: true });
  for (const f of ['app/index.html', 'app/src/main.tsx', 'app/src/ui/frames.ts', 'rules/src/level.ts', 'package-lock.json']) writeFileSync(join(root, f), '');
  // Creating a file moves its folder's time to now, so folders are dated only after all files
  // exist. An undated app/src would beat a build at 200.
  for (const p of ['app/index.html', 'app/src/main.tsx', 'app/src/ui/frames.ts', 'app/src/ui', 'app/src', 'rules/src/level.ts', 'rules/src', 'package-lock.json']) at(p, 100);
  if (builtAt !== null) {
    // This moves the time of app itself, which does not matter, as app is not among the build
    // inputs, just paths under it.
    mkdirSync(join(root, 'app/dist'));
    writeFileSync(join(root, 'app/dist/index.html'), '');
    at('app/dist/index.html', builtAt);
  }
}

describe('staleBuild', () => {
  // The deletion row sets no time: removing main.tsx moves app/src from 100 s to now, past the
  // build at 200 s.
  it.each([
    ['no build', null, () => {}, 'there is no build yet'],
    ['a build after every change', 200, () => {}, null],
    ['a source changed after the build, deep in a folder', 200, () => utimesSync(join(root, 'app/src/ui/frames.ts'), 300, 300), 'app/src/ui/frames.ts is newer than the build'],
    ['a rule changed after the build', 200, () => utimesSync(join(root, 'rules/src/level.ts'), 300, 300), 'rules/src/level.ts is newer than the build'],
    ['a file deleted after the build', 200, () => rmSync(join(root, 'app/src/main.tsx')), 'app/src is newer than the build'],
    ['new dependencies after the build', 200, () => utimesSync(join(root, 'package-lock.json'), 300, 300), 'package-lock.json is newer than the build'],
  ])('%s', (_what, builtAt, change, why) => {
    repo(builtAt);
    change();
    expect(staleBuild(root)).toBe(why);
  });
});
