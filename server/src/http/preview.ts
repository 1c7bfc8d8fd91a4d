import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pictureUrl } from '@velmora/protocol/pictures';
import { currentShop, type Services } from './context';
import { catalogueVersion, catalogueVersionNow, productPreview } from '../store/catalogue';
import { formatMoney } from '../store/money';

/** Chats show previews at about this width; the picture copies come in a fixed few widths. */
const PREVIEW_WIDTH = 800;

/** Pages kept per catalogue version; the hosts a request may name are not ours to count. */
const KEPT_PAGES = 2000;

const PRODUCT_PATH = /^\/product\/([1-9][0-9]{0,9})\/?$/;
const PLAIN_HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

type Tags = [kind: 'property' | 'name', key: string, value: string][];

function metaTags(tags: Tags): string {
  return tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}">`).join('');
}

/**
 * The app's page, answered for each of its addresses with the link preview tags chats read: a
 * product's own for its address, the shop's for every other. The page file itself is never
 * changed; the tags go in as the page is sent, as meta elements only, so that the page's scripts,
 * and the hashes the content policy allows them by, stay as the build made them.
 */
export class PreviewPages {
  private readonly head: string;
  private readonly tail: string;
  private version = -1;
  /** The shop's name as of `version`: a new name moves the version, in whichever process it was saved. */
  private name: string;
  private products = new Map<string, Buffer>();
  private shop = new Map<string, Buffer>();

  constructor(
    webDir: string,
    private readonly s: Services,
  ) {
    const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const at = page.search(/<\/head>/i);
    this.head = at < 0 ? page : page.slice(0, at);
    this.tail = at < 0 ? '' : page.slice(at);
    this.name = s.config.shopName;
  }

  /** Drops the pages of an older version, and takes the shop's name as it is now. */
  private async follow(version: number): Promise<void> {
    if (version === this.version) return;
    let name = this.name;
    try {
      name = (await currentShop(this.s)).name;
    } catch (err) {
      this.s.log.warn({ err }, 'link preview: shop settings not read');
      return;
    }
    if (version < this.version) return; // a newer version was followed meanwhile
    this.version = version;
    this.name = name;
    this.products = new Map();
    this.shop = new Map();
  }

  /**
   * The page for this request's address: at once when it is the shop's page, the catalogue's
   * version could be read at once and has not moved since the pages were made; else when read.
   */
  page(req: FastifyRequest): Buffer | Promise<Buffer> {
    const m = PRODUCT_PATH.exec(req.url.split('?')[0] ?? '');
    if (!m) {
      let version: number | null = null;
      try {
        version = catalogueVersionNow(this.s.db);
      } catch {
        // Read again below, where a failure is told.
      }
      if (version === this.version) return this.shopPage(this.originOf(req));
    }
    return this.pageRead(req, m);
  }

  private async pageRead(req: FastifyRequest, m: RegExpExecArray | null): Promise<Buffer> {
    const origin = this.originOf(req);
    let found: Awaited<ReturnType<typeof productPreview>> | null = null;
    try {
      if (m) found = await productPreview(this.s.db, Number(m[1]));
      await this.follow(found ? found.version : await catalogueVersion(this.s.db));
    } catch (err) {
      // The page still opens the app when the catalogue cannot be read; only its preview is plain.
      this.s.log.warn({ err }, 'link preview: catalogue not read');
      return this.shopPage(origin);
    }
    if (!m || !found?.product) return this.shopPage(origin);
    const id = Number(m[1]);
    const key = `${origin} ${id}`;
    let page = this.products.get(key);
    if (!page) {
      page = this.compose(this.productTags(origin, id, found.product));
      if (this.products.size >= KEPT_PAGES) this.products.delete(this.products.keys().next().value!);
      this.products.set(key, page);
    }
    return page;
  }

  private originOf(req: FastifyRequest): string {
    if (this.s.config.publicUrl) return this.s.config.publicUrl;
    // Without a set address the request's own is named; a host that is not a plain name is left out.
    return PLAIN_HOST.test(req.host) ? `${req.protocol}://${req.host}` : '';
  }

  private shopPage(origin: string): Buffer {
    let page = this.shop.get(origin);
    if (!page) {
      const name = this.name;
      page = this.compose([
        ['property', 'og:type', 'website'],
        ['property', 'og:site_name', name],
        ['property', 'og:title', name],
        ['property', 'og:url', `${origin}/`],
        ['name', 'twitter:card', 'summary'],
        ['name', 'twitter:title', name],
      ]);
      if (this.shop.size >= KEPT_PAGES) this.shop.delete(this.shop.keys().next().value!);
      this.shop.set(origin, page);
    }
    return page;
  }

  private productTags(
    origin: string,
    id: number,
    product: { name: string; price: number; img: string },
  ): Tags {
    const price = `${formatMoney(product.price)} ج.م`;
    const tags: Tags = [
      ['property', 'og:type', 'product'],
      ['property', 'og:site_name', this.name],
      ['property', 'og:title', product.name],
      ['property', 'og:description', price],
      ['property', 'og:url', `${origin}/product/${id}`],
      ['property', 'product:price:amount', formatMoney(product.price)],
      ['property', 'product:price:currency', 'EGP'],
      ['name', 'twitter:title', product.name],
      ['name', 'twitter:description', price],
    ];
    if (product.img === '') return [...tags, ['name', 'twitter:card', 'summary']];
    const picture = `${pictureUrl(origin, 'product', encodeURIComponent(product.img))}?w=${PREVIEW_WIDTH}`;
    return [
      ...tags,
      ['property', 'og:image', picture],
      ['property', 'og:image:width', String(PREVIEW_WIDTH)],
      ['property', 'og:image:alt', product.name],
      ['name', 'twitter:card', 'summary_large_image'],
      ['name', 'twitter:image', picture],
    ];
  }

  private compose(tags: Tags): Buffer {
    return Buffer.from(this.head + metaTags(tags) + this.tail);
  }
}
