import { sql } from 'kysely';
import type { DB } from './db';
import { toConfirmCount } from './order-steps';

const DAY = 24 * 60 * 60 * 1000;

/** The money of the order desk: cash in, cash still out with couriers, refusals, sales, best sellers. */
export async function deskFigures(db: DB, now: number) {
  // Days as the shop's clock counts them (the process's time zone, TZ).
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  const startOfDay = d.getTime();
  const startOfMonth = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const week = new Date(d);
  week.setDate(week.getDate() - 6);
  const startOfWeek = week.getTime();
  const first = new Date(d);
  first.setDate(first.getDate() - 29);
  const startOf30 = first.getTime();

  // Written out, not bound, so that the select and the grouping are one expression to the database.
  const bucket = sql`cast((created_at - ${sql.lit(startOf30)}) / ${sql.lit(DAY)} as integer)`;

  const collectedSince = (t: number) =>
    db
      .selectFrom('orders')
      .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(collected), 0)`.as('sum')])
      .where('step', '=', 'delivered')
      .where('closed_at', '>=', t)
      .executeTakeFirst()
      .then((r) => ({ count: Number(r?.n ?? 0), total: Number(r?.sum ?? 0) }));

  const [today, thisWeek, out, toConfirm, month, days, best] = await Promise.all([
    collectedSince(startOfDay),
    collectedSince(startOfWeek),
    db
      .selectFrom('orders')
      // What the couriers carry back: the products and, where the shop delivers by area, the fee.
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(coalesce(to_pay, total)), 0)`.as('sum'),
      ])
      .where('step', '=', 'out')
      .executeTakeFirst(),
    toConfirmCount(db),
    db
      .selectFrom('orders')
      .select(['step', sql<number>`count(*)`.as('n')])
      .where('step', 'in', ['delivered', 'refused'])
      .where('closed_at', '>=', startOfMonth)
      .groupBy('step')
      .execute(),
    // Bucketed by the database, so that a busy month costs thirty rows, not one per order.
    db
      .selectFrom('orders')
      .select([
        sql<number>`${bucket}`.as('day'),
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(total), 0)`.as('sum'),
      ])
      .where('created_at', '>=', startOf30)
      .where('status', '!=', '3')
      .groupBy(bucket)
      .execute(),
    // From the month's orders to their lines (a cross join keeps SQLite to that order), not from
    // every order line ever written to the orders of the month.
    db
      .selectFrom('orders as o')
      .crossJoin('order_lines as l')
      .whereRef('l.order_id', '=', 'o.id')
      .select([
        'l.product_id',
        sql<string>`max(l.name)`.as('name'),
        sql<number>`sum(l.quantity)`.as('units'),
        sql<number>`sum(l.quantity * l.price)`.as('sum'),
      ])
      .where('o.created_at', '>=', startOf30)
      .where('o.status', '!=', '3')
      .groupBy('l.product_id')
      .orderBy(sql`sum(l.quantity)`, 'desc')
      .orderBy('l.product_id')
      .limit(10)
      .execute(),
  ]);

  const byDay = new Map(days.map((r) => [Number(r.day), r]));
  const sales = Array.from({ length: 30 }, (_, i) => {
    const day = new Date(first);
    day.setDate(first.getDate() + i);
    const r = byDay.get(i);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return { date, count: Number(r?.n ?? 0), total: Number(r?.sum ?? 0) };
  });
  const delivered = Number(month.find((r) => r.step === 'delivered')?.n ?? 0);
  const refused = Number(month.find((r) => r.step === 'refused')?.n ?? 0);
  return {
    collected: { today, week: thisWeek },
    withCouriers: { count: Number(out?.n ?? 0), total: Number(out?.sum ?? 0) },
    toConfirm,
    refusals: { month: refused, share: delivered + refused > 0 ? refused / (delivered + refused) : 0 },
    sales,
    bestSellers: best.map((b) => ({
      product_id: b.product_id,
      name: b.name,
      units: Number(b.units),
      total: Number(b.sum),
    })),
  };
}
