/*
 * Checks how delivery areas set the fee of an order, from the shopper's choice of area to the
 * figures in the history and at the staff desk. Tests put areas straight into the table with
 * `area`, give one to a shopper with `shopperIn`, order with `placeFor` and read the result
 * through `history`. Amounts are stored in piastres, while the shopper's answers carry pounds as
 * text. The shop is shared and its areas add up, so the test that switches them all off comes last
 * among those using it; the demo areas get a shop of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '@velmora/protocol';
import { seedDemoAreas } from '../src/demo/areas';
import { startShop, type Shopper, type TestShop } from './helpers';
import { staffMember } from './manage-helpers';

let shop: TestShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * Names and orders the areas. Right after a call to `area`, `منطقة ${made}` is the name of the
 * newest one, which several expectations rely on.
 */
let made = 0;
/** An area straight into the shop; money in piastres. */
async function area(fee: number, freeFrom: number | null = null, active = 1): Promise<number> {
  const row = await shop.app.store.db
    .insertInto('areas')
    .values({ name: `منطقة ${++made}`, fee, free_from: freeFrom, days: 2, active, position: made })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const setArea = (id: number, changes: { fee?: number; active?: number }) =>
  shop.app.store.db.updateTable('areas').set(changes).where('id', '=', id).execute();

/**
 * Fills the cart one product at a time and then places the order. The date and time carry stray
 * spaces and parts without leading zeros, and the order must be accepted all the same.
 */
async function placeFor(who: Shopper, products: number[]) {
  for (const p of products) await shop.post('addToCart', { user_id: who.token, product_id: String(p) });
  return shop.post('placeOrder', {
    user_id: who.token,
    date: '2026-03-07 ',
    time: ' 9:5:7',
    user_email: who.email,
    user_username: 'x',
    notes: '',
  });
}

/**
 * With null the shopper is left without an area. Otherwise the answer is checked here, so a failed
 * setup shows at once and not as a puzzling refusal later.
 */
async function shopperIn(zone: number | null): Promise<Shopper> {
  const who = await shop.shopper();
  if (zone !== null) {
    const res = await shop.post('updateDeliveryInfo', {
      id: who.token,
      phone: '01012345678',
      address: 'شارع النيل 5',
      zone: String(zone),
    });
    expect(res.body).toEqual({ ok: true });
  }
  return who;
}

/**
 * Checks every answer against the protocol's schema, whichever test asks. The newest order comes
 * first.
 */
async function history(who: Shopper) {
  const res = await shop.post('myOrders', { user_id: who.token });
  expect(Value.Check(endpoints.myOrders.answer, res.body)).toBe(true);
  return res.body as Record<string, string>[];
}

describe('delivery by area', () => {
  // The free limit is inclusive and applies to the sum of the products: 10000 + 5000 reaches 15000
  // and pays no fee. In the fifth row 29999 is one piastre short of 30000, so the fee stays: 29999
  // + 4550 = 34549, written 345.49.
  it.each([
    // fee, free from, product prices → fee, total to pay (pounds as the wire writes them)
    [5000, null, [15000], '50', '200'],
    [5000, 20000, [15000], '50', '200'],
    [5000, 15000, [15000], '0', '150'],
    [5000, 15000, [10000, 5000], '0', '150'],
    [4550, 30000, [29999], '45.50', '345.49'],
    [0, null, [12000], '0', '120'],
  ])('charges a fee of %i from %s on %j as %s, to pay %s', async (fee, freeFrom, prices, charged, toPay) => {
    const zone = await area(fee, freeFrom);
    const who = await shopperIn(zone);
    const products = await Promise.all(prices.map((price) => shop.product({ price })));
    expect((await placeFor(who, products)).status).toBe(200);
    const [order] = await history(who);
    expect(order).toMatchObject({
      delivery_fee: charged,
      total_to_pay: toPay,
      delivery_area: `منطقة ${made}`,
    });
    // `total_price` holds the products alone, without the fee: a price of 15000 gives 150 even
    // where 200 is to be paid.
    const total = prices.reduce((a, b) => a + b, 0) / 100;
    expect(Number(order!.total_price)).toBe(total);
  });

  it('keeps the fee an order was placed with when the shop changes it later', async () => {
    const zone = await area(3000);
    const who = await shopperIn(zone);
    expect((await placeFor(who, [await shop.product({ price: 10000 })])).status).toBe(200);
    await setArea(zone, { fee: 4500 });
    expect((await placeFor(who, [await shop.product({ price: 10000 })])).status).toBe(200);
    const [second, first] = await history(who);
    // The first order keeps 100 + 30 = 130 after the fee has gone up; only the second is charged
    // 45.
    expect([first!.delivery_fee, first!.total_to_pay]).toEqual(['30', '130']);
    expect([second!.delivery_fee, second!.total_to_pay]).toEqual(['45', '145']);
  });

  it('has the courier collect the products and the fee, and prints that on the slip’s order', async () => {
    const owner = await staffMember(shop, 'owner');
    const who = await shopperIn(await area(3500));
    expect((await placeFor(who, [await shop.product({ price: 10000 })])).status).toBe(200);
    const [placed] = await history(who);
    const id = Number(placed!.ordernumber);
    // The steps must run in this order, as each names the state it expects to leave. The courier
    // is named when the order goes out.
    for (const [from, to, extra] of [
      ['to_confirm', 'out', { courier: 'محمود' }],
      ['out', 'delivered', {}],
    ] as const)
      expect((await owner.call('POST', `/orders/${id}/step`, { from, to, ...extra })).status).toBe(200);
    const order = (await owner.call('GET', `/orders/${id}`)).body as { to_pay: number; collected: number };
    // The staff side counts in piastres: 10000 for the product and 3500 for the fee.
    expect([order.to_pay, order.collected]).toEqual([13500, 13500]);
  });

  it('lists the open areas in the shop’s order, with pounds', async () => {
    const closed = await area(1000, null, 0);
    const open = await area(2575, 50000);
    const list = (await shop.post('zones', {})).body as Record<string, string | null>[];
    expect(Value.Check(endpoints.zones.answer, list)).toBe(true);
    expect(list.map((z) => z.zone_id)).not.toContain(String(closed));
    // Areas from earlier tests are still listed, so only the last entry is compared: the newest
    // area has the highest position. 2575 piastres become 25.75 and 50000 become 500.
    expect(list.at(-1)).toEqual({
      zone_id: String(open),
      zone_name: `منطقة ${made}`,
      fee: '25.75',
      free_from: '500',
      days: '2',
    });
  });

  it.each([
    ['no area', null],
    ['an area the shop has switched off', 'closed'],
  ] as const)('refuses an order from a shopper with %s and keeps the cart', async (_label, kind) => {
    // Made even for the shopper who gets none, because a shop without open areas takes orders
    // without one.
    const zone = await area(2000);
    const who = await shopperIn(kind === null ? null : zone);
    // Switched off only after the shopper has chosen it, since a closed area is refused as a
    // choice.
    if (kind === 'closed') await setArea(zone, { active: 0 });
    const res = await placeFor(who, [await shop.product()]);
    expect(res.status).toBe(409);
    expect((res.body as { error: string }).error).toMatch(/منطقة التوصيل/);
    expect((await shop.post('cart', { userid: who.token })).body).toHaveLength(1);
    // An area that was switched off is shown as none at all, the same as if the shopper had not
    // chosen one.
    const [user] = (await shop.post('profile', { id: who.token })).body as Record<string, unknown>[];
    expect(user).toMatchObject({ zone_id: null, zone_name: null });
  });

  // An id that is well formed but not open for choice gives 409; a text that is no id gives 400.
  it.each([
    ['a switched-off area', async () => String(await area(1000, null, 0)), 409],
    ['an unknown area', async () => '999999', 409],
    ['a zone that is no id', async () => 'القاهرة', 400],
  ])('refuses %s on the delivery data and on the account update', async (_label, zone, status) => {
    const keep = await area(1500);
    const who = await shopperIn(keep);
    const value = await zone();
    const edit = await shop.post('updateDeliveryInfo', {
      id: who.token,
      phone: '01099999999',
      address: 'عنوان آخر هنا',
      zone: value,
    });
    const update = await shop.post('updateProfile', {
      user_id: who.token,
      username: 'اسم',
      phone: '01099999999',
      address: 'عنوان آخر هنا',
      zone: value,
    });
    expect([edit.status, update.status]).toEqual([status, status]);
    const [user] = (await shop.post('profile', { id: who.token })).body as Record<string, unknown>[];
    // The new telephone was valid and sent along, yet the old one is still there: a refused area
    // stops the whole update, not just its own field.
    expect(user).toMatchObject({ phone: '01012345678', zone_id: String(keep) });
  });

  it('changes the area on the account update and keeps it when none is sent', async () => {
    const [from, to] = [await area(1000), await area(2000)];
    const who = await shopperIn(from);
    // Called without an argument it leaves `zone` undefined, which must keep the area, unlike the
    // empty telephone and address sent with it.
    const update = (zone?: string) =>
      shop.post('updateProfile', { user_id: who.token, username: 'اسم', phone: '', address: '', zone });
    const zoneOf = async () =>
      ((await shop.post('profile', { id: who.token })).body as { zone_id: string }[])[0]!.zone_id;
    expect((await update()).status).toBe(200);
    expect(await zoneOf()).toBe(String(from));
    expect((await update(String(to))).status).toBe(200);
    expect(await zoneOf()).toBe(String(to));
  });

  it('orders as before once every area is switched off, and the earlier orders keep their figures', async () => {
    const zone = await area(2500);
    const who = await shopperIn(zone);
    expect((await placeFor(who, [await shop.product({ price: 10000 })])).status).toBe(200);
    // Closes the areas of all earlier tests too, so a test added after this one in the same shop
    // starts with none open.
    await shop.app.store.db.updateTable('areas').set({ active: 0 }).execute();
    const none = await shop.shopper();
    expect((await placeFor(none, [await shop.product({ price: 10000 })])).status).toBe(200);
    const [plain] = await history(none);
    // Compares the full list of keys: with no open area the delivery figures are left out
    // altogether, not sent as null or zero. The same goes for `zone_id` in the profile.
    expect(Object.keys(plain!).sort()).toEqual(
      ['date', 'notes', 'order_status', 'ordernumber', 'time', 'total_price'].sort(),
    );
    expect((await shop.post('zones', {})).body).toEqual([]);
    const [user] = (await shop.post('profile', { id: none.token })).body as Record<string, unknown>[];
    expect(user).not.toHaveProperty('zone_id');
    // The older order still shows 100 + 25 = 125 although its area is now closed.
    const [kept] = await history(who);
    expect([kept!.delivery_fee, kept!.total_to_pay]).toEqual(['25', '125']);
  });
});

describe('the demo shop’s areas', () => {
  it('are the 27 governorates, two switched off, near ones cheaper, and come once only', async () => {
    const own = await startShop();
    try {
      await seedDemoAreas(own.app.store.db);
      const list = (await own.post('zones', {})).body as { zone_name: string; fee: string }[];
      expect(list).toHaveLength(25);
      const fee = (name: string) => Number(list.find((z) => z.zone_name === name)!.fee);
      // The dearer of the two near areas must still cost less than the cheapest of the three far
      // ones.
      expect(Math.max(fee('القاهرة'), fee('الجيزة'))).toBeLessThan(
        Math.min(fee('أسوان'), fee('الأقصر'), fee('جنوب سيناء')),
      );
      expect(await own.app.store.db.selectFrom('areas').select('id').execute()).toHaveLength(27);
      // Emptying the table and seeding again must add nothing, so an empty table alone does not
      // bring the demo areas back: a shop that deleted them keeps them deleted.
      await own.app.store.db.deleteFrom('areas').execute();
      await seedDemoAreas(own.app.store.db);
      expect((await own.post('zones', {})).body).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
