/*
 * Checks where an update goes and how its status moves, with fakes passed in as dependencies. The
 * table covers the choice between the download and the in-place update; the next test takes one
 * instance through failure and retry, rejecting its promise by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, isWebBuild } from './app_update';

describe('AppUpdate', () => {
  // A phone's browser never gets a package; an installed one gets it only where the server has one.
  it.each([
    ['a web build, no package on the server', true, false, 'in place'],
    ['a web build, a package on the server', true, true, 'in place'],
    ['an installed package, a package on the server', false, true, 'download'],
    ['an installed package, none on the server', false, false, 'in place'],
  ])('%s: %s', async (_case, web, apk, expected) => {
    const opened: string[] = [];
    let inPlace = 0;
    const u = new AppUpdate({ apk, webBuild: () => web, updateInPlace: async () => void inPlace++, openExternal: (url) => opened.push(url) });
    await u.run();
    if (expected === 'download') expect([inPlace, opened]).toEqual([0, [`${location.origin}/download/zrn-latest.apk`]]);
    else expect([inPlace, opened]).toEqual([1, []]);
  });

  it('runs once at a time, reports a failure, and runs again after it', async () => {
    const runs: (() => void)[] = [];
    const seen: string[] = [];
    const u = new AppUpdate({ apk: false, webBuild: () => true, updateInPlace: () => new Promise((_, reject) => runs.push(() => reject(new Error('offline')))) });
    u.addListener(() => seen.push(u.status));
    const first = u.run();
    // The status is already 'updating' before run first awaits, so this call returns without
    // adding to runs.
    void u.run(); // a second tap while it works
    expect(runs).toHaveLength(1);
    runs[0]();
    // This resolves although the update rejected: run catches the failure and turns it into a
    // status.
    await first;
    expect(seen).toEqual(['updating', 'failed']);
    void u.run();
    expect(runs).toHaveLength(2);
    expect(u.status).toBe('updating');
  });

  it('takes a page served over http(s) for the web build', () => {
    // isWebBuild reads the global location, so the protocol it will see is pinned first.
    expect(location.protocol).toBe('http:');
    expect(isWebBuild()).toBe(true);
  });
});
