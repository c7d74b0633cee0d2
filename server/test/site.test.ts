// The built game and the package download.
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Checks how the server hands out the web build and the package file: status codes, cache headers,
 * compressed copies, byte ranges and the style policy. Requests go through app.inject, so no port
 * is opened. A test that needs particular files writes them to a temporary folder and points
 * ZARN_DIST or ZARN_APK there before it starts the server. The server and folder sit in s and tmp,
 * so that afterEach can close the one and then remove the other, even when a test fails.
 */
let s: TestServer | undefined;
let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(async () => {
  await s?.close();
  tmp?.remove();
  // Without this reset, a test that makes no folder would have the previous test's folder removed
  // a second time.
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
    const bundle = await s.app.inject('/assets/index-AbCd1234.js');
    expect(bundle.statusCode).toBe(200);
    // 31536000 seconds are 365 days. That suits a name with a content hash in it, since new
    // content gets a new name. The manifest keeps its name, so it has to be revalidated.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await s.app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  /** A build with compressed copies, a secret beside it, and the links a careless or hostile hand left. */
  function linkedBuild() {
    tmp = tempDir();
    const dist = join(tmp.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const secret = join(tmp.dir, 'secret.txt');
    writeFileSync(secret, 'root:x:0:0');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>zarn</title>');
    const bundle = 'console.log("zarn")'.repeat(20);
    // The hash part holds "_" and ends in "-", so a rule that spots hashed names must accept both
    // to give this file the lasting cache.
    writeFileSync(join(dist, 'assets', 'index-Zx9_Yw8-.js'), bundle);
    writeFileSync(join(dist, 'assets', 'index-Zx9_Yw8-.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(dist, 'assets', 'index-Zx9_Yw8-.js.gz'), gzipSync(bundle));
    writeFileSync(join(dist, 'only.txt'), 'plain text');
    // The target lies beside dist, not in it. If the link were followed, the body would carry the
    // "root:" that the tests look for.
    symlinkSync(secret, join(dist, 'only.txt.br'));
    symlinkSync(secret, join(dist, 'only.txt.gz'));
    symlinkSync(secret, join(dist, 'only.txt.deflate'));
    symlinkSync(secret, join(dist, 'index.html.br'));
    // The link names itself, so resolving it never reaches a file. looped.txt.gz below does the
    // same, but next to a real looped.txt that must still be served.
    symlinkSync('loop.js', join(dist, 'loop.js'));
    writeFileSync(join(dist, 'looped.txt'), 'plain text');
    symlinkSync('looped.txt.gz', join(dist, 'looped.txt.gz'));
    return { dist, bundle };
  }

  it.each([
    ['/only.txt', 'br'],
    ['/only.txt', 'gzip'],
    ['/only.txt', 'deflate'],
    ['/only.txt', '*'],
    ['/only.txt', 'br;q=1, gzip;q=0.5, deflate'],
    ['/', 'br'],
    ['/index.html', 'br, gzip'],
    ['/looped.txt', 'gzip'],
  ])('never serves a compressed copy that links out of the folder or loops: %s with %s', async (url, accepted) => {
    const { dist } = linkedBuild();
    s = await startTestServer({ ZARN_DIST: dist });
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    // No content-encoding means the server fell back to the plain file: a bad copy costs the
    // compression, not the answer.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).not.toContain('root:');
    expect(res.body).toMatch(url === '/only.txt' || url === '/looped.txt' ? /^plain text$/ : /<title>zarn/);
  });

  it('answers a link loop 404, and serves compressed hashed bundles with the same lasting cache', async () => {
    const { dist, bundle } = linkedBuild();
    s = await startTestServer({ ZARN_DIST: dist });
    const loop = await s.app.inject('/loop.js');
    expect([loop.statusCode, loop.json()]).toEqual([404, { error: 'not found' }]);
    // Each value is both the coding asked for and the content-encoding expected back; undefined
    // sends no header and expects none. Only that plain answer can be compared with the bundle's
    // text.
    for (const coding of ['br', 'gzip', undefined]) {
      const res = await s.app.inject({ url: '/assets/index-Zx9_Yw8-.js', headers: coding ? { 'accept-encoding': coding } : {} });
      expect([res.statusCode, res.headers['content-encoding']], String(coding)).toEqual([200, coding]);
      expect(res.headers['cache-control'], String(coding)).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-type']).toMatch(/^(?:text|application)\/javascript; charset=utf-8$/);
      if (!coding) expect(res.body).toBe(bundle);
    }
  });

  // The file is the 10 bytes "plain text". Both ends of a range count, so 0-1 gives "pl", and -4
  // gives the last four bytes. A malformed range or another unit is ignored and the whole file
  // sent, while 99- is well formed but starts past the end, hence 416.
  it.each([
    ['bytes=0-1', 206, 'pl'],
    ['bytes=-4', 206, 'text'],
    ['bytes=bytes=0-1', 200, 'plain text'],
    ['bytes=0-1-2', 200, 'plain text'],
    ['bytes=', 200, 'plain text'],
    ['pages=0-1', 200, 'plain text'],
    ['bytes=99-', 416, undefined],
  ])('answers Range %s with %i', async (range, status, text) => {
    const { dist } = linkedBuild();
    s = await startTestServer({ ZARN_DIST: dist });
    const res = await s.app.inject({ url: '/only.txt', headers: { range } });
    expect(res.statusCode).toBe(status);
    if (text !== undefined) expect(res.body).toBe(text);
  });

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
    // The second sheet starts and ends with a line break on purpose. The hash covers the exact
    // text between the tags, so trimming it would give a hash that no longer matches.
    const sheets = ['.home{color:#fff}', '\n:root { --zarn-bg: #0b0c1e; }\n'];
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${sheets.map((c) => `<style>${c}</style>`).join('')}</head><body></body>`);
    s = await startTestServer({ ZARN_DIST: dist });
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    for (const url of ['/', '/index.html']) {
      const csp = String((await s.app.inject(url)).headers['content-security-policy']);
      // The whole directive is compared, so an extra source such as 'unsafe-inline' would fail
      // here, and so would hashes out of page order.
      expect(csp.split(';').find((d) => d.startsWith('style-src'))).toBe(`style-src 'self' ${sheets.map(hash).join(' ')}`);
    }
  });

  it('says how to build the game when there is no build, and the API still works', async () => {
    tmp = tempDir();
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
    // Closed by hand because s is about to point at a second server, and afterEach closes only the
    // one s holds last.
    await s.close();
    tmp = tempDir();
    s = await startTestServer({ ZARN_APK: join(tmp.dir, 'missing.apk') });
    expect((await s.app.inject('/download/zrn-latest.apk')).statusCode).toBe(404);
  });

  it('serves the file as a package download', async () => {
    tmp = tempDir();
    const apk = join(tmp.dir, 'build-7.apk');
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10]);
    writeFileSync(apk, bytes);
    s = await startTestServer({ ZARN_APK: apk });
    const res = await s.app.inject('/download/zrn-latest.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zrn-latest.apk"');
    // Compared as raw bytes: 0xff is not valid UTF-8, so reading the body as text would change it.
    expect(res.rawPayload).toEqual(bytes);
  });
});
