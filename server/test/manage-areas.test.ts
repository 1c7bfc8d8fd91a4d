/*
 * Follows a delivery area from the back office to the order: the owner sets its fee, a shopper
 * chooses it through the shop endpoints, and the order is read back with what was charged. Money
 * goes in as pounds in text and comes out as whole piastres, 100 to the pound. An order keeps the
 * fee it was placed with, whatever later happens to the area. The tests share one shop but make
 * the areas and shoppers they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type Shopper, type TestShop } from './helpers';
import { staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;
let clerk: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

/**
 * Creates an area as the owner, with the given fields laid over the defaults, and fails the
 * calling test at once if the API refuses. The answer is in piastres: a fee of 45.50 comes back as
 * 4550.
 */
async function newArea(fields: Record<string, unknown> = {}) {
  const res = await owner.call('POST', '/areas', { name: 'الجيزة', fee: '45.50', days: 2, ...fields });
  expect(res.status).toBe(200);
  return res.body as { id: number; fee: number; free_from: number | null };
}

async function orderFrom(who: Shopper) {
  // The order is made from the cart, so this has to come first. Each call buys one new product of
  // 20000 piastres, which is the goods total in the sums below.
  await shop.post('addToCart', {
    user_id: who.token,
    product_id: String(await shop.product({ price: 20000 })),
  });
  const res = await shop.post('placeOrder', {
    user_id: who.token,
    date: '2026-06-01',
    time: '12:0:0',
    user_email: who.email,
    user_username: 'x',
    notes: '',
  });
  expect(res.status).toBe(200);
  // The number is read from the first entry of the list, which relies on the newest order coming
  // first once a shopper has several.
  const [order] = (await shop.post('myOrders', { user_id: who.token })).body as { ordernumber: string }[];
  return Number(order!.ordernumber);
}

describe('delivery areas in the back office', () => {
  it('are made in pounds and kept in piastres; staff see them and change nothing', async () => {
    const made = await newArea({ free_from: '500' });
    expect(made).toMatchObject({ name: 'الجيزة', fee: 4550, free_from: 50000, days: 2, active: 1 });
    const list = await clerk.call('GET', '/areas');
    expect(list.status).toBe(200);
    expect((list.body as { data: { id: number }[] }).data.map((a) => a.id)).toContain(made.id);
    expect((await clerk.call('GET', `/areas/${made.id}`)).status).toBe(200);
    // All three ways of changing are tried with the staff role; the fee is read again afterwards,
    // since a 403 alone would not show that nothing was written.
    const tries = await Promise.all([
      clerk.call('POST', '/areas', { name: 'أسوان', fee: '100', days: 4 }),
      clerk.call('PUT', `/areas/${made.id}`, { fee: '1' }),
      clerk.call('DELETE', `/areas/${made.id}`),
    ]);
    expect(tries.map((t) => t.status)).toEqual([403, 403, 403]);
    expect((await owner.call('GET', `/areas/${made.id}`)).body).toMatchObject({ fee: 4550 });
  });

  // Each row spoils one field of an otherwise valid area. An undefined fee is left out of the JSON
  // body, which makes it the missing field case.
  it.each([
    ['a negative fee', { fee: '-1' }],
    ['a fee with three decimals', { fee: '1.234' }],
    ['no name', { name: '  ' }],
    ['negative days', { days: -1 }],
    ['no fee', { fee: undefined }],
  ])('refuses an area with %s', async (_label, fields) => {
    const res = await owner.call('POST', '/areas', { name: 'قنا', fee: '95', days: 4, ...fields });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
  });

  it('refuses a picture on an area', async () => {
    // The same name, fee and days as in the table above, now as form text, so the picture is what
    // sets this request apart.
    const f = new FormData();
    f.append('name', 'قنا');
    f.append('fee', '95');
    f.append('days', '4');
    f.append('picture', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    expect((await owner.call('POST', '/areas', f)).status).toBe(400);
  });

  it('charges the next order the changed fee while the first keeps its own, as the order views show', async () => {
    const area = await newArea({ fee: '40' });
    const who = await shop.shopper();
    // The zone is the area's id as text. It must be saved before the first order, because the fee
    // comes from the shopper's area.
    await shop.post('updateDeliveryInfo', {
      id: who.token,
      phone: '01012345678',
      address: 'الدقي، شارع 3',
      zone: String(area.id),
    });
    const first = await orderFrom(who);
    // With free delivery from 150 pounds, the second order of 200 pounds pays no fee. Setting
    // free_from to null then removes that limit and leaves the fee of 55, so the third pays 20000
    // + 5500 = 25500.
    const changed = await owner.call('PUT', `/areas/${area.id}`, { fee: '55', free_from: '150' });
    expect(changed.body).toMatchObject({ fee: 5500, free_from: 15000 });
    const second = await orderFrom(who);
    expect((await owner.call('PUT', `/areas/${area.id}`, { free_from: null })).body).toMatchObject({
      free_from: null,
    });
    const third = await orderFrom(who);
    // Orders are read only after all the changes to the area, so the 4000 on the first one must
    // come from the order itself.
    const detail = async (id: number) => (await clerk.call('GET', `/orders/${id}`)).body;
    expect(await detail(first)).toMatchObject({
      total: 20000,
      area: 'الجيزة',
      delivery_fee: 4000,
      to_pay: 24000,
    });
    expect(await detail(second)).toMatchObject({ delivery_fee: 0, to_pay: 20000 });
    expect(await detail(third)).toMatchObject({ delivery_fee: 5500, to_pay: 25500 });
    const rows = (await clerk.call('GET', `/orders?user_id=${who.id}`)).body as {
      data: { to_pay: number }[];
    };
    // Newest first: the third, second and first order.
    expect(rows.data.map((r) => r.to_pay)).toEqual([25500, 20000, 24000]);
  });

  it('takes a deleted area from its shoppers, who are asked again, and leaves the orders as they were', async () => {
    const area = await newArea({ fee: '30' });
    const who = await shop.shopper();
    await shop.post('updateDeliveryInfo', {
      id: who.token,
      phone: '01012345678',
      address: 'الدقي، شارع 3',
      zone: String(area.id),
    });
    const placed = await orderFrom(who);
    expect((await owner.call('DELETE', `/areas/${area.id}`)).body).toEqual({ id: area.id });
    // The shop tells the shopper's app that no area is chosen any more by a null zone_id.
    const [user] = (await shop.post('profile', { id: who.token })).body as { zone_id: string | null }[];
    expect(user!.zone_id).toBeNull();
    // The area is gone, yet the order still shows its fee: 20000 + 3000 = 23000.
    expect((await clerk.call('GET', `/orders/${placed}`)).body).toMatchObject({
      delivery_fee: 3000,
      to_pay: 23000,
    });
    expect((await owner.call('GET', `/areas/${area.id}`)).status).toBe(404);
  });
});
