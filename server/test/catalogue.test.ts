/*
 * Tests what shoppers are shown of the catalogue: money as text, departments and offers, product
 * lists with a shopper's own marks, the newest and best-selling lists, and the whole catalogue.
 * Requests go through the shop's endpoints, and some answers are also checked against the
 * protocol's schemas or the direct query. The lighter tests share one shop and one shopper, so
 * what they add stays for the tests after them. Tests that compare exact product lists start a
 * shop of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '@velmora/protocol';
import { formatMoney } from '../src/store/money';
import { allProducts } from '../src/store/catalogue';
import { startShop, unitsSold, type Shopper, type TestShop } from './helpers';
import { staffMember } from './manage-helpers';

let shop: TestShop;
let me: Shopper;

beforeAll(async () => {
  shop = await startShop();
  me = await shop.shopper();
});
afterAll(() => shop.close());

/**
 * The part of a product row these tests read. Ids and counts travel as strings, and the five
 * nullable fields carry one shopper's marks: null means no cart line or no favourite.
 */
type P = {
  mob_id: string;
  Quantity: string | null;
  cart_id: string | null;
  product_id: string | null;
  fproduct_id: string | null;
  fav_id: string | null;
};

describe('money', () => {
  // Whole amounts drop the fraction, others keep two digits: 9905 is 99 and 5 hundredths, so it
  // must come out as 99.05, and 9950 as 99.50 with its last zero.
  it.each([
    [15000, '150'],
    [9950, '99.50'],
    [9905, '99.05'],
    [0, '0'],
    [1, '0.01'],
    [123456789, '1234567.89'],
  ])('%i piastres are written "%s"', (piastres, text) => {
    expect(formatMoney(piastres)).toBe(text);
  });
});

describe('catalogue', () => {
  it('lists departments and offers that name departments, with picture names', async () => {
    const dept = await shop.department('الهواتف');
    await shop.app.store.db
      .insertInto('offers')
      .values({ img: 'offer-1.png', dept_id: dept, position: 0 })
      .execute();
    const cats = await shop.post('departments', {});
    expect(Value.Check(endpoints.departments.answer, cats.body)).toBe(true);
    // Looked for among the others, as the shop is shared and may hold more departments. The offers
    // below are compared whole, so an offer inserted by an earlier test in this shop would break
    // that check.
    expect(cats.body).toContainEqual({ cat_id: String(dept), cat_name: 'الهواتف', img: 'dept.png' });
    const offers = await shop.post('offers', {});
    expect(offers.body).toEqual([{ offer_img: 'offer-1.png', cat_id: String(dept), cat_name: 'الهواتف' }]);
  });

  it('shows each product with this shopper’s cart line and favourite mark, and nobody else’s', async () => {
    const dept = await shop.department();
    const inCart = await shop.product({ dept, price: 9950, stock: 3 });
    const favourite = await shop.product({ dept });
    const plain = await shop.product({ dept });
    const other = await shop.shopper();
    expect((await shop.post('addToCart', { user_id: me.token, product_id: String(inCart) })).status).toBe(
      200,
    );
    expect(
      (await shop.post('addFavourite', { user_id: me.token, product_id: String(favourite) })).status,
    ).toBe(200);

    const mine = (await shop.post('departmentProducts', { cat: String(dept), user_id: me.token }))
      .body as P[];
    expect(Value.Check(endpoints.departmentProducts.answer, mine)).toBe(true);
    const byId = new Map(mine.map((p) => [Number(p.mob_id), p]));
    expect(byId.get(inCart)).toMatchObject({
      Quantity: '1',
      P_Quantity: '3',
      price_eg: '99.50',
      product_id: String(inCart),
      fproduct_id: null,
    });
    expect(byId.get(inCart)!.cart_id).toMatch(/^\d+$/);
    expect(byId.get(favourite)).toMatchObject({
      Quantity: null,
      cart_id: null,
      fproduct_id: String(favourite),
      mob_cat: String(dept),
    });
    expect(byId.get(favourite)!.fav_id).toMatch(/^\d+$/);
    expect(byId.get(plain)).toMatchObject({
      Quantity: null,
      cart_id: null,
      product_id: null,
      fproduct_id: null,
      fav_id: null,
    });

    const theirs = (await shop.post('departmentProducts', { cat: String(dept), user_id: other.token }))
      .body as P[];
    expect(theirs.every((p) => p.Quantity === null && p.fproduct_id === null)).toBe(true);

    const favs = (await shop.post('favourites', { userid: me.token })).body as P[];
    // The product that is just in the cart must not appear. The exact list also relies on no
    // earlier test giving this shared shopper a favourite.
    expect(favs.map((p) => Number(p.mob_id))).toEqual([favourite]);

    const state = await shop.post('productState', { user_id: me.token, pro_id: String(inCart) });
    expect(Value.Check(endpoints.productState.answer, state.body)).toBe(true);
    expect((state.body as P[])[0]).toMatchObject({ mob_id: String(inCart), Quantity: '1', P_Quantity: '3' });
  });

  it('answers an empty department with an empty list, and a missing product with 404', async () => {
    const empty = await shop.department();
    expect((await shop.post('departmentProducts', { cat: String(empty), user_id: me.token })).body).toEqual(
      [],
    );
    // A department that does not exist is answered like an empty one, with an empty list and no
    // error, whereas an unknown product gets a 404.
    expect((await shop.post('departmentProducts', { cat: '999999', user_id: me.token })).body).toEqual([]);
    expect((await shop.post('productState', { user_id: me.token, pro_id: '999999' })).status).toBe(404);
  });

  it('gives the 20 newest, the 20 best sellers by units ordered, and the whole catalogue in a stable order', async () => {
    // The exact lists below need a shop without products from other tests. With 25 products, both
    // lists of 20 have something to leave out.
    const s = await startShop();
    try {
      const buyer = await s.shopper();
      const ids: number[] = [];
      for (let i = 0; i < 25; i++) ids.push(await s.product({ stock: 50 }));
      // Units ordered: product 3 sells 5, product 7 sells 2, product 1 sells 2 (older than 7).
      for (const [idx, units] of [
        [3, 5],
        [7, 2],
        [1, 2],
      ] as const) {
        await s.post('addToCart', { user_id: buyer.token, product_id: String(ids[idx]) });
        // The previous round's order emptied the cart, so the first line is the product just
        // added. It starts at 1 unit and the loop adds the rest: 5 units are one add and four
        // count-ups.
        const [line] = (await s.post('cart', { userid: buyer.token })).body as { cart_id: string }[];
        for (let u = 1; u < units; u++)
          await s.post('addCartUnit', { cart_id: line!.cart_id, user_id: buyer.token });
        expect(
          (
            await s.post('placeOrder', {
              user_id: buyer.token,
              date: '2026-06-01 ',
              time: ' 9:5:7',
              user_email: buyer.email,
              user_username: 'x',
              notes: '',
            })
          ).status,
        ).toBe(200);
      }
      const newest = ((await s.post('newestProducts', { user_id: buyer.token })).body as P[]).map((p) =>
        Number(p.mob_id),
      );
      expect(newest).toEqual([...ids].reverse().slice(0, 20));
      const best = ((await s.post('bestSellers', { user_id: buyer.token })).body as P[]).map((p) =>
        Number(p.mob_id),
      );
      // Products 7 and 1 are level at 2 units, and the newer one goes first. Products without a
      // sale follow, newest first, and fill the list: 3 sold and 17 unsold make 20.
      expect(best.slice(0, 3)).toEqual([ids[3], ids[7], ids[1]]);
      expect(best.slice(3, 5)).toEqual([ids[24], ids[23]]);
      expect(best).toHaveLength(20);
      const all = ((await s.post('allProducts', { user_id: buyer.token })).body as P[]).map((p) =>
        Number(p.mob_id),
      );
      expect(all).toEqual(ids);
    } finally {
      await s.close();
    }
  });

  it('ranks best sellers by units ordered through cancels, refusals at the door and orders short of stock', async () => {
    const s = await startShop();
    try {
      const owner = await staffMember(s, 'owner');
      const buyer = await s.shopper();
      const [a, b, c] = [
        await s.product({ stock: 10 }),
        await s.product({ stock: 10 }),
        await s.product({ stock: 1 }),
      ];
      // Fills the cart through the shop's own calls. The line is found by product id, since the
      // cart may hold several; the add gives 1 unit and the loop the rest.
      const fill = async (lines: [number, number][]) => {
        for (const [product, units] of lines) {
          await s.post('addToCart', { user_id: buyer.token, product_id: String(product) });
          const line = (
            (await s.post('cart', { userid: buyer.token })).body as { cart_id: string; product_id: string }[]
          ).find((l) => l.product_id === String(product))!;
          for (let u = 1; u < units; u++)
            await s.post('addCartUnit', { cart_id: line.cart_id, user_id: buyer.token });
        }
      };
      // Places the order and takes the first entry of myOrders as its id. After a 409 that would
      // be the id of an earlier order, so a caller must look at the status before using it.
      const order = async () => {
        const res = await s.post('placeOrder', {
          user_id: buyer.token,
          date: '2026-06-01',
          time: '9:5:7',
          user_email: buyer.email,
          user_username: 'x',
          notes: '',
        });
        const [latest] = (await s.post('myOrders', { user_id: buyer.token })).body as {
          ordernumber: string;
        }[];
        return { status: res.status, id: Number(latest?.ordernumber) };
      };
      const place = async (lines: [number, number][]) => {
        await fill(lines);
        return order();
      };
      const move = (id: number, from: string, to: string, extra: Record<string, unknown> = {}) =>
        owner.call('POST', `/orders/${id}/step`, { from, to, ...extra });
      const best = async () =>
        ((await s.post('bestSellers', { user_id: buyer.token })).body as P[]).map((p) => Number(p.mob_id));

      expect(
        (
          await place([
            [a, 1],
            [b, 2],
          ])
        ).status,
      ).toBe(200);
      // The running totals are a 1 and b 2 here, a 3 and b 2 after the cancelled order, then a 3
      // and b 4 after the refused one. c has no units throughout and stays last.
      expect(await best()).toEqual([b, a, c]);
      // A cancelled order gave its units back to the stock, yet they were ordered.
      const cancelled = await place([[a, 2]]);
      expect((await move(cancelled.id, 'to_confirm', 'cancelled')).status).toBe(200);
      expect(await best()).toEqual([a, b, c]);
      // So were the units of an order refused at the door.
      const refused = await place([[b, 2]]);
      expect((await move(refused.id, 'to_confirm', 'out', { courier: 'محمود' })).status).toBe(200);
      expect((await move(refused.id, 'out', 'refused', { reason: 'رفض الاستلام دون سبب' })).status).toBe(200);
      expect(await best()).toEqual([b, a, c]);
      // An order short of stock is no order: nothing of it counts.
      await fill([[c, 1]]);
      // The unit goes into the cart while c still has stock, and the stock is emptied afterwards,
      // so it is the placing of the order that fails.
      await s.app.store.db.updateTable('products').set({ stock: 0 }).where('id', '=', c).execute();
      expect((await order()).status).toBe(409);
      expect(await best()).toEqual([b, a, c]);
      const { kept, summed } = await unitsSold(s);
      expect(kept).toEqual(summed);
      // The ranking alone cannot show that the failed order left no trace, as c with 1 unit would
      // still come last. This exact list can: c has no row in it.
      expect(kept).toEqual([
        [a, 3],
        [b, 4],
      ]);
    } finally {
      await s.close();
    }
  });

  it('answers the whole catalogue as the direct query does, and sees every product change at once', async () => {
    const s = await startShop();
    try {
      const [a, b] = [await s.shopper(), await s.shopper({ phone: '0100000000' })];
      const products: number[] = [];
      // The quotes and the backslash in the names need escaping in JSON, so an answer with a badly
      // escaped name would not parse back to what the direct query gives.
      for (let i = 0; i < 6; i++)
        products.push(await s.product({ stock: 3, price: 1999 + i, name: `"اسم" \\ ${i}` }));
      const all = async (who: Shopper) => (await s.post('allProducts', { user_id: who.token })).body;
      // Both shoppers are asked each time, so a mark of one that turned up in the other's answer
      // would show, as would a kept answer that missed a change.
      const check = async () => {
        for (const who of [a, b]) expect(await all(who)).toEqual(await allProducts(s.app.store.db, who.id));
      };
      await check();
      await s.post('addToCart', { user_id: a.token, product_id: String(products[1]) });
      await s.post('addFavourite', { user_id: a.token, product_id: String(products[1]) });
      await s.post('addFavourite', { user_id: a.token, product_id: String(products[4]) });
      await s.post('addToCart', { user_id: b.token, product_id: String(products[2]) });
      await check();
      // Asked again unchanged, then after a count-up: the kept answer must follow the count.
      await check();
      const [lineA] = (await s.post('cart', { userid: a.token })).body as { cart_id: string }[];
      await s.post('addCartUnit', { cart_id: lineA!.cart_id, user_id: a.token });
      await check();
      // An order takes stock; an administrator edits a product with SQL; a product goes away.
      await s.post('placeOrder', {
        user_id: b.token,
        date: '2026-06-01 ',
        time: ' 9:0:0',
        user_email: b.email,
        user_username: 'x',
        notes: '',
      });
      await check();
      // Written straight to the table with no call to the service, so the service has to notice
      // the change from the database.
      await s.app.store.db
        .updateTable('products')
        .set({ name: 'اسم جديد', stock: 9 })
        .where('id', '=', products[0]!)
        .execute();
      await s.app.store.db
        .updateTable('products')
        .set({ active: 0 })
        .where('id', '=', products[5]!)
        .execute();
      await check();
      const list = (await all(a)) as { mob_id: string; name: string; P_Quantity: string }[];
      expect(list[0]).toMatchObject({ name: 'اسم جديد', P_Quantity: '9' });
      // Shopper b ordered one of the three units of product 2, which leaves 2. Hiding product 5
      // then leaves five of the six products in the list.
      expect(list.find((p) => p.mob_id === String(products[2]))!.P_Quantity).toBe('2');
      expect(list).toHaveLength(5);
    } finally {
      await s.close();
    }
  });

  it('answers StoreData with the configured shop name and logo, and no contacts unless set', async () => {
    const res = await shop.post('shopDetails', { user_id: me.token });
    expect(res.body).toEqual([
      {
        StoreName: 'Velmora في المتجر',
        StoreLogo: 'logo.png',
        StorePhone: '',
        StoreWhatsApp: '',
        StoreEmail: '',
      },
    ]);
  });
});
