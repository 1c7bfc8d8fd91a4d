/*
 * Checks how uploaded pictures are served, both as stored and as WebP copies made on request for a
 * width given in `w`. The tests write files straight into the shop's upload directory, fetch them
 * over HTTP, then look in the `.sized` directory to see which copies were made. One shop and its
 * directories are shared, so tests that count copies use a file name of their own. wide.png is
 * only read after the setup and serves several tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';

let shop: TestShop;

/** A picture with detail in it (a flat one would say little about sizes), `width` × `height`. */
function photo(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  // Three bytes per pixel, matching the `channels: 3` that sharp is told below; raw data has no
  // header from which it could learn its size.
  const pixels = Buffer.alloc(width * height * 3);
  // Gives 0, 138, 25, 163 and so on, below 251 throughout. The pattern is fixed, so the same size
  // and format start from the same pixels on each run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

const product = (name: string) => path.join(shop.config.uploadDir, 'product', name);
/**
 * The copies of one picture sit in a directory that bears the picture's full name.
 */
const copies = (name: string) => path.join(shop.config.uploadDir, '.sized', 'product', name);
/**
 * A directory that was never created counts as no copies, so callers needn't tell the two apart.
 */
const copyFiles = (name: string) => (fs.existsSync(copies(name)) ? fs.readdirSync(copies(name)) : []);

async function fetchBytes(url: string, init?: RequestInit) {
  const res = await fetch(shop.base + url, init);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

beforeAll(async () => {
  shop = await startShop();
  fs.writeFileSync(product('wide.png'), await photo(1000, 500));
  fs.writeFileSync(product('small.jpg'), await photo(200, 100, 'jpeg'));
  fs.writeFileSync(product('page.html'), '<script>alert(1)</script>');
  fs.writeFileSync(
    product('drawing.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="2000"><rect width="2000" height="2000"/></svg>',
  );
  // A PNG's first bytes and nothing after them.
  fs.writeFileSync(product('broken.png'), (await photo(400, 400)).subarray(0, 40));
  // A complete picture, so the 404 expected for it further down comes from its name and not from
  // its content.
  fs.writeFileSync(product('.hidden.png'), await photo(400, 400));
});
afterAll(() => shop.close());

describe('pictures at the width asked for', () => {
  // Asking for 300 gives 320 and asking for 1 gives 96, with the height in proportion: 96 × 500 /
  // 1000 = 48. The last two rows ask for more than the picture has and get its own size.
  it.each([
    ['wide.png', '320', 320, 160],
    ['wide.png', '300', 320, 160],
    ['wide.png', '1', 96, 48],
    ['wide.png', '1080', 1000, 500],
    ['small.jpg', '640', 200, 100],
  ])(
    '%s?w=%s is a WebP %i × %i: raised to the next width, never enlarged',
    async (name, w, width, height) => {
      const { res, bytes } = await fetchBytes(`/admin/upload/product/${name}?w=${w}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(res.headers.get('etag')).toBeTruthy();
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width, height });
    },
  );

  it('makes a copy once and sends it from disk after', async () => {
    fs.writeFileSync(product('kept.png'), await photo(900, 900));
    const first = await fetchBytes('/admin/upload/product/kept.png?w=480');
    expect(first.res.status).toBe(200);
    const [file, ...others] = copyFiles('kept.png');
    expect(others).toEqual([]);
    const made = fs.statSync(path.join(copies('kept.png'), file!));

    const second = await fetchBytes('/admin/upload/product/kept.png?w=480');
    expect(second.bytes.equals(first.bytes)).toBe(true);
    const again = fs.statSync(path.join(copies('kept.png'), file!));
    // Both are needed: writing the copy again in place would change its modification time, and
    // putting a new file in its place would normally change its inode.
    expect([again.ino, again.mtimeMs]).toEqual([made.ino, made.mtimeMs]);
    const revalidated = await fetch(`${shop.base}/admin/upload/product/kept.png?w=480`, {
      // fetch asks past every cache (no-cache) when a request is conditional, unless told otherwise.
      headers: { 'if-none-match': first.res.headers.get('etag')!, 'cache-control': 'max-age=0' },
    });
    expect(revalidated.status).toBe(304);
  });

  it('sends the file as stored when no width is asked for', async () => {
    const { res, bytes } = await fetchBytes('/admin/upload/product/wide.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(bytes.equals(fs.readFileSync(product('wide.png')))).toBe(true);
  });

  it('never answers the copies of a file that was replaced under the same name', async () => {
    fs.writeFileSync(product('changing.png'), await photo(800, 400));
    const before = await fetchBytes('/admin/upload/product/changing.png?w=320');
    expect(await sharp(before.bytes).metadata()).toMatchObject({ width: 320, height: 160 });
    // The new picture has another shape, so the answer shows its source: 800 × 400 at width 320 is
    // 160 high, 600 × 600 is 320 high.
    fs.writeFileSync(product('changing.png'), await photo(600, 600));
    const after = await fetchBytes('/admin/upload/product/changing.png?w=320');
    expect(await sharp(after.bytes).metadata()).toMatchObject({ width: 320, height: 320 });
    // The old picture's copy is of no more use and is gone.
    expect(copyFiles('changing.png')).toHaveLength(1);
  });

  it('makes one whole copy when many ask for the same new one at once', async () => {
    fs.writeFileSync(product('crowd.png'), await photo(1200, 800));
    // All twelve requests start before any answer is awaited, and no copy exists yet for them to
    // find.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => fetchBytes('/admin/upload/product/crowd.png?w=640')),
    );
    expect(answers.map((a) => a.res.status)).toEqual(answers.map(() => 200));
    const first = answers[0]!.bytes;
    expect(answers.every((a) => a.bytes.equals(first))).toBe(true);
    // 640 × 800 / 1200 is 426.67, rounded to 427.
    expect(await sharp(first).metadata()).toMatchObject({ format: 'webp', width: 640, height: 427 });
    const files = copyFiles('crowd.png');
    expect(files).toHaveLength(1);
    // The file left on disk equals what was sent, so no request left a partly written copy behind.
    expect(fs.readFileSync(path.join(copies('crowd.png'), files[0]!)).equals(first)).toBe(true);
  });

  // Widths must be plain whole numbers within range and given once: '1e3' is refused although
  // Number() would read it as 1000, and 1201 is refused while 1080 passes above. The paths with
  // %2e and %2f decode to '..' and '/', which would lead out of the product directory.
  it.each([
    ['wide.png?w=abc', 400],
    ['wide.png?w=0', 400],
    ['wide.png?w=-5', 400],
    ['wide.png?w=1000000000', 400],
    ['wide.png?w=1201', 400],
    ['wide.png?w=3.5', 400],
    ['wide.png?w=1e3', 400],
    ['wide.png?w=', 400],
    ['wide.png?w', 400],
    ['wide.png?w=320&w=640', 400],
    ['wide.png?w=%00', 400],
    ['missing.png?w=320', 404],
    ['%2e%2e%2f%2e%2e%2fshop.sqlite?w=320', 404],
    ['..%2f..%2fshop.sqlite?w=320', 404],
    ['%2e%2e?w=320', 404],
    ['.hidden.png?w=320', 404],
    ['?w=320', 404],
    ['page.html?w=320', 404],
    ['drawing.svg?w=320', 404],
    ['broken.png?w=320', 404],
  ])('answers %s with %i, makes nothing and keeps serving', async (url, status) => {
    const res = await shop.raw(`/admin/upload/product/${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // None of the text that would show the database file, the page or the drawing had been sent
    // may appear in the answer.
    expect(res.text).not.toMatch(/SQLite|<script|<svg/);
    for (const name of ['missing.png', 'page.html', 'drawing.svg', 'broken.png', '.hidden.png'])
      expect(copyFiles(name)).toEqual([]);
    // A good request after each bad one shows that the failure, such as decoding the cut-off PNG,
    // didn't bring the server down.
    expect((await shop.raw('/admin/upload/product/wide.png?w=96')).status).toBe(200);
  });
});
