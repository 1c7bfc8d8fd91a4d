import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, stockOf, type Shopper, type TestShop } from './helpers';

let shop: TestShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const stock = (id: number) => stockOf(shop, id);

const order = (who: Shopper) =>
  shop.post('orders', {
    user_id: who.token,
    date: '2026-06-01 ',
    time: ' 12:0:0',
    user_email: who.email,
    user_username: 'x',
    notes: '',
  });

async function lineOf(who: Shopper, product: number): Promise<string> {
  await shop.post('cartadd', { user_id: who.token, product_id: String(product) });
  const lines = (await shop.post('cart', { userid: who.token })).body as {
    cart_id: string;
    product_id: string;
  }[];
  return lines.find((l) => l.product_id === String(product))!.cart_id;
}

describe('simultaneous requests', () => {
  it('50 count-ups at once on a stock of 3 end at 3', async () => {
    const who = await shop.shopper();
    const p = await shop.product({ stock: 3 });
    const cartId = await lineOf(who, p);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => shop.post('cart+', { cart_id: cartId, user_id: who.token })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const [line] = (await shop.post('cart', { userid: who.token })).body as { Quantity: string }[];
    expect(line!.Quantity).toBe('3');
  });

  it('20 orders at once from one cart make one order', async () => {
    const who = await shop.shopper();
    const a = await shop.product({ stock: 10 });
    const b = await shop.product({ stock: 10 });
    await lineOf(who, a);
    const cartB = await lineOf(who, b);
    await shop.post('cart+', { cart_id: cartB, user_id: who.token });
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(who)));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.status === 409)).toHaveLength(19);
    expect((await shop.post('myorders', { user_id: who.token })).body).toHaveLength(1);
    expect([await stock(a), await stock(b)]).toEqual([9, 8]);
  });

  it('two shoppers racing for the last unit make one order and leave the stock at 0', async () => {
    const p = await shop.product({ stock: 1 });
    const [x, y] = [await shop.shopper(), await shop.shopper()];
    await lineOf(x, p);
    await lineOf(y, p);
    const answers = await Promise.all([order(x), order(y)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await stock(p)).toBe(0);
    const orders = await shop.app.store.db
      .selectFrom('order_lines')
      .select('order_id')
      .where('product_id', '=', p)
      .execute();
    expect(orders).toHaveLength(1);
    // The loser keeps the cart line, so the shopper can see and remove it.
    const loser = answers[0]!.status === 409 ? x : y;
    expect((await shop.post('cart', { userid: loser.token })).body).toHaveLength(1);
  });

  it('many shoppers ordering overlapping products at once never oversell', async () => {
    const products = [await shop.product({ stock: 4 }), await shop.product({ stock: 4 })];
    const shoppers = await Promise.all(Array.from({ length: 8 }, () => shop.shopper()));
    for (const [i, who] of shoppers.entries()) {
      // Half fill their carts in one order of products, half in the other.
      for (const p of i % 2 ? products : [...products].reverse()) await lineOf(who, p);
    }
    const answers = await Promise.all(shoppers.map((s) => order(s)));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(4);
    expect(answers.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    expect([await stock(products[0]!), await stock(products[1]!)]).toEqual([0, 0]);
  });
});
