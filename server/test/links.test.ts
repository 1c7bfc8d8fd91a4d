/*
 * Tests the page served at the app's addresses, with the preview tags put into it, and the two
 * well-known files that link the shop's domain to mobile apps. The shared shop serves a small
 * index.html that webBuild writes to a temporary folder; the tests request addresses and read the
 * tags back out of the HTML. Tests that need other settings start a second shop and close it
 * themselves. The last cases call loadConfig directly and need no server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startShop, type TestShop } from './helpers';

/**
 * Kept apart from the page because a test below hashes exactly this text; a single added blank
 * would give another hash.
 */
const SCRIPT = 'window.__started = true;';
// Long enough to be sent compressed, as the real page is.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>متجر</title><script>${SCRIPT}</script></head><body><div id="root">${'.'.repeat(2000)}</div></body></html>`;

let shop: TestShop;
let web: string;

/**
 * The folder lies outside the shop's own, so shop.close() does not remove it and afterAll must.
 */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-links-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

/** The preview tags of a page, by property or name. */
function tags(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Values come back as they stand in the HTML, still escaped, so the tests expect forms such as
  // &lt;. The charset tag has neither property nor name and is not matched; if a key occurs twice,
  // the last one wins.
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g))
    found[m[1]!] = m[2]!;
  return found;
}

async function setProduct(id: number, values: { name?: string; active?: number }): Promise<void> {
  // Changes the row behind the service's back, so the tests see whether the page follows the
  // database itself.
  await shop.app.store.db.updateTable('products').set(values).where('id', '=', id).execute();
}

beforeAll(async () => {
  web = webBuild();
  // The angle brackets in the shop's name make each check of the site's title a check of its
  // escaping too.
  shop = await startShop({ WEB_DIR: web, SHOP_NAME: 'متجر <فلمورا>' });
});
afterAll(async () => {
  // The shop stops before the folder it serves from is deleted.
  await shop.close();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('link previews', () => {
  it("answers a product's address with the page and that product's tags, escaped", async () => {
    // The name holds the five characters that HTML needs escaped: the angle brackets, both kinds
    // of quote and the ampersand. The price of 15050 must appear as 150.50.
    const id = await shop.product({ name: `<b>حقيبة "جلد"</b> & 'شنطة'`, price: 15050 });
    const res = await shop.raw(`/product/${id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.text).not.toContain('<b>');
    expect(res.text).toContain('&lt;b&gt;حقيبة &quot;جلد&quot;&lt;/b&gt; &amp; &#39;شنطة&#39;');
    expect(tags(res.text)).toMatchObject({
      'og:type': 'product',
      'og:title': '&lt;b&gt;حقيبة &quot;جلد&quot;&lt;/b&gt; &amp; &#39;شنطة&#39;',
      'og:description': '150.50 ج.م',
      'og:site_name': 'متجر &lt;فلمورا&gt;',
      'og:url': `${shop.base}/product/${id}`,
      'og:image': `${shop.base}/admin/upload/product/p.png?w=800`,
      'twitter:card': 'summary_large_image',
      'twitter:image': `${shop.base}/admin/upload/product/p.png?w=800`,
      'product:price:currency': 'EGP',
    });
  });

  it('keeps the page as built: its script runs under the content policy, the file is unchanged', async () => {
    const id = await shop.product();
    // fetch has already unpacked the body, so text can be compared with the page although the
    // header still says br.
    const res = await shop.raw(`/product/${id}`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    // The page as built with the tags at the end of its head, and nothing else changed.
    expect(res.text.replace(/<meta (property|name)="[^"]+" content="[^"]*">/g, '')).toBe(
      PAGE.replace('<meta charset="utf-8">', '').replace('<head>', '<head><meta charset="utf-8">'),
    );
    expect(res.text.indexOf('og:title')).toBeGreaterThan(res.text.indexOf(SCRIPT));
    expect(res.text.indexOf('og:title')).toBeLessThan(res.text.indexOf('</head>'));
    // A content policy admits an inline script by the base64 SHA-256 digest of its exact text. The
    // digest is worked out here from the script as built, so a script altered on the way would no
    // longer match it.
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(res.headers.get('content-security-policy')).toContain(`'sha256-${hash}'`);
    // The tags belong to the answer alone; writing them to the file would carry one product's tags
    // into later pages.
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe(PAGE);
  });

  // An address without a matching product still gets 200 and the page, not a 404. The og:url
  // expected is the shop's root whichever address was asked.
  it.each([
    ['/', 'the home address'],
    ['/cart', 'another app address'],
    ['/orders/40', 'an order'],
    ['/product/999999', 'a product that does not exist'],
    ['/product/abc', 'an address that names no product'],
    ['/product/99999999999', 'a number no product can have'],
  ])("answers %s (%s) with the page and the shop's tags", async (url) => {
    const res = await shop.raw(url);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<script>${SCRIPT}</script>`);
    const t = tags(res.text);
    expect(t).toMatchObject({
      'og:type': 'website',
      'og:title': 'متجر &lt;فلمورا&gt;',
      'og:url': `${shop.base}/`,
    });
    // toMatchObject ignores extra tags, so the absence of an image needs a check of its own.
    expect(t['og:image']).toBeUndefined();
  });

  it("follows the catalogue: a renamed product's new name, a switched-off product the shop's tags", async () => {
    const id = await shop.product({ name: 'قميص' });
    const title = async () => tags((await shop.raw(`/product/${id}`)).text)['og:title'];
    expect(await title()).toBe('قميص');
    // Asked twice before the rename, so that an answer kept from the first request would already
    // be in use and a stale name would show up next.
    expect(await title()).toBe('قميص');
    await setProduct(id, { name: 'قميص قطن' });
    expect(await title()).toBe('قميص قطن');
    // Switching off keeps the row, which is why the renamed title returns once the product is
    // active again.
    await setProduct(id, { active: 0 });
    expect(await title()).toBe('متجر &lt;فلمورا&gt;');
    await setProduct(id, { active: 1 });
    expect(await title()).toBe('قميص قطن');
  });

  it('names the set web address rather than the one a request came by, and leaves out a strange host', async () => {
    // The setting ends in a slash, yet the addresses expected below have just one between host and
    // path, so the server must not simply join the two.
    const other = await startShop({ WEB_DIR: web, PUBLIC_URL: 'https://shop.example/' });
    try {
      const id = await other.product();
      const t = tags((await other.raw(`/product/${id}`)).text);
      expect(t['og:url']).toBe(`https://shop.example/product/${id}`);
      expect(t['og:image']).toBe('https://shop.example/admin/upload/product/p.png?w=800');
    } finally {
      await other.close();
    }
    const id = await shop.product();
    // fetch will not send a Host of its own, so the plain client does.
    const text = await new Promise<string>((resolve, reject) => {
      // The quote and bracket in this Host would end the attribute and start a tag if copied into
      // the page. The og:url expected is the bare path, with no origin in front.
      http
        .get(`${shop.base}/product/${id}`, { headers: { host: 'evil"><script>x' } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    expect(text).not.toContain('<script>x');
    expect(tags(text)['og:url']).toBe(`/product/${id}`);
  });
});

describe('app link files', () => {
  it('say no app is trusted while none is set', async () => {
    const android = await shop.raw('/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // With no app set the files are still served as valid JSON with empty lists, rather than
    // answered with 404.
    expect(android.body).toEqual([]);
    const ios = await shop.raw('/.well-known/apple-app-site-association');
    expect(ios.status).toBe(200);
    expect(ios.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(ios.body).toEqual({ applinks: { details: [] } });
  });

  it("name the set apps and leave the service's own addresses to the browser", async () => {
    // Gives the 32 pairs 00:01 up to 1f joined by colons, the shape of a SHA-256 fingerprint. It
    // is set in lower case and expected in upper case below, so 0a must come out as 0A.
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const other = await startShop({
      ANDROID_PACKAGE: 'shop.velmora.app',
      ANDROID_CERT_SHA256: fingerprint,
      IOS_APP_ID: 'ABCDE12345.shop.velmora.app',
    });
    try {
      expect((await other.raw('/.well-known/assetlinks.json')).body).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'shop.velmora.app',
            sha256_cert_fingerprints: [fingerprint.toUpperCase()],
          },
        },
      ]);
      const ios = (await other.raw('/.well-known/apple-app-site-association')).body as {
        applinks: { details: { appIDs: string[]; components: { '/': string; exclude?: boolean }[] }[] };
      };
      const [detail] = ios.applinks.details;
      expect(detail!.appIDs).toEqual(['ABCDE12345.shop.velmora.app']);
      expect(detail!.components).toContainEqual({ '/': '/manage/*', exclude: true });
      // iOS goes by the first component that matches, so the pattern for every path has to stand
      // last; placed earlier, it would claim the addresses that the exclusions leave to the
      // browser.
      expect(detail!.components.at(-1)).toEqual({ '/': '*' });
    } finally {
      await other.close();
    }
  });

  // Each case breaks one rule: an address without a scheme, an address with a path, a package name
  // without a dot, a fingerprint of two pairs instead of 32, and an app id without the leading
  // part seen in the valid one above.
  it.each([
    [{ PUBLIC_URL: 'shop.example' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://shop.example/path' }, 'PUBLIC_URL'],
    [{ ANDROID_PACKAGE: 'velmora' }, 'ANDROID_PACKAGE'],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ IOS_APP_ID: 'shop.velmora.app' }, 'IOS_APP_ID'],
  ])('a bad setting %o stops the start naming %s', (env, name) => {
    // toThrow takes either a class or a piece of the message, so the call is made twice. Each env
    // holds just the one bad setting, so the error must come from that setting and name it.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
