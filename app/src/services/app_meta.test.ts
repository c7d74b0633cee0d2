/*
 * Checks that build number text is read strictly, with 1 for anything unfit, and that load() fills
 * both fields from the build's settings.
 */
import { describe, expect, it } from 'vitest';
import { versionName } from '../config';
import { AppMeta, parseBuildNumber } from './app_meta';

describe('AppMeta', () => {
  // Leading zeros are fine, but the twenty nines, though all digits, exceed the safe integers and
  // give 1.
  it.each([
    ['42', 42],
    ['1', 1],
    ['007', 7],
    ['', 1],
    ['4a', 1],
    ['4.5', 1],
    [' 42', 1],
    ['-3', 1],
    ['1e3', 1],
    ['0x10', 1],
    ['99999999999999999999', 1],
  ])('reads the build number text %j as %i', (text, build) => {
    expect(parseBuildNumber(text)).toBe(build);
  });

  it('loads the version name unchanged and the build number from the build settings', async () => {
    const meta = new AppMeta();
    await meta.load();
    expect(meta.appVersion).toBe(versionName);
    expect(meta.appBuild).toBe(1); // no VITE_APP_BUILD in tests
  });
});
