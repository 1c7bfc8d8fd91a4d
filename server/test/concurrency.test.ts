/*
 * Fires shop and staff requests at the same moment and checks that stock, orders and kept sums
 * come out as if they had run one after another. Carts are filled first, one call at a time, then
 * the racing calls start together under Promise.all, and the end state is compared with plain
 * arithmetic. The tests share one shop, so each makes its own products and shoppers. The last two
 * cover transactions the database undoes: they are run again, and after a limited number of tries
 * the answer is 503.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, writeTransaction } from '../src/store/db';
import { figuresByHand, keptFigures } from './figures-by-hand';
import { startShop, stockOf, unitsSold, type Shopper, type TestShop } from './helpers';
import { staffMember } from './manage-helpers';

let shop: TestShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const stock = (id: number) => stockOf(shop, id);

/**
 * Orders whatever the shopper's cart holds and hands the response back unchecked, so that a race
 * can count its 200s and 409s.
 */
const order = (who: Shopper) =>
  shop.post('placeOrder', {
    user_id: who.token,
    date: '2026-06-01 ',
    time: ' 12:0:0',
    user_email: who.email,
    user_username: 'x',
    notes: '',
  });

/**
 * Puts a product in the cart and returns the id of its line. The cart is read back and searched by
 * product, since it may hold several lines; if the product did not get in, this throws and the
 * test stops there.
 */
async function lineOf(who: Shopper, product: number): Promise<string> {
  await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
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
      Array.from({ length: 50 }, () => shop.post('addCartUnit', { cart_id: cartId, user_id: who.token })),
    );
    // The line starts at 1, so two count-ups take it to 3 and the other 48 change nothing yet
    // still answer 200: reaching the stock is no error.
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
    await shop.post('addCartUnit', { cart_id: cartB, user_id: who.token });
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(who)));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.status === 409)).toHaveLength(19);
    expect((await shop.post('myOrders', { user_id: who.token })).body).toHaveLength(1);
    // One order takes 1 of a and 2 of b, leaving 9 and 8. A second one slipping through would
    // leave 8 and 6.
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
    // The stocks allow four orders of one unit each. An order must take both products or neither:
    // if one could keep the last unit of the first while failing on the second, fewer than four
    // would succeed.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(4);
    expect(answers.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    expect([await stock(products[0]!), await stock(products[1]!)]).toEqual([0, 0]);
    // The units ordered that the database keeps per product agree with the lines written.
    const { kept, summed } = await unitsSold(shop);
    expect(kept).toEqual(summed);
    // The shop is shared, so units sold in earlier tests are in the list as well; just these two
    // rows are pinned.
    expect(kept).toEqual(
      expect.arrayContaining([
        [products[0], 4],
        [products[1], 4],
      ]),
    );
  });
});

describe('orders, cancels and product edits at once', () => {
  it('50 orders racing 50 stock edits, 50 price edits and 20 cancels: none fails, no unit is lost', async () => {
    const [owner, clerk] = [await staffMember(shop, 'owner'), await staffMember(shop, 'staff')];
    const products = [await shop.product({ stock: 500 }), await shop.product({ stock: 500 })];
    const [a, b] = products as [number, number];
    // Carts of both products, filled in both orders, so orders lock more than one product.
    const buyers: Shopper[] = [];
    for (let i = 0; i < 70; i++) {
      const who = await shop.shopper();
      for (const p of i % 2 ? [a, b] : [b, a]) await lineOf(who, p);
      buyers.push(who);
    }
    const cancelled = [];
    // The last 20 buyers order before the race, so that there are orders to cancel during it,
    // while the first 50 keep their full carts. Each stock enters the race at 500 - 20 = 480 and
    // must leave it at 480 - 50 + 20 + 25 = 475.
    for (const who of buyers.slice(50)) {
      expect((await order(who)).status).toBe(200);
      const [mine] = (await shop.post('myOrders', { user_id: who.token })).body as { ordernumber: string }[];
      cancelled.push(Number(mine!.ordernumber));
    }
    const start = [await stock(a), await stock(b)];

    // A member of staff who is told the stock moved reads it again and tries again, as the page asks.
    const addOne = async (id: number) => {
      // A 409 means the stock no longer matched seen_stock and nothing was added, so the next
      // round needs a new read before it adds one. Any other status ends the loop and is judged by
      // the caller.
      for (;;) {
        const seen = (await clerk.call('GET', `/products/${id}`)).body as { stock: number };
        const res = await clerk.call('PUT', `/products/${id}/stock`, {
          stock: seen.stock + 1,
          seen_stock: seen.stock,
        });
        if (res.status !== 409) return res.status;
      }
    };
    const statuses = await Promise.all([
      ...buyers.slice(0, 50).map((who) => order(who).then((r) => r.status)),
      ...cancelled.map((id) =>
        owner.call('POST', `/orders/${id}/move`, { from: '0', to: '3' }).then((r) => r.status),
      ),
      ...Array.from({ length: 50 }, (_, i) => addOne(products[i % 2]!)),
      ...Array.from({ length: 50 }, (_, i) =>
        owner.call('PUT', `/products/${products[i % 2]!}`, { price: String(100 + i) }).then((r) => r.status),
      ),
    ]);
    // Filtering keeps the unexpected statuses visible when the check fails. With 480 units for 50
    // orders, running short is no excuse for a 409 here.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    // Each of 50 orders took one of each, each of 20 cancels gave one back, each product got 25 more.
    expect([await stock(a), await stock(b)]).toEqual(start.map((n) => n - 50 + 20 + 25));
    // Units ordered count every order, cancelled or not: 70 of each.
    const { kept, summed } = await unitsSold(shop);
    expect(kept).toEqual(summed);
    expect(kept).toEqual(
      expect.arrayContaining([
        [a, 70],
        [b, 70],
      ]),
    );
    // The dashboard's and the desk's kept sums followed every order and cancel.
    const db = shop.app.store.db;
    expect(await keptFigures(db, shop.clock.now)).toEqual(await figuresByHand(db, shop.clock.now));
  }, 120_000);

  it('runs a transaction the database undid again, and past a few tries answers 503, never 500', async () => {
    let tries = 0;
    // The counter lives outside the callback and so survives the reruns: tries 1 and 2 throw, the
    // third returns. The codes here and below are PostgreSQL's for a deadlock and a serialization
    // failure, set on plain errors so that no real conflict is needed.
    const flaky = await writeTransaction(shop.app.store.db, async (trx) => {
      await sql`select 1`.execute(trx);
      if (++tries < 3) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      return 'done';
    });
    expect([flaky, tries]).toEqual(['done', 3]);
    tries = 0;
    const never = writeTransaction(shop.app.store.db, async () => {
      tries++;
      throw Object.assign(new Error('could not serialize access'), { code: '40001' });
    });
    await expect(never).rejects.toMatchObject({ status: 503, message: BUSY_MESSAGE });
    expect(tries).toBe(5);
  });

  it.runIf(process.env.TEST_PG_URL)(
    'answers a stock edit the database keeps undoing with 503 in Arabic',
    async () => {
      const clerk = await staffMember(shop, 'staff');
      const p = await shop.product({ stock: 5 });
      const db = shop.app.store.db;
      // The trigger fires for this one product and raises the deadlock code at each update, so
      // running the transaction again cannot help. seen_stock matches the real 5, which rules out
      // a 409 about moved stock.
      await sql
        .raw(
          `create function always_deadlocked() returns trigger language plpgsql as $$
         begin raise exception 'deadlock detected' using errcode = '40P01'; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger always_deadlocked before update on products for each row
         when (new.id = ${p}) execute function always_deadlocked()`,
        )
        .execute(db);
      try {
        const res = await clerk.call('PUT', `/products/${p}/stock`, { stock: 9, seen_stock: 5 });
        expect(res.status).toBe(503);
        expect(res.body).toEqual({ error: BUSY_MESSAGE });
        expect(await stock(p)).toBe(5);
      } finally {
        // The trigger goes first, as PostgreSQL refuses to drop a function that a trigger still
        // depends on. Being in the finally block, both are removed even when a check above fails.
        await sql.raw('drop trigger always_deadlocked on products').execute(db);
        await sql.raw('drop function always_deadlocked').execute(db);
      }
    },
  );
});
