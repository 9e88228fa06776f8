/*
 * Builds a small web app in a temporary folder, serves it with a real server and checks the
 * headers and raw bytes that reach a client. The order of the setup matters: the first files are
 * written, `precompress` makes their copies, two worker scripts are added without copies, and then
 * the server starts. The tests cover the choice of encoding, cache lifetimes, security headers and
 * the compression of method replies. They share the one server and only read from it, through the
 * `get` and `post` helpers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/web-build.ts';
import { startServer } from './main.ts';
import { contentType } from './static.ts';

// A small build: a shell, a hashed script, the app's settings and a picture.
const dir = mkdtempSync(join(tmpdir(), 'omvara-static-'));
mkdirSync(join(dir, 'assets'));
/**
 * Each repeat is 7 bytes in UTF-8 (3 + 3 + 1), so the script is 2828 bytes and repetitive enough
 * to shrink far below a quarter.
 */
const script = `export const greeting = ${JSON.stringify('你好 '.repeat(400))};\n`;
writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Shop</title>${'<p>shop</p>'.repeat(100)}`);
writeFileSync(join(dir, 'assets', 'main-a1b2c3.js'), script);
writeFileSync(join(dir, 'app.config.json'), JSON.stringify({ apiBase: '/', padding: 'x'.repeat(1000) }));
// Not a real picture: the type comes from the extension. The equal bytes would compress well, so a
// plain reply shows that the type decides, not the content.
writeFileSync(join(dir, 'assets', 'logo-d4e5.png'), Buffer.alloc(2000, 1));
/**
 * Has to run after the four files above exist; the returned count is checked in the first test.
 */
const written = precompress(dir);
// The service worker runs under the policy it is served with (written after the copies above).
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
writeFileSync(join(dir, 'assets', 'http-worker-Ab_1-c.js'), 'self.postMessage({ ready: true });\n');
const server = await startServer({ port: 0, dbFile: ':memory:', staticDir: dir, log: false });
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the compression), headers and body bytes. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // Chunks are kept as buffers because decoding compressed bytes as text would damage them.
  // Without `acceptEncoding` the request carries no such header at all, which is a case of its own
  // in the table below.
  return new Promise((done, fail) => {
    const req = request(new URL(path, server.url), { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static delivery', () => {
  it('writes brotli and gzip copies of the text files only', () => {
    // Three text files (shell, script, settings) times two encodings make 6; the picture adds
    // none.
    expect(written).toBe(6);
  });

  // A weight only matters as zero or above zero: `br;q=0` removes brotli and leaves gzip. When
  // both are accepted brotli wins by the server's own order, not by comparing 0.5 with 1.0.
  // `identity` names neither encoding, so the file goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers accept-encoding %s with %s', async (accept, encoding) => {
    const { headers, body } = await get('/assets/main-a1b2c3.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the plain replies too, since a cache must know that the same address can have
    // other encodings.
    expect(headers.vary).toBe('Accept-Encoding');
    // The length must be that of the copy sent, not of the original file, or the client would wait
    // for bytes that never come.
    expect(Number(headers['content-length'])).toBe(body.length);
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(script);
    // Measured in bytes, because a Chinese character counts as one in `length` but three in UTF-8.
    // The limit here is 2828 / 4 = 707.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // The `/assets/` prefix is tested first and covers script and picture alike. `/` resolves to
  // index.html, so its HTML type gives `no-cache`, while the settings file is recognised by its
  // path.
  it.each([
    ['/assets/main-a1b2c3.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-d4e5.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app.config.json', 'no-cache'],
  ])('caches %s as %s', async (path, policy) => {
    const { headers } = await get(path, 'br');
    expect(headers['cache-control']).toBe(policy);
  });

  // The page policy governs documents and workers only; every other reply keeps nosniff and a
  // short policy that frames and loads nothing, instead of the page's long one.
  it.each([
    ['the shell', 'GET', '/', 'page'],
    ['the service worker', 'GET', '/sw.js', 'page'],
    ['the request worker', 'GET', '/assets/http-worker-Ab_1-c.js', 'page'],
    ['a script', 'GET', '/assets/main-a1b2c3.js', 'resource'],
    ['the settings', 'GET', '/app.config.json', 'resource'],
    ['a picture', 'GET', '/assets/logo-d4e5.png', 'resource'],
    ['a method reply', 'POST', '/ecapi.coupons.nomart', 'resource'],
    ['a missing file', 'GET', '/assets/none.js', 'resource'],
  ])('sends %s the %s headers', async (_label, method, path, kind) => {
    const { headers } = method === 'POST' ? await post(path, '') : await get(path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    // `String` turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    if (kind === 'page') {
      expect(csp).toContain("script-src 'self'");
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    } else {
      // An exact match, unlike the page case, so any extra directive on a resource reply fails the
      // test.
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBeUndefined();
    }
  });

  it('sends pictures as they are', async () => {
    const { headers, body } = await get('/assets/logo-d4e5.png', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    // PNG is not a type that may have copies, so the reply does not vary even though the client
    // accepts both encodings.
    expect(headers.vary).toBeUndefined();
    expect(body.length).toBe(2000);
  });
});

/** A raw POST of a form body, headers and body bytes. */
function post(path: string, body: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = request(new URL(path, server.url), { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('method replies', () => {
  it('are sent compressed as the client accepts, and unchanged to a client that accepts none', async () => {
    // The plain reply is the reference for the compressed ones, so the method must return
    // identical text on repeated calls.
    const plain = await post('/ecapi.home.product.list', 'sid=');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // `toContain` leaves room for other names in the same header.
    expect(plain.headers.vary).toContain('Accept-Encoding');
    const text = plain.body.toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ error_code: 0 });
    // Makes sure the seeded list is large enough for compression to be expected at all.
    expect(text.length).toBeGreaterThan(1024);
    const br = await post('/ecapi.home.product.list', 'sid=', 'gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.body.length).toBeLessThan(text.length / 3);
    expect(brotliDecompressSync(br.body).toString('utf8')).toBe(text);
    const gz = await post('/ecapi.home.product.list', 'sid=', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString('utf8')).toBe(text);
    // Small replies are not worth it.
    const small = await post('/ecapi.coupons.nomart', '', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // Calls `contentType` directly, without the server. Neither path has an extension; only the
  // first has a `language` folder, so the second falls through to the byte type.
  it('language packs without an extension are served as text', () => {
    expect(contentType('/dist/language/zh_cn/omvara_common')).toBe('text/plain; charset=utf-8');
    expect(contentType('/dist/other/file')).toBe('application/octet-stream');
  });
});
