// The built game and the package download.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Each test puts its server, and its temporary directory if it makes one, into these two
 * variables, so the hook below can release them even when an expectation throws halfway.
 */
let s: TestServer | undefined;
let tmp: ReturnType<typeof tempDir> | undefined;
// The server closes before its directory goes, since it may still be serving files from there.
// Both are then reset: otherwise a later test that makes no directory would have the old one
// removed a second time.
afterEach(async () => {
  await s?.close();
  tmp?.remove();
  s = tmp = undefined;
});

describe('the built game', () => {
  it('serves index.html at the root, revalidated on every visit', async () => {
    s = await startTestServer();
    const res = await s.app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('zarn test page');
  });

  it('lets hashed bundles be cached for good, and other files not', async () => {
    s = await startTestServer();
    // The name carries a hash, so changed content gets a new name and a cached copy cannot go
    // stale. 31536000 seconds is 365 days. The manifest keeps its name across builds, so it has to
    // be revalidated.
    const bundle = await s.app.inject('/assets/index-AbCd1234.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await s.app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  // There is no fallback to index.html for unknown paths, and a bare directory such as /assets/
  // gives no listing.
  it.each(['/nothing.js', '/some/deep/route', '/assets/'])('answers %s with 404, not the game', async (url) => {
    s = await startTestServer();
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });

  it("lets in the page's own inline style sheets by their hash, and no other inline style", async () => {
    tmp = tempDir();
    const dist = join(tmp.dir, 'dist');
    mkdirSync(dist);
    // The second sheet starts and ends with a newline on purpose. A browser hashes the exact text
    // between the style tags, so trimming it before hashing would give a different value and the
    // sheet would be blocked.
    const sheets = ['.home{color:#fff}', '\n:root { --zarn-bg: #0b0c1e; }\n'];
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${sheets.map((c) => `<style>${c}</style>`).join('')}</head><body></body>`);
    s = await startTestServer({ ZARN_DIST: dist });
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    for (const url of ['/', '/index.html']) {
      const csp = String((await s.app.inject(url)).headers['content-security-policy']);
      // The whole directive is compared, so an extra source such as 'unsafe-inline' would fail
      // here, and the hashes must follow the order of the sheets in the page. The split keeps
      // spaces, so style-src has to follow its semicolon directly.
      expect(csp.split(';').find((d) => d.startsWith('style-src'))).toBe(`style-src 'self' ${sheets.map(hash).join(' ')}`);
    }
  });

  it('says how to build the game when there is no build, and the API still works', async () => {
    tmp = tempDir();
    // Only the parent directory exists; dist inside it is never created, which stands for a
    // checkout that was not built.
    s = await startTestServer({ ZARN_DIST: join(tmp.dir, 'dist') });
    const page = await s.app.inject('/');
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(page.body).toContain('npm run build');
    expect((await s.app.inject('/api/app-version')).statusCode).toBe(200);
    expect((await s.app.inject('/api/nothing')).json()).toEqual({ error: 'not found' });
  });
});

describe('GET /download/zrn-latest.apk', () => {
  it('is 404 JSON without ZARN_APK, or when its file is missing', async () => {
    s = await startTestServer();
    const res = await s.app.inject('/download/zrn-latest.apk');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The first server is closed by hand because s is about to be overwritten, and the hook closes
    // only the server s holds at the end.
    await s.close();
    tmp = tempDir();
    s = await startTestServer({ ZARN_APK: join(tmp.dir, 'missing.apk') });
    expect((await s.app.inject('/download/zrn-latest.apk')).statusCode).toBe(404);
  });

  it('serves the file as a package download', async () => {
    tmp = tempDir();
    const apk = join(tmp.dir, 'build-7.apk');
    // 0x00 and 0xff are in the sample because a detour through a UTF-8 string would alter 0xff.
    // For the same reason the test compares rawPayload and not body.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10]);
    writeFileSync(apk, bytes);
    s = await startTestServer({ ZARN_APK: apk });
    const res = await s.app.inject('/download/zrn-latest.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The download name is fixed by the route and does not follow the file on disk, here
    // build-7.apk.
    expect(res.headers['content-disposition']).toBe('attachment; filename="zrn-latest.apk"');
    expect(res.rawPayload).toEqual(bytes);
  });
});
