/*
 * Drives the cart and favourites endpoints of one shop shared by all the tests here, and reads the
 * cart back after each change to see what was really stored. Tests that check totals or whole
 * lists make a shopper of their own, because the shared one keeps cart lines from earlier tests.
 * Where the shared shopper is used, a line is looked up by its product or cart id and not by its
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '@velmora/protocol';
import { snapshot, startShop, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let me: Shopper;

beforeAll(async () => {
  shop = await startShop();
  me = await shop.shopper();
});
afterAll(() => shop.close());

/**
 * Numbers arrive as strings, which is why the expected quantities are written '2' and not 2.
 */
type Line = { cart_id: string; product_id: string; Quantity: string; P_Quantity: string };

async function lines(who: Shopper = me): Promise<Line[]> {
  const res = await shop.post('cart', { userid: who.token });
  // Checks the answer against the protocol's schema on every read, so the cast below rests on a
  // checked shape and each test that reads the cart covers the schema too.
  expect(Value.Check(endpoints.cart.answer, res.body)).toBe(true);
  return res.body as Line[];
}

/**
 * Count and total come from two endpoints, each answering an array whose first row is read. An
 * empty cart still has that row, with '0' in it.
 */
async function header(who: Shopper = me): Promise<[string, string]> {
  const count = (await shop.post('cartCount', { user_id: who.token })).body as [{ Quantity: string }];
  const sum = (await shop.post('cartTotal', { user_id: who.token })).body as [{ Allprice: string }];
  return [count[0].Quantity, sum[0].Allprice];
}

describe('cart', () => {
  it('adds one unit once, counts items and totals the money', async () => {
    const who = await shop.shopper();
    expect(await header(who)).toEqual(['0', '0']);
    expect(await lines(who)).toEqual([]);
    const a = await shop.product({ price: 15000, stock: 5 });
    const b = await shop.product({ price: 2575, stock: 5 });
    // Product a is added twice on purpose: the repeat answers ok but leaves one unit. Only
    // addCartUnit then raises it to 2; had the repeat counted, the line would show 3.
    for (const p of [a, a, b]) {
      const res = await shop.post('addToCart', { user_id: who.token, product_id: String(p) });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true });
    }
    const [lineA] = await lines(who);
    await shop.post('addCartUnit', { cart_id: lineA!.cart_id, user_id: who.token });
    expect((await lines(who)).map((l) => [l.product_id, l.Quantity])).toEqual([
      [String(a), '2'],
      [String(b), '1'],
    ]);
    // Prices are set in hundredths and answered in whole units: 2 × 150.00 + 25.75 = 325.75, for 2
    // + 1 = 3 items. Removing a product takes its whole line, both units at once, which leaves 1
    // and 25.75.
    expect(await header(who)).toEqual(['3', '325.75']);
    await shop.post('removeFromCart', { user_id: who.token, product_id: String(a) });
    expect(await header(who)).toEqual(['1', '25.75']);
  });

  // A product not added says why, and one already in the cart stays as it was whatever its stock.
  it.each([
    ['out of stock', { stock: 0 }, false, 409, null],
    ['missing', null, false, 404, null],
    ['switched off', { off: true }, false, 404, null],
    ['switched off, already in the cart', { off: true }, true, 404, '1'],
    ['sold out since it went into the cart', { soldOut: true }, true, 200, '1'],
    ['in the cart already', {}, true, 200, '1'],
  ] as const)('adding a product %s answers %#', async (_case, make, inCart, status, quantity) => {
    const who = await shop.shopper();
    // A null case uses an id that no product is expected to have. Cases that name no stock get 3
    // units, so stock is not what decides them.
    const product = make === null ? 987654 : await shop.product({ stock: 'stock' in make ? make.stock : 3 });
    // The product goes into the cart while it can still be bought, and is switched off or sold out
    // only afterwards. The add under test then meets a line that is already there.
    if (inCart) await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
    if (make && 'off' in make)
      await shop.app.store.db.updateTable('products').set({ active: 0 }).where('id', '=', product).execute();
    if (make && 'soldOut' in make)
      await shop.app.store.db.updateTable('products').set({ stock: 0 }).where('id', '=', product).execute();
    const res = await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
    expect(res.status).toBe(status);
    const line = (await lines(who)).find((l) => l.product_id === String(product));
    // A missing line becomes null, so one comparison covers both a cart without the product and a
    // line that must still hold its single unit.
    expect(line?.Quantity ?? null).toBe(quantity);
  });

  it('stops count-up at the stock and count-down at one, both answering 200', async () => {
    const p = await shop.product({ stock: 2 });
    await shop.post('addToCart', { user_id: me.token, product_id: String(p) });
    const line = (await lines()).find((l) => l.product_id === String(p))!;
    const count = async () => (await lines()).find((l) => l.cart_id === line.cart_id)!.Quantity;
    // The line starts at 1 with 2 in stock, so the first press reaches the limit and the next two
    // change nothing. Counting down then goes from 2 to 1 and stays there: it does not remove the
    // line.
    for (const expected of ['2', '2', '2']) {
      expect((await shop.post('addCartUnit', { cart_id: line.cart_id, user_id: me.token })).status).toBe(200);
      expect(await count()).toBe(expected);
    }
    for (const expected of ['1', '1']) {
      expect((await shop.post('removeCartUnit', { cart_id: line.cart_id, user_id: me.token })).status).toBe(
        200,
      );
      expect(await count()).toBe(expected);
    }
  });

  it('answers 404 for another shopper’s line and leaves it alone', async () => {
    const p = await shop.product();
    const other = await shop.shopper();
    await shop.post('addToCart', { user_id: other.token, product_id: String(p) });
    const [theirs] = await lines(other);
    // Taken once the other shopper and their line exist, so any later difference comes from the
    // three requests made with the wrong token.
    const before = await snapshot(shop);
    for (const name of ['addCartUnit', 'removeCartUnit'] as const) {
      const res = await shop.post(name, { cart_id: theirs!.cart_id, user_id: me.token });
      expect(res.status).toBe(404);
      expect(res.body).toHaveProperty('error');
    }
    // This request names a product and no line, so it can only aim at the caller's own cart. The
    // other shopper's line for the same product must survive it.
    await shop.post('removeFromCart', { user_id: me.token, product_id: String(p) });
    expect(await snapshot(shop)).toBe(before);
  });

  it('marks and unmarks favourites, repeat presses included', async () => {
    const who = await shop.shopper();
    const p = await shop.product();
    for (let i = 0; i < 2; i++)
      expect((await shop.post('addFavourite', { user_id: who.token, product_id: String(p) })).body).toEqual({
        ok: true,
      });
    expect(((await shop.post('favourites', { userid: who.token })).body as unknown[]).length).toBe(1);
    for (let i = 0; i < 2; i++)
      expect((await shop.post('removeFavourite', { user_id: who.token, product_id: String(p) })).status).toBe(
        200,
      );
    expect((await shop.post('favourites', { userid: who.token })).body).toEqual([]);
    // Repeat presses on a real product are accepted, but a product that does not exist is refused.
    expect((await shop.post('addFavourite', { user_id: who.token, product_id: '987654' })).status).toBe(404);
  });
});
