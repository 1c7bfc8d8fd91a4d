import { sql } from 'kysely';
import type { ProductColumns } from './catalogue';
import type { DB } from './db';
import { formatMoney } from './money';

interface Entry {
  id: number;
  /** The record up to and including `screen`, as JSON text without the closing brace. */
  head: string;
  stock: string;
  tail: string;
  /** The whole record for a shopper who has the product neither in the cart nor as favourite. */
  plain: string;
}

interface Snapshot {
  version: number;
  entries: Map<number, Entry>;
  /** The whole list, as UTF-8, for a shopper with an empty cart and no favourites. */
  plainList: Buffer;
  /** Where each product's record sits in `plainList`, by product id: [start, end). */
  spans: Map<number, [number, number]>;
  /** Recent answers for shoppers with lines or marks, by shopper and lines; dropped with the snapshot. */
  answers: Map<string, Buffer>;
  keptBytes: number;
}

/** How much answer text the cache keeps for recent shoppers, beyond the catalogue itself. */
const KEPT_ANSWER_BYTES = 32 * 1024 * 1024;

const q = JSON.stringify;

function entry(r: ProductColumns): Entry {
  const id = String(r.id);
  const head = `{"mob_id":${q(id)},"name":${q(r.name)},"price_eg":${q(formatMoney(r.price))},"img_p":${q(r.img)},"screen":${q(r.description)}`;
  const stock = q(String(r.stock));
  const tail = `,"mob_cat":${q(String(r.dept_id))}}`;
  const plain = `${head},"Quantity":null,"P_Quantity":${stock},"cart_id":null,"product_id":null,"fproduct_id":null,"fav_id":null${tail}`;
  return { id: r.id, head, stock, tail, plain };
}

/**
 * The whole catalogue is the answer the shop app asks for most, on every visit of two of its
 * pages. Its shared part is kept here as ready JSON text; each request adds only the shopper's own
 * cart lines and favourites. The catalogue's version row, which every change to a product moves,
 * tells whether the kept text is still current, also when another process made the change.
 */
export class CatalogueCache {
  private snapshot: Snapshot | null = null;
  private loading: { version: number; promise: Promise<Snapshot> } | null = null;

  constructor(private readonly db: DB) {}

  private async load(version: number): Promise<Snapshot> {
    // The version is read before the rows, so rows newer than it only make the next check reload.
    const rows = await this.db
      .selectFrom('products')
      .select(['id', 'name', 'price', 'img', 'description', 'stock', 'dept_id'])
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    const entries = new Map<number, Entry>();
    const spans = new Map<number, [number, number]>();
    const chunks: Buffer[] = [Buffer.from('[')];
    let at = 1;
    for (const [i, row] of rows.entries()) {
      const e = entry(row);
      entries.set(e.id, e);
      if (i > 0) {
        chunks.push(Buffer.from(','));
        at += 1;
      }
      const bytes = Buffer.from(e.plain);
      chunks.push(bytes);
      spans.set(e.id, [at, at + bytes.length]);
      at += bytes.length;
    }
    chunks.push(Buffer.from(']'));
    return { version, entries, spans, plainList: Buffer.concat(chunks), answers: new Map(), keptBytes: 0 };
  }

  private async current(version: number): Promise<Snapshot> {
    if (this.snapshot && this.snapshot.version >= version) return this.snapshot;
    // A load already under way serves only if it started from this version or a later one.
    if (!this.loading || this.loading.version < version) {
      const promise = this.load(version);
      const loading = { version, promise };
      this.loading = loading;
      void promise
        .finally(() => {
          if (this.loading === loading) this.loading = null;
        })
        .catch(() => undefined);
    }
    const fresh = await this.loading.promise;
    if (!this.snapshot || fresh.version > this.snapshot.version) this.snapshot = fresh;
    return fresh;
  }

  /**
   * The whole active catalogue for one shopper, as the UTF-8 JSON text of product records: the kept
   * text with the few records of this shopper's cart lines and favourites written over.
   */
  async allProductsJson(userId: number): Promise<Buffer> {
    // The shopper's lines and marks and the catalogue's version, in one round trip.
    const rows = await this.db
      .selectFrom('cart_lines')
      .select([sql<string>`'c'`.as('kind'), 'id', 'product_id', 'quantity'])
      .where('user_id', '=', userId)
      .unionAll(
        this.db
          .selectFrom('favourites')
          .select([sql<string>`'f'`.as('kind'), 'id', 'product_id', sql<number>`0`.as('quantity')])
          .where('user_id', '=', userId),
      )
      .unionAll(
        this.db
          .selectFrom('catalogue_version')
          .select([
            sql<string>`'v'`.as('kind'),
            'version as id',
            sql<number>`0`.as('product_id'),
            sql<number>`0`.as('quantity'),
          ])
          .where('id', '=', 1),
      )
      .execute();
    const lines = rows.filter((r) => r.kind === 'c');
    const favourites = rows.filter((r) => r.kind === 'f');
    const snapshot = await this.current(rows.find((r) => r.kind === 'v')?.id ?? 0);
    if (lines.length === 0 && favourites.length === 0) return snapshot.plainList;
    // The app asks again on every visit of its pages, mostly with nothing changed in between: the
    // same shopper's answer for the same catalogue and the same lines is kept and given again.
    const key = `${userId}|${rows.map((r) => `${r.kind}${r.id}:${r.product_id}:${r.quantity}`).join(',')}`;
    const kept = snapshot.answers.get(key);
    if (kept) {
      snapshot.answers.delete(key);
      snapshot.answers.set(key, kept); // most recently used last
      return kept;
    }
    const answer = this.compose(snapshot, lines, favourites);
    snapshot.answers.set(key, answer);
    snapshot.keptBytes += answer.length;
    for (const [oldest, bytes] of snapshot.answers) {
      if (snapshot.keptBytes <= KEPT_ANSWER_BYTES) break;
      snapshot.answers.delete(oldest);
      snapshot.keptBytes -= bytes.length;
    }
    return answer;
  }

  private compose(
    snapshot: Snapshot,
    lines: { id: number; product_id: number; quantity: number }[],
    favourites: { id: number; product_id: number }[],
  ): Buffer {
    const cart = new Map(lines.map((l) => [l.product_id, l]));
    const fav = new Map(favourites.map((f) => [f.product_id, f.id]));
    const touched = [...new Set([...cart.keys(), ...fav.keys()])]
      .filter((id) => snapshot.spans.has(id))
      .sort((x, y) => snapshot.spans.get(x)![0] - snapshot.spans.get(y)![0]);
    const out: Buffer[] = [];
    let from = 0;
    for (const productId of touched) {
      const e = snapshot.entries.get(productId)!;
      const [start, end] = snapshot.spans.get(productId)!;
      const line = cart.get(productId);
      const favId = fav.get(productId);
      const id = q(String(productId));
      out.push(snapshot.plainList.subarray(from, start));
      out.push(
        Buffer.from(
          `${e.head},"Quantity":${line ? q(String(line.quantity)) : 'null'},"P_Quantity":${e.stock}` +
            `,"cart_id":${line ? q(String(line.id)) : 'null'},"product_id":${line ? id : 'null'}` +
            `,"fproduct_id":${favId !== undefined ? id : 'null'},"fav_id":${favId !== undefined ? q(String(favId)) : 'null'}${e.tail}`,
        ),
      );
      from = end;
    }
    out.push(snapshot.plainList.subarray(from));
    return Buffer.concat(out);
  }
}
