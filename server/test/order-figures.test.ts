import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardFigures } from '../src/store/backoffice-people';
import type { DB, Store } from '../src/store/db';
import { deskFigures } from '../src/store/desk-figures';
import { bestSellersSince } from '../src/store/order-figures';
import { stepOrder, type Step } from '../src/store/order-steps';
import { placeOrder } from '../src/store/orders';
import { figuresByHand, keptFigures } from './figures-by-hand';
import { scratchDatabase } from './helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const zoneBefore = process.env.TZ;
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  process.env.TZ = zoneBefore;
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function freshStore(): Promise<{ store: Store; postgres: boolean }> {
  const database = await scratchDatabase('figures');
  const store = await database.open();
  cleanups.push(async () => {
    await store.close();
    await database.remove();
  });
  return { store, postgres: database.postgres };
}

/** Who moves the orders: the staff member `stockUp` writes. */
const by = { id: 0, name: 'مدير' };

/** Products (more than the best sellers show) and one shopper who may order. */
async function stockUp(db: DB, products = 14): Promise<number> {
  await sql`insert into departments (name, img) values ('قسم', 'd.png')`.execute(db);
  for (let id = 1; id <= products; id++)
    await db
      .insertInto('products')
      .values({
        dept_id: 1,
        name: `منتج ${id}`,
        price: 100 * id,
        img: 'p.png',
        stock: 10_000,
        created_at: id,
      } as never)
      .execute();
  const staff = await sql<{ id: number }>`insert into staff (email, name, password_hash, role, created_at)
    values ('m@example.com', 'مدير', 'x', 'owner', 0) returning id`.execute(db);
  by.id = Number(staff.rows[0]!.id);
  const { rows } = await sql<{
    id: number;
  }>`insert into users (username, email, password_hash, phone, address,
    created_at, active) values ('أسامة', 'o@example.com', 'x', '01012345678', 'شارع', 0, 1) returning id`.execute(
    db,
  );
  return Number(rows[0]!.id);
}

async function order(db: DB, user: number, at: number, lines: [number, number][]): Promise<number> {
  await db
    .insertInto('cart_lines')
    .values(lines.map(([product_id, quantity]) => ({ user_id: user, product_id, quantity })))
    .execute();
  return placeOrder(db, { userId: user, date: '2026-01-01', time: '12:0:0', notes: '', now: at });
}

const move = (db: DB, id: number, from: Step, to: Step, now: number, more: { amount?: number } = {}) =>
  stepOrder(db, { id, seen: { step: from }, to, by, now, courier: 'مندوب', reason: 'رفض', ...more });

/**
 * The figures at `now`, at instants around the shop's days' edges, and long before and after,
 * equal a count by hand.
 */
async function agree(db: DB, now: number) {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (const t of [
    now,
    midnight.getTime(),
    midnight.getTime() - 1,
    now + 5 * DAY,
    now + 29 * DAY,
    now - 40 * DAY,
  ])
    expect(await keptFigures(db, t), new Date(t).toString()).toEqual(await figuresByHand(db, t));
}

/** The shop's midnight `back` days before `now`, plus `ms`. */
function midnightBefore(now: number, back: number, ms = 0): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return d.getTime() + ms;
}

describe('the kept figures of the dashboard and the desk', () => {
  // Cairo in summer and in winter time, and a zone whose midnight falls inside a UTC hour.
  it.each([
    ['Africa/Cairo', Date.UTC(2026, 6, 20, 9)],
    ['Africa/Cairo', Date.UTC(2026, 11, 20, 9)],
    ['Asia/Kolkata', Date.UTC(2026, 6, 20, 9)],
  ])('equal a count of the orders after every kind of change (%s, %s)', async (zone, now) => {
    process.env.TZ = zone;
    const { store } = await freshStore();
    const db = store.db;
    const user = await stockUp(db);

    // Orders on the edges of the shop's days (a millisecond either side of midnight), of the
    // thirty days and of the week, and older ones, with lines on products that tie and rank.
    const placed: number[] = [];
    const times = [
      now,
      now - HOUR,
      midnightBefore(now, 0),
      midnightBefore(now, 0, -1),
      midnightBefore(now, 6),
      midnightBefore(now, 6, -1),
      midnightBefore(now, 29),
      midnightBefore(now, 29, -1),
      midnightBefore(now, 29, 30 * 60_000),
      midnightBefore(now, 12, 5 * HOUR),
      midnightBefore(now, 40),
    ];
    for (const [i, at] of times.entries())
      placed.push(
        await order(db, user, at, [
          [1 + (i % 14), 1 + (i % 3)],
          [1 + ((i * 5 + 3) % 14), 2],
        ]),
      );
    for (let p = 1; p <= 14; p++) placed.push(await order(db, user, now - p * DAY + p * 1000, [[p, 15 - p]]));
    await agree(db, now);

    const [a, b, c, d, e, f] = placed as [number, number, number, number, number, number];
    const changes: [string, () => Promise<unknown>][] = [
      ['confirmed', () => move(db, a, 'to_confirm', 'confirmed', now)],
      ['no answer', () => move(db, b, 'to_confirm', 'no_answer', now)],
      ['out with a courier', () => move(db, a, 'confirmed', 'out', now)],
      ['delivered, the amount asked collected', () => move(db, a, 'out', 'delivered', now)],
      [
        'out and delivered with less collected',
        async () => {
          await move(db, c, 'to_confirm', 'out', now);
          await move(db, c, 'out', 'delivered', midnightBefore(now, 0, -1), { amount: 150 });
        },
      ],
      [
        'refused at the door',
        async () => {
          await move(db, d, 'to_confirm', 'out', now);
          await move(db, d, 'out', 'refused', now);
        },
      ],
      ['cancelled with its units back', () => move(db, e, 'to_confirm', 'cancelled', now)],
      ['an old order cancelled', () => move(db, placed.at(-1)!, 'to_confirm', 'cancelled', now)],
      [
        'the amount collected corrected',
        () => db.updateTable('orders').set({ collected: 999 }).where('id', '=', a).execute(),
      ],
      [
        'a line corrected',
        () =>
          db
            .updateTable('order_lines')
            .set({ quantity: 40 })
            .where('order_id', '=', f)
            .where('product_id', '=', 6)
            .execute(),
      ],
      [
        'a product renamed and ordered again',
        async () => {
          await db.updateTable('products').set({ name: 'منتج 9 الجديد' }).where('id', '=', 9).execute();
          await order(db, user, now, [[9, 1]]);
        },
      ],
      [
        'an order removed with its lines',
        async () => {
          await db.deleteFrom('order_lines').where('order_id', '=', b).execute();
          await db.deleteFrom('order_events').where('order_id', '=', b).execute();
          await db.deleteFrom('orders').where('id', '=', b).execute();
        },
      ],
    ];
    for (const [name, change] of changes) {
      await change();
      await agree(db, now).catch((err: Error) => {
        err.message = `after "${name}": ${err.message}`;
        throw err;
      });
    }
    // Shorter lists read the spans' tops less deep, so that the cut between the ranked and the
    // not yet met falls among these products.
    const ranked = (await figuresByHand(db, now)).desk.bestSellers;
    for (const limit of [1, 2, 3, 5])
      expect(await bestSellersSince(db, midnightBefore(now, 29), limit)).toEqual(ranked.slice(0, limit));
  });

  it('follow a change made by another process, and the day, when asked again', async () => {
    const database = await scratchDatabase('figures');
    const [store, other] = [await database.open(), await database.open()];
    cleanups.push(async () => {
      await other.close();
      await store.close();
      await database.remove();
    });
    const db = store.db;
    const user = await stockUp(db);
    const now = Date.UTC(2026, 6, 20, 9);
    await order(db, user, now, [[1, 2]]);
    const first = await deskFigures(db, now);
    expect(first.toConfirm).toBe(1);
    // Nothing changed since: SQLite's one process gives the answer it worked out.
    if (!database.postgres) expect(await deskFigures(db, now + HOUR)).toBe(first);
    // A second process on the same database (a second service behind the balancer, a script).
    await order(other.db, user, now + HOUR, [[2, 1]]);
    const second = await deskFigures(db, now + HOUR);
    expect(second.toConfirm).toBe(2);
    expect((await dashboardFigures(db, now + HOUR, 5)).today.count).toBe(2);
    // The next day's figures have a day of their own.
    const tomorrow = await deskFigures(db, now + DAY);
    expect(tomorrow.sales.at(-1)!.date).not.toBe(second.sales.at(-1)!.date);
    expect(tomorrow.sales.at(-2)).toEqual(second.sales.at(-1));
  });

  it('ranks first a product sold steadily over the month above each span’s own best sellers', async () => {
    process.env.TZ = 'Africa/Cairo';
    const { store } = await freshStore();
    const db = store.db;
    const user = await stockUp(db, 40);
    const now = Date.UTC(2026, 6, 20, 9);
    // Four days eight apart, each in a span of its own: nine products sell much that day only,
    // product 40 a little every time, and more than any of them over the month.
    for (const [span, back] of [3, 11, 19, 27].entries())
      await order(db, user, now - back * DAY, [
        ...Array.from({ length: 9 }, (_, j) => [9 * span + j + 1, 14 - j] as [number, number]),
        [40, 5],
      ]);
    expect((await figuresByHand(db, now)).desk.bestSellers[0]).toMatchObject({ product_id: 40, units: 20 });
    // Asked of a month long before, every order is one placed after it: the same ranking.
    for (const at of [now, now - 60 * DAY]) {
      const ranked = (await figuresByHand(db, at)).desk.bestSellers;
      for (const limit of [1, 2, 5])
        expect(await bestSellersSince(db, midnightBefore(at, 29), limit)).toEqual(ranked.slice(0, limit));
    }
  });

  it('puts an order on the shop day it was placed, across the change of summer time', async () => {
    process.env.TZ = 'Africa/Cairo';
    const { store } = await freshStore();
    const db = store.db;
    const user = await stockUp(db);
    // Summer time ends at the midnight of 29–30 October: the 29th has 25 hours. An order half an
    // hour before the midnight after it belongs to the 30th's evening, not to the 31st.
    const cairo = (iso: string) => new Date(iso).getTime();
    await order(db, user, cairo('2026-10-30T23:30:00+02:00'), [[1, 1]]);
    await order(db, user, cairo('2026-10-31T00:30:00+02:00'), [[1, 2]]);
    await order(db, user, cairo('2026-10-29T23:59:59+03:00'), [[2, 1]]);
    // Summer time starts at midnight of 23–24 April: the 24th has 23 hours.
    await order(db, user, cairo('2026-04-23T23:30:00+02:00'), [[3, 1]]);
    await order(db, user, cairo('2026-04-24T01:30:00+03:00'), [[3, 1]]);

    const countOn = async (now: number, date: string) =>
      (await deskFigures(db, now)).sales.find((s) => s.date === date)?.count;
    const november = cairo('2026-11-05T12:00:00+02:00');
    expect(await countOn(november, '2026-10-29')).toBe(1);
    expect(await countOn(november, '2026-10-30')).toBe(1);
    expect(await countOn(november, '2026-10-31')).toBe(1);
    const may = cairo('2026-05-10T12:00:00+03:00');
    expect(await countOn(may, '2026-04-23')).toBe(1);
    expect(await countOn(may, '2026-04-24')).toBe(1);
    await agree(db, november);
    await agree(db, may);
  });

  it.each([
    ['summer', '2026-07-10T00:00:00+03:00'],
    ['winter', '2026-12-10T00:00:00+02:00'],
  ])("turns today's counts at the shop's midnight in Cairo's %s time", async (_, iso) => {
    process.env.TZ = 'Africa/Cairo';
    const { store } = await freshStore();
    const db = store.db;
    const user = await stockUp(db);
    const midnight = new Date(iso).getTime();
    for (const at of [midnight - 1, midnight]) {
      const id = await order(db, user, at, [[4, 1]]);
      await move(db, id, 'to_confirm', 'out', at);
      await move(db, id, 'out', 'delivered', at);
    }
    expect((await dashboardFigures(db, midnight + HOUR, 5)).today.count).toBe(1);
    expect((await dashboardFigures(db, midnight - 1, 5)).today.count).toBe(2);
    expect((await deskFigures(db, midnight + HOUR)).collected.today.count).toBe(1);
    expect((await deskFigures(db, midnight - 1)).collected.today.count).toBe(2);
    await agree(db, midnight);
  });

  it('counts the orders a shop held before its figures were kept', async () => {
    process.env.TZ = 'Africa/Cairo';
    const database = await scratchDatabase('figures');
    const { old, migrator } = database.older();
    const now = Date.UTC(2026, 8, 15, 10);
    try {
      expect((await migrator.migrateTo('0014_stock_changes')).error).toBeUndefined();
      await stockUp(old as unknown as DB);
      // Every step an order may be in, over forty days.
      const steps = [
        ['to_confirm', '0'],
        ['out', '1'],
        ['delivered', '2'],
        ['refused', '3'],
        ['cancelled', '3'],
      ] as const;
      for (let i = 0; i < 40; i++) {
        const [step, status] = steps[i % steps.length]!;
        const created = now - i * 22 * HOUR;
        const closed = status === '2' || status === '3' ? created + 2 * HOUR : null;
        const { rows } = await sql<{
          id: number;
        }>`insert into orders (user_id, total, notes, date, time, email,
          username, phone, address, created_at, step, status, collected, closed_at)
          values (1, ${500 + i}, '', '2026-09-01', '12:0:0', 'o@example.com', 'أسامة', '01012345678', 'شارع',
          ${created}, ${step}, ${status}, ${step === 'delivered' ? 400 + i : null}, ${closed}) returning id`.execute(
          old,
        );
        for (const product of [1 + (i % 14), 1 + ((i * 3) % 14)].filter((p, k, all) => all.indexOf(p) === k))
          await sql`insert into order_lines (order_id, product_id, name, img, price, quantity)
            values (${rows[0]!.id}, ${product}, ${`منتج ${product}`}, 'p.png', ${product * 100}, ${1 + (i % 4)})`.execute(
            old,
          );
      }
    } finally {
      await old.destroy();
    }
    const store = await database.open();
    cleanups.push(async () => {
      await store.close();
      await database.remove();
    });
    await agree(store.db, now);
    expect((await deskFigures(store.db, now)).refusals.month).toBeGreaterThan(0);
  });
});
