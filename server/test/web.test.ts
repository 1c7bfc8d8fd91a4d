/*
 * Checks what the server sends besides its API answers: the web build, stored pictures, the
 * headers on both, and the settings read from the environment. The setup writes a small web build
 * to a temporary directory, starts a shop on it, and then adds pictures to that shop's upload
 * directory. Most tests only read from this shared shop; the one about a missing build starts and
 * closes its own. The settings tests need no server and call loadConfig directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startShop, type TestShop } from './helpers';

let shop: TestShop;

beforeAll(async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>متجر</title>');
  fs.writeFileSync(path.join(web, '_expo/static/js/app-abc123.js'), 'console.log(1)');
  // Prepared forms that say which one was sent.
  const piece = path.join(web, '_expo/static/js/piece-def456.js');
  // Plain, brotli and gzip hold different texts here, unlike in a real build, where they would
  // unpack to the same script.
  fs.writeFileSync(piece, 'plain'.repeat(400));
  fs.writeFileSync(`${piece}.br`, brotliCompressSync('prepared brotli'));
  fs.writeFileSync(`${piece}.gz`, gzipSync('prepared gzip'));
  // The page gets a brotli form only, with no gzip one beside it.
  fs.writeFileSync(path.join(web, 'index.html.br'), brotliCompressSync('prepared page'));
  fs.writeFileSync(path.join(web, 'version.json'), '{"version":"1"}');
  fs.mkdirSync(path.join(web, 'assets/fonts'), { recursive: true });
  fs.writeFileSync(path.join(web, 'assets/fonts/Cairo.08f051a1822e014b22374926f1406d01.ttf'), 'ttf');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  // Lies inside the served directory, so its 404 below must come from the rule for such names and
  // not from the file being absent.
  fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
  // One level above the web build, in the system's temporary directory itself, where the '..'
  // addresses below would lead.
  fs.writeFileSync(path.join(path.dirname(web), 'outside.txt'), 'outside');
  // The build must be complete on disk before the start, and the upload directory is known only
  // afterwards, which is why the pictures are written last.
  shop = await startShop({ WEB_DIR: web });
  fs.writeFileSync(path.join(shop.config.uploadDir, 'product', 'p-1.png'), 'png');
  const product = (name: string) => path.join(shop.config.uploadDir, 'product', name);
  fs.writeFileSync(product('page.html'), '<script>alert(1)</script>');
  fs.writeFileSync(
    product('drawing.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  // In this file and the next, the extension and the leading bytes disagree: the .jpg is expected
  // to be served as PNG and the .png as JPEG.
  fs.writeFileSync(product('real.jpg'), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  fs.writeFileSync(product('photo.png'), Buffer.from('ffd8ffe000104a464946', 'hex'));
});
afterAll(() => shop.close());

describe('web build', () => {
  // Addresses such as /cart/history have no file and get the page, so that the app can route them
  // itself. The page and version.json are checked again on each use, so a new build is noticed.
  // Files with a hash in their name may be kept for a year (31536000 seconds), since changed
  // content would come under another name; the icon has none and is kept for five minutes.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/cart/history', 200, 'no-cache', 'text/html'],
    ['/departments/department/3/product/12', 200, 'no-cache', 'text/html'],
    ['/orders/40/', 200, 'no-cache', 'text/html'],
    ['/_expo/static/js/app-abc123.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/version.json', 200, 'no-cache', 'application/json'],
    [
      '/assets/fonts/Cairo.08f051a1822e014b22374926f1406d01.ttf',
      200,
      'public, max-age=31536000, immutable',
      'font',
    ],
    ['/favicon.ico', 200, 'public, max-age=300', 'image'],
  ])('serves %s with status %i and caching "%s"', async (url, status, cache, type) => {
    const res = await shop.raw(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Matched in part only, because the full type may carry a charset or differ in its prefix.
    expect(res.headers.get('content-type')).toContain(type);
  });

  // With both encodings accepted, brotli wins. A client that takes neither gets the plain file and
  // no content-encoding header, which headers.get reports as null.
  it.each([
    [
      '/_expo/static/js/piece-def456.js',
      'br, gzip',
      'br',
      'prepared brotli',
      'public, max-age=31536000, immutable',
    ],
    [
      '/_expo/static/js/piece-def456.js',
      'gzip',
      'gzip',
      'prepared gzip',
      'public, max-age=31536000, immutable',
    ],
    [
      '/_expo/static/js/piece-def456.js',
      'identity',
      null,
      'plain'.repeat(400),
      'public, max-age=31536000, immutable',
    ],
    ['/index.html', 'br', 'br', 'prepared page', 'no-cache'],
  ])(
    'serves %s to a client taking "%s" in its prepared form %s, cached as the original',
    async (url, accepts, encoding, text, cache) => {
      const res = await shop.raw(url, { headers: { 'accept-encoding': accepts } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // The body has been unpacked by the time it is compared, so the text tells which prepared
      // file was sent.
      expect(res.text).toBe(text);
      expect(res.headers.get('cache-control')).toBe(cache);
    },
  );

  // Unlike /cart/history, a missing script or .php address must not get the page with a 200, or a
  // browser would try to run HTML as a script. Directories are answered with 404 too, not with a
  // listing.
  it.each([
    '/_expo/static/js/missing.js',
    '/.env',
    '/%2e%2e/outside.txt',
    '/_expo/static/../../outside.txt',
    '/user/unknown.php',
    '/admin/upload/product/missing.png',
    '/admin/upload/product/%2e%2e%2f%2e%2e%2fshop.sqlite',
    '/admin/upload/product/',
    '/admin/upload/',
  ])('answers %s with a 404 and no file', async (url) => {
    const res = await shop.raw(url);
    expect(res.status).toBe(404);
    // Each word marks one file that must stay unread: outside.txt, .env, and the database, whose
    // file begins with 'SQLite format'.
    expect(res.text).not.toMatch(/outside|SECRET|SQLite/);
  });

  it('answers an address with a broken escape with a JSON 400', async () => {
    // %ZZ is no valid percent escape, so the address can't be decoded and fails before any route
    // is matched.
    const res = await shop.raw('/user/%ZZ.php');
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toEqual({ error: 'malformed address' });
  });

  it('serves pictures with caching headers', async () => {
    const res = await shop.raw('/admin/upload/product/p-1.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(res.headers.get('etag')).toBeTruthy();
  });

  // One row for each kind of answer, errors included, as headers set only in the page or file
  // handler would be missing from the others.
  it.each([
    ['/', 'the page'],
    ['/_expo/static/js/app-abc123.js', 'a script'],
    ['/admin/upload/product/p-1.png', 'a picture'],
    ['/user/categories.php', 'a JSON answer'],
    ['/user/unknown.php', 'a refusal'],
    ['/user/%ZZ.php', 'an address the router cannot read'],
  ])('sends the security headers with %s (%s)', async (url) => {
    const res = await shop.raw(url);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // With a missing header the empty string makes the checks below fail as plain mismatches.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    // 'self' has to be the only source: anything after it, such as 'unsafe-inline', would break
    // the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/default-src '(self|none)'/);
  });

  // Content that isn't recognised as a picture goes out as plain bytes. Together with nosniff this
  // keeps a browser from showing an uploaded page or drawing as a document with scripts in it.
  it.each([
    ['page.html', 'application/octet-stream'],
    ['drawing.svg', 'application/octet-stream'],
    ['real.jpg', 'image/png'],
    ['photo.png', 'image/jpeg'],
  ])('serves the picture %s as %s, by its content', async (name, type) => {
    const res = await shop.raw(`/admin/upload/product/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('starts without a web build and says nothing is served at /', async () => {
    const bare = await startShop({ WEB_DIR: '/nonexistent/web' });
    // Closed in finally, so a failed check doesn't leave a second server running.
    try {
      expect(bare.app.webServed).toBe(false);
      expect((await bare.raw('/')).status).toBe(404);
      // The API must work without a web build; only the pages are gone.
      expect((await bare.raw('/user/categories.php')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('settings', () => {
  it('has working defaults', () => {
    // An empty object stands in for the environment, so variables set on the machine can't change
    // the outcome.
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      demo: false,
      rateLimit: 1200,
      demoEmail: 'demo@velmora.example',
    });
    expect(c.database).toMatchObject({ kind: 'sqlite' });
    expect(c.mail).toMatchObject({ kind: 'outbox' });
    // The scheme of the address picks the kind of database, and likewise the kind of mail below;
    // without an address they are SQLite and the outbox.
    expect(loadConfig({ DATABASE_URL: 'postgres://u@h:5432/db' }).database).toEqual({
      kind: 'postgres',
      url: 'postgres://u@h:5432/db',
    });
    expect(loadConfig({ MAIL_URL: 'smtp://mail.example:25' }).mail).toEqual({
      kind: 'smtp',
      url: 'smtp://mail.example:25',
    });
  });

  // 70000 is numeric but above 65535, the highest port. The other rows likewise each break one
  // setting, so the name in the message must be that setting's.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ RATE_LIMIT: '-1' }, 'RATE_LIMIT'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ MAIL_URL: 'http://mail' }, 'MAIL_URL'],
    [{ DEMO_EMAIL: 'nobody' }, 'DEMO_EMAIL'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ DEV_ORIGIN: 'localhost:8081/app' }, 'DEV_ORIGIN'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuses %o with a message naming %s', (env, name) => {
    // Two calls because toThrow checks one thing at a time: given a class it checks the error's
    // type, given a string it looks for that text in the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
