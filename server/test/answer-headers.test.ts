/*
 * Compares the complete set of response headers for pictures, resized copies, the page and an API
 * answer with an expected set, so a header that is missing, added or altered fails the test.
 * `headersOf` fetches an address and strips the headers that vary, and the expectations are put
 * together from `SECURITY` and, for files, from the file as it lies on disk. The later tests cover
 * conditional requests, ranges and a picture replaced under its own name. Test pictures are
 * written straight into the upload folder of one shared shop.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';

let shop: TestShop;
/**
 * Used both in the page and in the policy's hash. The hash covers the exact text between the
 * script tags, so a single added space there would make the two disagree.
 */
const SCRIPT = 'window.started = 1';
const PAGE = `<!doctype html><html><head><title>متجر</title><script>${SCRIPT}</script></head><body></body></html>`;

/** Every answer carries these, byte for byte, whatever it is. */
const SECURITY = {
  'content-security-policy':
    "default-src 'self';" +
    `script-src 'self' 'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}';` +
    "style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';" +
    "object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/** Headers whose values differ from one answer to the next. */
const CHANGING = ['date', 'connection', 'keep-alive', 'x-request-id'];

const picture = (name: string) => path.join(shop.config.uploadDir, 'product', name);

/** The headers a file sent as stored carries, from the file on disk. */
function fileHeaders(file: string, type: string): Record<string, string> {
  // Read at each call, so after a replacement the expectation follows the new file. The tag joins
  // size and modification time in milliseconds, both in hex: a file of 1024 bytes gets a tag that
  // begins W/"400-.
  const stat = fs.statSync(file);
  return {
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=86400',
    'content-length': String(stat.size),
    'content-type': type,
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    'last-modified': stat.mtime.toUTCString(),
  };
}

/**
 * A picture's copies lie in a folder named after it. The folder must exist, so call this only
 * after a copy was requested; it takes the first entry, which is sure to be the right one only
 * while a single size has been made.
 */
function copyFile(name: string): string {
  const dir = path.join(shop.config.uploadDir, '.sized', 'product', name);
  return path.join(dir, fs.readdirSync(dir)[0]!);
}

async function headersOf(url: string, init?: RequestInit) {
  const res = await fetch(shop.base + url, init);
  const bytes = Buffer.from(await res.arrayBuffer());
  const headers = Object.fromEntries(res.headers.entries());
  // The varying headers must be present before they are dropped, so losing one still fails the
  // test.
  for (const name of CHANGING) {
    expect(headers[name], name).toBeTruthy();
    delete headers[name];
  }
  return { status: res.status, headers, bytes };
}

beforeAll(async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // Written before the start, so the page is in place whenever the shop reads its folder.
  fs.writeFileSync(path.join(web, 'index.html'), PAGE);
  shop = await startShop({ WEB_DIR: web });
  const png = (width: number, colour: string) =>
    sharp({ create: { width, height: width / 2, channels: 3, background: colour } })
      .png()
      .toBuffer();
  fs.writeFileSync(picture('shirt.png'), await png(400, '#884422'));
  fs.writeFileSync(picture('replaced.png'), await png(200, '#224488'));
});
afterAll(() => shop.close());

describe('the headers of every kind of answer', () => {
  it.each([
    ['a picture', '/admin/upload/product/shirt.png', () => fileHeaders(picture('shirt.png'), 'image/png')],
    [
      'a copy',
      '/admin/upload/product/shirt.png?w=320',
      () => fileHeaders(copyFile('shirt.png'), 'image/webp'),
    ],
    [
      'the page',
      '/',
      () => ({
        'cache-control': 'no-cache',
        'content-type': 'text/html; charset=utf-8',
      }),
    ],
    ['an API answer', '/user/categories.php', () => ({ 'content-type': 'application/json; charset=utf-8' })],
  ])('are those of %s, on its first answer and on those after', async (_, url, own) => {
    // The first round may have to make the copy, while later rounds can use what was kept; the
    // headers must not show the difference.
    for (let i = 0; i < 3; i++) {
      const { status, headers, bytes } = await headersOf(url);
      expect(status).toBe(200);
      // `own()` runs after the request, when the copy exists on disk. Its `content-length`
      // replaces the one counted from the body, so for files the header is held to the size on
      // disk.
      expect(headers).toEqual({ ...SECURITY, 'content-length': String(bytes.length), ...own() });
    }
  });
});

describe('pictures sent as stored', () => {
  it.each([
    ['the same tag', (h: Record<string, string>) => ({ 'if-none-match': h.etag! })],
    ['no change since', (h: Record<string, string>) => ({ 'if-modified-since': h['last-modified']! })],
  ])('answer a request whose copy has %s with a bare 304', async (_, conditional) => {
    const url = '/admin/upload/product/shirt.png';
    const first = await headersOf(url);
    // fetch asks past every cache (no-cache) when a request is conditional, unless told otherwise.
    const again = await headersOf(url, {
      headers: { ...conditional(first.headers), 'cache-control': 'max-age=0' },
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // A 304 has no body and so no length here, but every other header, the tag and the security
    // set included, must match the full answer.
    const { 'content-length': _length, ...kept } = first.headers;
    expect(again.headers).toEqual(kept);
  });

  it('answers a range with those bytes only', async () => {
    const whole = fs.readFileSync(picture('shirt.png'));
    const { status, headers, bytes } = await headersOf('/admin/upload/product/shirt.png', {
      headers: { range: 'bytes=4-9' },
    });
    expect(status).toBe(206);
    expect(headers['content-range']).toBe(`bytes 4-9/${whole.length}`);
    // Both ends of a range count, so 4-9 means six bytes; `subarray` leaves its end out, hence 10.
    expect(bytes.equals(whole.subarray(4, 10))).toBe(true);
  });

  it('sends a file replaced under the same name as it is now, with its own tag', async () => {
    const url = '/admin/upload/product/replaced.png';
    const before = await headersOf(url);
    expect(before.bytes.equals(fs.readFileSync(picture('replaced.png')))).toBe(true);
    // A JPEG put under a .png name: the answer must say image/jpeg, so the type has to follow the
    // content and not the extension.
    const jpeg = await sharp({ create: { width: 90, height: 30, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(picture('replaced.png'), jpeg);
    const after = await headersOf(url);
    expect(after.bytes.equals(jpeg)).toBe(true);
    expect(after.headers).toEqual({ ...SECURITY, ...fileHeaders(picture('replaced.png'), 'image/jpeg') });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // With the file gone, a 404 shows that the bytes sent before are not served on from memory.
    fs.rmSync(picture('replaced.png'));
    expect((await headersOf(url)).status).toBe(404);
  });
});
