/*
 * Tests moving an order between its states and listing orders in the back office. One shop, one
 * owner and one clerk are set up before the first test and shared by all that follow, so orders,
 * mails and stock changes pile up. For that reason the tests compare with a reading taken earlier,
 * or look for the orders they placed themselves. Staff act through their own `call`, while rows
 * are written straight to the database where a test needs a certain name, date, bulk of orders or
 * a failing update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { foldText } from '@velmora/protocol';
import { startShop, stockOf, type TestShop } from './helpers';
import { COUNT_LIMIT } from '../src/store/counting';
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
 * The body names the state the caller believes the order is in as well as the wanted one. That is
 * what lets a stale move be answered with 409 instead of being applied on top of someone else's.
 */
const move = (who: Staff, order: number, from: string, to: string) =>
  who.call('POST', `/orders/${order}/move`, { from, to });

describe('moving orders', () => {
  it('walks an order from waiting to complete, keeps who moved it and mails the shopper each time', async () => {
    const { who, order } = await placedOrder(shop);
    // Counted after the order is placed, because the outbox is shared with the other tests and
    // only the mails of the two moves should be left after the slice.
    const mailsBefore = (await shop.mails()).length;
    expect((await move(clerk, order, '0', '1')).status).toBe(200);
    // A minute passes on the shop's own clock, so the two moves do not fall on the same instant.
    shop.clock.now += 60_000;
    const done = await move(owner, order, '1', '2');
    expect(done.status).toBe(200);
    // `toMatchObject` lets extra properties pass but not extra array items, so this also pins
    // exactly two events, oldest first, and a single order line.
    expect(done.body).toMatchObject({
      id: order,
      status: '2',
      notes: 'الباب الخلفي',
      phone: '01000000000',
      address: 'شارع النيل',
      events: [
        { from_status: '0', to_status: '1', staff_name: 'موظف' },
        { from_status: '1', to_status: '2', staff_name: 'المالك' },
      ],
      lines: [{ quantity: 2, price: 15000 }],
    });
    const mails = (await shop.mails()).slice(mailsBefore);
    expect(mails.map((m) => m.to)).toEqual([who.email, who.email]);
    // Mails leave beside the answers, so two sent within a moment may reach the outbox either way round.
    expect(mails.filter((m) => m.text.includes('جاري التوصيل'))).toHaveLength(1);
    expect(mails.filter((m) => m.text.includes('الطلب مكتمل'))).toHaveLength(1);
    const history = await shop.post('myOrders', { user_id: who.token });
    expect((history.body as { order_status: string }[])[0]!.order_status).toBe('2');
  });

  // The other tests show 0 → 1, 1 → 2 and 0 → 3 being accepted. These pairs skip a step, go back,
  // cancel after the order has left waiting, leave an end state, stay in place or name an unknown
  // state, and all get the same 409.
  it.each([
    ['0', '2'],
    ['1', '0'],
    ['1', '3'],
    ['2', '3'],
    ['2', '1'],
    ['3', '0'],
    ['0', '0'],
    ['0', '9'],
  ])('refuses the move %s → %s and leaves the order as it was', async (from, to) => {
    const { order } = await placedOrder(shop);
    // Bring the order to the state the move starts from, where that is reachable.
    const path: Record<string, [string, string][]> = {
      '0': [],
      '1': [['0', '1']],
      '2': [
        ['0', '1'],
        ['1', '2'],
      ],
      '3': [['0', '3']],
    };
    // One move at a time, since each starts from the state the last one left: for `from` = '2' it
    // makes 0 → 1 and then 1 → 2, and for '0' it makes none.
    for (const [a, b] of path[from]!) expect((await move(owner, order, a, b)).status).toBe(200);
    const res = await move(owner, order, from, to);
    expect(res.status).toBe(409);
    expect((await owner.call('GET', `/orders/${order}`)).body).toMatchObject({ status: from });
  });

  it('tells the second of two staff moving one order at once that it moved meanwhile', async () => {
    const { order } = await placedOrder(shop);
    // Both requests claim to start from '0', so whichever is applied first makes the other's claim
    // stale. Either may win, hence the sorted statuses.
    const answers = await Promise.all([move(owner, order, '0', '1'), move(clerk, order, '0', '1')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const detail = (await owner.call('GET', `/orders/${order}`)).body as { events: unknown[] };
    // A second event here would mean that the refused move had still been recorded.
    expect(detail.events).toHaveLength(1);
  });

  it('puts the units of a cancelled order back, once, however many staff cancel it at once', async () => {
    // Three units ordered out of a stock of five leave 2. One cancellation brings that back to 5,
    // whereas returning the units twice would give 8.
    const { product, order, who } = await placedOrder(shop, 3, 5);
    expect(await stockOf(shop, product)).toBe(2);
    const answers = await Promise.all([1, 2, 3].map(() => move(clerk, order, '0', '3')));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(await stockOf(shop, product)).toBe(5);
    const history = await shop.post('myOrders', { user_id: who.token });
    expect((history.body as { order_status: string }[])[0]!.order_status).toBe('3');
    expect((await shop.mails()).at(-1)!.text).toContain('ملغي');
  });

  it('cancels in one transaction: a stock that cannot take the units back leaves the order waiting', async () => {
    const { product, order } = await placedOrder(shop, 1, 5);
    const db = shop.app.store.db;
    const before = await stockOf(shop, product);
    // A trigger that refuses this product's stock change stands in for a failure halfway through.
    if (shop.config.database.kind === 'sqlite')
      await sql
        .raw(
          `create trigger refuse_stock before update of stock on products when new.id = ${product}
           begin select raise(abort, 'refused'); end`,
        )
        .execute(db);
    else {
      await sql
        .raw(
          `create function refuse_stock() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger refuse_stock before update of stock on products for each row
           when (new.id = ${product}) execute function refuse_stock()`,
        )
        .execute(db);
    }
    try {
      expect((await move(owner, order, '0', '3')).status).toBe(500);
      // The state, the events and the stock are all read back, because a cancellation split over
      // several transactions could undo one of them and keep another.
      expect((await owner.call('GET', `/orders/${order}`)).body).toMatchObject({ status: '0', events: [] });
      expect(await stockOf(shop, product)).toBe(before);
    } finally {
      // Runs even when an expectation fails, as the trigger would otherwise stay in the database
      // the later tests share. PostgreSQL wants the table named when a trigger is dropped.
      await sql
        .raw(
          shop.config.database.kind === 'sqlite'
            ? 'drop trigger refuse_stock'
            : 'drop trigger refuse_stock on products',
        )
        .execute(db);
    }
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await move(owner, 99_999, '0', '1')).status).toBe(404);
    expect((await owner.call('GET', '/orders/99999')).status).toBe(404);
  });
});

describe('the orders list', () => {
  it('lists newest first and filters by state, date and number, name or phone', async () => {
    const a = await placedOrder(shop);
    const b = await placedOrder(shop);
    // Written past the routes, so the folded name has to be set by hand along with the name; the
    // search for it below would otherwise run against the old one.
    await shop.app.store.db
      .updateTable('orders')
      .set({ username: 'سارة حسن', username_folded: foldText('سارة حسن'), phone: '01555000111' })
      .where('id', '=', a.order)
      .execute();
    // Months count from 0 in `Date.UTC`, so this is 15 January 2026 at 10:00 UTC.
    await shop.app.store.db
      .updateTable('orders')
      .set({ created_at: Date.UTC(2026, 0, 15, 10) })
      .where('id', '=', b.order)
      .execute();
    await move(owner, b.order, '0', '1');
    const ids = async (query: string) =>
      ((await owner.call('GET', `/orders?${query}`)).body as { data: { id: number }[] }).data.map(
        (o) => o.id,
      );
    const all = (await owner.call('GET', '/orders?perPage=100')).body as {
      data: { id: number }[];
      total: number;
    };
    // Order `b` was backdated above and still has to stand in its place by id: newest first here
    // means highest id first, not latest date.
    expect(all.data.map((o) => o.id)).toEqual([...all.data.map((o) => o.id)].sort((x, y) => y - x));
    expect(all.total).toBeGreaterThanOrEqual(2);
    expect(await ids('status=1&perPage=100')).toContain(b.order);
    expect(await ids('status=0&perPage=100')).not.toContain(b.order);
    // The same day at both ends must find an order placed at 10:00, so the `to` day counts in full
    // and not just up to its first moment.
    expect(await ids('from=2026-01-15&to=2026-01-15')).toEqual([b.order]);
    expect(await ids(`q=${a.order}`)).toEqual([a.order]);
    expect(await ids(`q=${encodeURIComponent('سارة')}`)).toEqual([a.order]);
    // A piece from the middle of 01555000111, so the phone is matched anywhere and not only from
    // its start.
    expect(await ids('q=555000')).toEqual([a.order]);
    // `%25` decodes to a percent sign. Taken as a LIKE wildcard it would match every order, so it
    // has to be searched for as a plain character.
    expect(await ids('q=%25')).toEqual([]);
    const page = (await owner.call('GET', '/orders?page=2&perPage=1')).body as {
      data: unknown[];
      total: number;
    };
    expect(page.data).toHaveLength(1);
  });

  it('pages on without a total once the matching orders pass the counting limit', async () => {
    const { who } = await placedOrder(shop);
    const row = await shop.app.store.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    // Leaving out the id lets the database number each copy, while the kept `user_id` makes every
    // copy match the filter used below.
    const { id: _, ...copy } = row;
    for (let i = 0; i < COUNT_LIMIT; i += 500)
      await shop.app.store.db
        .insertInto('orders')
        .values(Array.from({ length: 500 }, () => copy))
        .execute();
    const first = (await owner.call('GET', `/orders?user_id=${who.id}&perPage=25`)).body as Record<
      string,
      unknown
    >;
    expect(first).not.toHaveProperty('total');
    expect(first.pageInfo).toEqual({ hasNextPage: true, hasPreviousPage: false });
    expect(first.data).toHaveLength(25);
    // Page 51 skips 50 × 100 = 5,000 rows and finds one, because 5,000 copies and the original
    // make 5,001. The page number therefore depends on how many rows the loop above inserts, and
    // has to change with `COUNT_LIMIT`.
    const last = (await owner.call('GET', `/orders?user_id=${who.id}&perPage=100&page=51`)).body as Record<
      string,
      unknown
    >;
    expect(last.pageInfo).toEqual({ hasNextPage: false, hasPreviousPage: true });
    expect(last.data).toHaveLength(1);
  });

  it.each(['status=7', 'page=0', 'perPage=1000', 'from=yesterday', 'user_id=abc'])(
    'refuses the query %s with a 400',
    async (query) => {
      expect((await owner.call('GET', `/orders?${query}`)).status).toBe(400);
    },
  );
});
