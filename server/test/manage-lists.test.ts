/*
 * Drives the back-office lists and their bulk changes: sorting, moving selected orders between
 * steps, and hiding, moving or repricing selected products. The two kinds of bulk change follow
 * opposite rules. Orders are handled one by one, each with its own result inside a 200 answer,
 * while a product change applies to the whole selection or to none of it. Pairs of simultaneous
 * requests check that overlapping selections neither apply a change twice nor lose one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, stockOf, type TestShop } from './helpers';
import { movedPrice } from '../src/store/backoffice-catalogue';
import { placedOrder, staffMember, type Staff } from './manage-helpers';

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
 * Covers fields of both orders and products, so a given answer carries just part of them; it
 * serves the casts here and checks nothing at run time.
 */
type Row = { id: number; total: number; status: string; created_at: number; price: number; stock: number };
const ids = (body: unknown) => (body as { data: Row[] }).data.map((r) => r.id);

describe('sorting the lists', () => {
  let orders: number[];
  let who: number;
  // The orders are placed one after another, not in parallel, so their ids rise with their index.
  // The sort by id below relies on that.
  beforeAll(async () => {
    // Three orders of one shopper whose number, date, total and state each sort differently.
    const placed = [await placedOrder(shop), await placedOrder(shop), await placedOrder(shop)];
    const db = shop.app.store.db;
    orders = placed.map((p) => p.order);
    who = placed[0]!.who.id;
    // Each column ranks the three rows differently, so sorting by the wrong column gives a
    // different sequence from the one expected.
    const values = [
      { created_at: 3_000, total: 500, status: '1', step: 'out' },
      { created_at: 1_000, total: 900, status: '0', step: 'to_confirm' },
      { created_at: 2_000, total: 100, status: '2', step: 'delivered' },
    ];
    // Gives all three orders to the first shopper, which lets one user_id filter fetch exactly
    // these.
    for (const [i, v] of values.entries())
      await db
        .updateTable('orders')
        .set({ ...v, user_id: who })
        .where('id', '=', orders[i]!)
        .execute();
  });

  // The expected lists hold positions in orders, not ids. Totals are 500, 900 and 100, so
  // descending gives positions 1, 0, 2.
  it.each([
    ['id', 'DESC', [2, 1, 0]],
    ['id', 'ASC', [0, 1, 2]],
    ['created_at', 'DESC', [0, 2, 1]],
    ['created_at', 'ASC', [1, 2, 0]],
    ['total', 'DESC', [1, 0, 2]],
    ['total', 'ASC', [2, 0, 1]],
    ['status', 'ASC', [1, 0, 2]],
  ])('orders by %s %s', async (sort, order, expected) => {
    const res = await clerk.call('GET', `/orders?user_id=${who}&sort=${sort}&order=${order}`);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected.map((i) => orders[i]));
  });

  // a and b tie on stock 5. Under DESC the tie goes to the higher id as well, so b, created later,
  // comes before a.
  it('sorts products by price and stock, ties by number', async () => {
    const dept = await shop.department();
    const a = await shop.product({ dept, price: 300, stock: 5 });
    const b = await shop.product({ dept, price: 100, stock: 5 });
    const c = await shop.product({ dept, price: 200, stock: 1 });
    const list = async (q: string) => ids((await clerk.call('GET', `/products?dept_id=${dept}&${q}`)).body);
    expect(await list('sort=price&order=ASC')).toEqual([b, c, a]);
    expect(await list('sort=stock&order=DESC')).toEqual([b, a, c]);
  });

  it.each([
    ['/orders?sort=phone'],
    ['/orders?sort=id;drop table orders'],
    ['/orders?sort=total&order=sideways'],
    ['/products?sort=description'],
    ['/orders/export?sort=email'],
  ])('refuses a sort outside the list: %s', async (path) => {
    const res = await clerk.call('GET', path);
    expect(res.status).toBe(400);
    // The answer must not echo the rejected sort text back.
    expect(res.text).not.toContain('drop');
  });
});

/**
 * from is the step the caller last saw for that order; the server compares it with the current
 * one, so a stale list cannot move an order again.
 */
const stepAll = (who: Staff, orders: { id: number; from: string }[], to: string, extra = {}) =>
  who.call('POST', '/orders/steps', { orders, to, ...extra });

describe('moving selected orders', () => {
  it('moves each order on its own: a refused one is named, the others move, each is mailed', async () => {
    const [a, b, c] = [await placedOrder(shop), await placedOrder(shop), await placedOrder(shop)];
    // `b` was sent out by someone else after the list was shown.
    expect(
      (await clerk.call('POST', `/orders/${b.order}/step`, { from: 'to_confirm', to: 'out', courier: 'حسن' }))
        .status,
    ).toBe(200);
    // Counted after b's own move, so the two extra mails expected at the end belong to a and c.
    const mails = (await shop.mails()).length;
    const res = await stepAll(
      clerk,
      [
        { id: a.order, from: 'to_confirm' },
        { id: b.order, from: 'to_confirm' },
        { id: c.order, from: 'to_confirm' },
        { id: 999_999, from: 'to_confirm' },
      ],
      'out',
      { courier: 'سعيد' },
    );
    expect(res.status).toBe(200);
    // Results follow the order of the request, one per entry, including the id that does not
    // exist. A refusal for one order leaves the overall status at 200.
    expect((res.body as { results: unknown[] }).results).toEqual([
      { id: a.order, ok: true, status: 200, message: '' },
      { id: b.order, ok: false, status: 409, message: expect.stringMatching(/تغيرت حالة هذا الطلب/) },
      { id: c.order, ok: true, status: 200, message: '' },
      { id: 999_999, ok: false, status: 404, message: 'هذا الطلب غير موجود' },
    ]);
    const db = shop.app.store.db;
    const rows = await db
      .selectFrom('orders')
      .select(['id', 'step', 'courier'])
      .where('id', 'in', [a.order, b.order, c.order])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: a.order, step: 'out', courier: 'سعيد' },
      { id: b.order, step: 'out', courier: 'حسن' },
      { id: c.order, step: 'out', courier: 'سعيد' },
    ]);
    expect((await shop.mails()).length).toBe(mails + 2);
  });

  it('refuses a step that may not follow, order by order, as a single move would', async () => {
    const { order } = await placedOrder(shop);
    // Going from to_confirm straight to delivered skips being sent out, so from is right here and
    // it is the move itself that is refused.
    const res = await stepAll(clerk, [{ id: order, from: 'to_confirm' }], 'delivered');
    expect((res.body as { results: { status: number }[] }).results[0]!.status).toBe(409);
    const row = await shop.app.store.db
      .selectFrom('orders')
      .select('step')
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    expect(row.step).toBe('to_confirm');
  });

  // These faults lie in the request as a whole, so the answer is a plain 400 and not a list of
  // results per order. 101 orders is one past the limit.
  it.each([
    ['no order', { orders: [], to: 'confirmed' }],
    [
      'more than 100 orders',
      {
        orders: Array.from({ length: 101 }, (_x, i) => ({ id: i + 1, from: 'to_confirm' })),
        to: 'confirmed',
      },
    ],
    ['an unknown step', { orders: [{ id: 1, from: 'to_confirm' }], to: 'lost' }],
    ['out without a courier', { orders: [{ id: 1, from: 'to_confirm' }], to: 'out' }],
    ['refused without a reason', { orders: [{ id: 1, from: 'out' }], to: 'refused' }],
  ])('refuses a selection with %s, moving nothing', async (_name, body) => {
    const res = await clerk.call('POST', '/orders/steps', body);
    expect(res.status).toBe(400);
  });

  it('cancels overlapping selections of two staff at once: each order once, its units back once', async () => {
    // Each product starts with 5 units and its order takes 2, leaving 3. One cancellation brings
    // it back to 5; a second one that also returned units would make 7.
    const placed = await Promise.all([1, 2, 3, 4].map(() => placedOrder(shop, 2, 5)));
    const sel = placed.map((p) => ({ id: p.order, from: 'to_confirm' }));
    // The second selection is reversed so that the two requests work through the same orders from
    // opposite ends, the pattern in which row locks can deadlock.
    const [first, second] = await Promise.all([
      stepAll(owner, sel, 'cancelled'),
      stepAll(clerk, [...sel].reverse(), 'cancelled'),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    const outcomes = [first, second].flatMap(
      (r) => (r.body as { results: { id: number; ok: boolean; status: number }[] }).results,
    );
    for (const p of placed) {
      const mine = outcomes.filter((o) => o.id === p.order);
      // Whichever request reaches an order first gets 200 and the other 409. Which one wins may
      // differ from order to order, so the statuses are sorted before comparing.
      expect(mine.map((o) => o.status).sort()).toEqual([200, 409]);
      expect(await stockOf(shop, p.product)).toBe(5);
    }
  });
});

describe('changing selected products', () => {
  // The change is in hundredths of a percent, so 1000 is 10% and -2550 is -25.5%: 15000 × 0.745 =
  // 11175. Whole numbers in and out keep fractions of a piastre from being stored.
  it.each([
    [15000, 1000, 16500],
    [999, 1000, 1099], // 1098.9 piastres: to the nearest piastre
    [995, 1000, 1095], // 1094.5: a half goes up
    [15000, -2550, 11175],
    [1, -9000, 0], // 0.1 piastre
    [5, -9000, 1], // 0.5 piastre: a half goes up
    [12345, 0, 12345],
  ])('moves %i piastres by %i hundredths of a percent to %i', (price, hundredths, expected) => {
    expect(movedPrice(price, hundredths)).toBe(expected);
  });

  it('changes the prices of the selection in one go, rounded to the piastre, and the shop shows them', async () => {
    const dept = await shop.department();
    const a = await shop.product({ dept, price: 999 });
    const b = await shop.product({ dept, price: 15000 });
    // percent is sent as text, and the ids come back in ascending order whatever order they were
    // sent in.
    const res = await owner.call('PUT', '/products/selected/price', { ids: [a, b], percent: '10' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ids: [a, b].sort((x, y) => x - y) });
    const list = (await owner.call('GET', `/products?dept_id=${dept}&sort=id&order=ASC`)).body as {
      data: Row[];
    };
    expect(list.data.map((p) => p.price)).toEqual([1099, 16500]);
    // The shop's catalogue follows at once.
    const who = await shop.shopper();
    const shown = await shop.post('departmentProducts', { cat: String(dept), user_id: who.token });
    // The shop shows pounds without trailing zeros: 1099 piastres is 10.99 and 16500 is 165. The
    // sort compares strings, and 10.99 comes before 165 that way too.
    expect((shown.body as { price_eg: string }[]).map((p) => p.price_eg).sort()).toEqual(['10.99', '165']);
  });

  it('refuses the whole change when one price would pass the highest, or a product is gone, changing none', async () => {
    const dept = await shop.department();
    const a = await shop.product({ dept, price: 1000 });
    const b = await shop.product({ dept, price: 900_000_000 });
    // 900,000,000 plus 20% is 1,080,000,000, above the highest price, while the other product
    // would go to a harmless 1200. Its price staying at 1000 shows that nothing was applied.
    const over = await owner.call('PUT', '/products/selected/price', { ids: [a, b], percent: '20' });
    expect(over.status).toBe(400);
    expect(over.text).toContain('أكبر من أعلى سعر مقبول');
    // Here the first product exists and could be hidden, so its active value staying 1 shows that
    // the missing one stopped the whole change.
    const gone = await owner.call('PUT', '/products/selected', { ids: [a, 999_999], active: false });
    expect(gone.status).toBe(404);
    const rows = await shop.app.store.db
      .selectFrom('products')
      .select(['price', 'active'])
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { price: 1000, active: 1 },
      { price: 900_000_000, active: 1 },
    ]);
  });

  it('hides, shows and moves the selection to a department', async () => {
    const from = await shop.department();
    const to = await shop.department('قسم جديد');
    const a = await shop.product({ dept: from });
    const b = await shop.product({ dept: from });
    expect((await owner.call('PUT', '/products/selected', { ids: [a, b], active: false })).status).toBe(200);
    // One request can change visibility and department together. Product a is left out, so it
    // stays hidden in its old department.
    expect(
      (await owner.call('PUT', '/products/selected', { ids: [b], active: true, dept_id: to })).status,
    ).toBe(200);
    const rows = await shop.app.store.db
      .selectFrom('products')
      .select(['id', 'active', 'dept_id'])
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: a, active: 0, dept_id: from },
      { id: b, active: 1, dept_id: to },
    ]);
    // An unknown department is a bad value in the body and gives 400, unlike an unknown product in
    // the selection, which gives 404.
    expect((await owner.call('PUT', '/products/selected', { ids: [a], dept_id: 999_999 })).status).toBe(400);
  });

  // The clerk's bodies are well formed, so their 403 comes from the role alone. 1.005% would be
  // 100.5 hundredths, which is not a whole number.
  it.each([
    ['staff hiding products', 'clerk', '/products/selected', { ids: [1], active: false }, 403],
    ['staff repricing products', 'clerk', '/products/selected/price', { ids: [1], percent: '5' }, 403],
    ['a percentage below -90', 'owner', '/products/selected/price', { ids: [1], percent: '-91' }, 400],
    ['a percentage above 1000', 'owner', '/products/selected/price', { ids: [1], percent: '1000.01' }, 400],
    [
      'a percentage with three decimals',
      'owner',
      '/products/selected/price',
      { ids: [1], percent: '1.005' },
      400,
    ],
    ['no products', 'owner', '/products/selected', { ids: [], active: false }, 400],
  ])('refuses %s', async (_name, who, path, body, status) => {
    const res = await (who === 'owner' ? owner : clerk).call('PUT', path, body);
    expect(res.status).toBe(status);
  });

  it('two owners repricing overlapping selections at once both apply, one after the other', async () => {
    const dept = await shop.department();
    const ps = await Promise.all([1, 2, 3, 4, 5].map(() => shop.product({ dept, price: 10000 })));
    // Both requests raise the same five products, listed in opposite orders. Applied in turn,
    // 10000 becomes 11000 and then 12100; if both had started from the same old price, the result
    // would stay at 11000.
    const answers = await Promise.all([
      owner.call('PUT', '/products/selected/price', { ids: ps, percent: '10' }),
      owner.call('PUT', '/products/selected/price', { ids: [...ps].reverse(), percent: '10' }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const rows = await shop.app.store.db
      .selectFrom('products')
      .select('price')
      .where('id', 'in', ps)
      .execute();
    expect(rows.map((r) => r.price)).toEqual([12100, 12100, 12100, 12100, 12100]);
  });
});
