/*
 * Checks that the catalogue answers a cache keeps stay equal, byte for byte, to answers built
 * afresh, whatever happens to products, carts and favourites in between. Two caches over one
 * database act as two server processes: the one inside the test shop and otherCache on a second
 * store. Changes go in through the shop's HTTP calls or by direct SQL, so otherCache can learn of
 * them from the database alone. Each test starts on a new shop filled with products and marks, and
 * compare holds both caches against a fresh one and the direct query.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allProducts, departmentProducts } from '../src/store/catalogue';
import { CatalogueCache, type ListAnswer } from '../src/store/catalogue-cache';
import { openStore, type DB, type Store } from '../src/store/db';
import { startShop, type Shopper, type TestShop } from './helpers';

// Long descriptions, so that a few dozen products make several compressed runs and a shopper's
// marks and an order's stock change land in different ones.
const LONG = 'وصف طويل للمنتج يذكر كل ما فيه. '.repeat(60);

let shop: TestShop;
let db: DB;
/** A second process on the same database, with a cache of its own. */
let other: Store;
let otherCache: CatalogueCache;
let depts: number[];
let products: number[];
let marked: Shopper;
let favOnly: Shopper;
let plain: Shopper;
let buyer: Shopper;

const ORDER = { date: '2026-06-01', time: '12:0:0', user_email: 'x', user_username: 'x', notes: '' };

beforeEach(async () => {
  shop = await startShop();
  db = shop.app.store.db;
  other = await openStore(shop.config.database);
  otherCache = new CatalogueCache(other.db);
  depts = [await shop.department('أ'), await shop.department('ب')];
  products = [];
  for (let i = 0; i < 48; i++)
    products.push(await shop.product({ stock: 20, dept: depts[i % 2]!, price: 1000 + i }));
  await db.updateTable('products').set({ description: LONG }).execute();
  [marked, favOnly, plain, buyer] = [
    await shop.shopper(),
    await shop.shopper(),
    await shop.shopper(),
    await shop.shopper(),
  ];
  for (const i of [1, 30])
    await shop.post('addToCart', { user_id: marked.token, product_id: String(products[i]) });
  // Product 1 is now both in the cart and a favourite of the same shopper, while 30 is in the cart
  // alone and 17 and 46 are favourites alone, so the two kinds of mark are tried singly and
  // together.
  for (const i of [1, 17, 46])
    await shop.post('addFavourite', { user_id: marked.token, product_id: String(products[i]) });
  for (const i of [2, 45])
    await shop.post('addFavourite', { user_id: favOnly.token, product_id: String(products[i]) });
});

afterEach(async () => {
  await other.close();
  await shop.close();
});

const text = async (answer: Promise<ListAnswer>) => {
  const a = await answer;
  const bytes = a.text();
  expect(bytes.length).toBe(a.length);
  // The gzip form, spliced from kept runs, holds exactly the same bytes.
  expect(gunzipSync(await a.gzip()).toString()).toBe(bytes.toString());
  return bytes.toString();
};

/** Every kept answer of both processes, for shoppers with and without marks, against a fresh build. */
async function compare(): Promise<void> {
  // Built anew on each call, so it holds nothing from before the change under test and can serve
  // as the measure for the two long-lived caches.
  const fresh = new CatalogueCache(db);
  for (const who of [marked, favOnly, plain]) {
    const whole = await text(fresh.allProducts(who.id));
    // The fresh answer is itself checked against the direct query, as parsed values. The kept
    // answers are then compared with it as text, so the order of keys counts as well.
    expect(JSON.parse(whole)).toEqual(await allProducts(db, who.id));
    for (const cache of [shop.app.services.catalogue, otherCache])
      expect(await text(cache.allProducts(who.id))).toBe(whole);
    for (const dept of [...depts, 999999]) {
      const list = await text(fresh.departmentProducts(who.id, dept));
      expect(JSON.parse(list)).toEqual(await departmentProducts(db, who.id, dept));
      for (const cache of [shop.app.services.catalogue, otherCache])
        expect(await text(cache.departmentProducts(who.id, dept))).toBe(list);
    }
  }
}

const version = async () =>
  Number((await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);

describe('the kept whole catalogue and department lists', () => {
  // Each change, and whether it moves the catalogue's version (a stock change marks its rows only).
  it.each<[string, boolean, () => Promise<void>]>([
    [
      'an order of a shopper whose lines are shown',
      false,
      async () => {
        expect((await shop.post('placeOrder', { user_id: marked.token, ...ORDER })).status).toBe(200);
      },
    ],
    [
      'an order of another shopper, of products others marked',
      false,
      async () => {
        // Product 2 is a favourite of favOnly, 17 of marked, and 47 carries no mark. The order
        // takes one unit of each, 20 to 19, without touching the marks of the shoppers compared.
        for (const i of [2, 17, 47])
          await shop.post('addToCart', { user_id: buyer.token, product_id: String(products[i]) });
        expect((await shop.post('placeOrder', { user_id: buyer.token, ...ORDER })).status).toBe(200);
      },
    ],
    [
      'a stock edit',
      false,
      async () => {
        await db
          .updateTable('products')
          .set({ stock: 3 })
          .where('id', 'in', [products[30]!, products[5]!])
          .execute();
      },
    ],
    [
      'a stock set to what it was',
      false,
      async () => {
        await db.updateTable('products').set({ stock: 20 }).where('id', '=', products[30]!).execute();
      },
    ],
    [
      'a price edit',
      true,
      async () => {
        await db.updateTable('products').set({ price: 4321 }).where('id', '=', products[1]!).execute();
      },
    ],
    [
      'a stock and a name changed in one statement',
      true,
      async () => {
        // The quotes in the new name have to be escaped in the JSON text, and the stock in the
        // same statement must not let the change pass as a mere stock change.
        await db
          .updateTable('products')
          .set({ stock: 7, name: 'اسم "جديد"' })
          .where('id', '=', products[46]!)
          .execute();
      },
    ],
    [
      'a product hidden',
      true,
      async () => {
        await db.updateTable('products').set({ active: 0 }).where('id', '=', products[17]!).execute();
      },
    ],
    [
      'a product added',
      true,
      async () => {
        await shop.product({ dept: depts[0]! });
      },
    ],
    [
      'a line counted up and a favourite taken away',
      false,
      async () => {
        const [line] = (await shop.post('cart', { userid: marked.token })).body as { cart_id: string }[];
        await shop.post('addCartUnit', { user_id: marked.token, cart_id: line!.cart_id });
        await shop.post('removeFavourite', { user_id: marked.token, product_id: String(products[46]) });
      },
    ],
  ])('after %s, every answer of both processes equals a fresh build', async (_, moves, change) => {
    // This first comparison also has both caches build their answers. Without it they would first
    // be asked after the change and could not be caught serving an old answer.
    await compare();
    const before = await version();
    await change();
    expect((await version()) > before).toBe(moves);
    await compare();
    // A second stock change after the first was taken in.
    await db.updateTable('products').set({ stock: 11 }).where('id', '=', products[1]!).execute();
    // In the first case product 1 has now gone from 20 to 19 to 11, so a cache that took in the
    // order but not this update would still say 19.
    await compare();
  });

  it('an answer made before a stock change keeps the moment it was made, in every form', async () => {
    for (const who of [marked, plain]) {
      const before = await shop.app.services.catalogue.allProducts(who.id);
      const was = before.text().toString();
      await db
        .updateTable('products')
        .set({ stock: 4 })
        .where('id', 'in', [products[1]!, products[30]!])
        .execute();
      // The cache takes the change in for the next answer while the first is still being sent.
      await shop.app.services.catalogue.allProducts(who.id);
      // The old answer is read again in full, gzip included, after the cache has moved on. It must
      // still say 20 for both products, not 4.
      expect(await text(Promise.resolve(before))).toBe(was);
      await db
        .updateTable('products')
        .set({ stock: 20 })
        .where('id', 'in', [products[1]!, products[30]!])
        .execute();
    }
  });

  it('an order racing the other process’s answers shows in its next answer', async () => {
    await compare();
    for (const i of [1, 30])
      await shop.post('addToCart', { user_id: buyer.token, product_id: String(products[i]) });
    // Started but not awaited, so these reads can overlap the order. What they answer is left
    // open, 20 or 19; the answer asked for afterwards is the one pinned.
    const answers = Array.from({ length: 10 }, () => otherCache.allProducts(plain.id));
    expect((await shop.post('placeOrder', { user_id: buyer.token, ...ORDER })).status).toBe(200);
    await Promise.all(answers);
    const after = JSON.parse(await text(otherCache.allProducts(plain.id))) as {
      mob_id: string;
      P_Quantity: string;
    }[];
    expect(after.find((p) => p.mob_id === String(products[30]))?.P_Quantity).toBe('19');
    expect(after.find((p) => p.mob_id === String(products[1]))?.P_Quantity).toBe('19');
  });
});
