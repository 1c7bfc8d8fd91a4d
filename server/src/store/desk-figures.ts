import { sql } from 'kysely';
import type { DB } from './db';
import { bestSellersSince, placedBetween, talliesSince } from './order-figures';
import { toConfirmCount } from './order-steps';
import { shopDay, untilChanged } from './until-changed';

/** The money of the order desk: cash in, cash still out with couriers, refusals, sales, best sellers. */
export const deskFigures = untilChanged(workOutDeskFigures, shopDay);

async function workOutDeskFigures(db: DB, now: number) {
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

  // The shop's thirty days, each from its own midnight: a day of summer time's change is 23 or 25
  // hours long.
  const days = Array.from({ length: 31 }, (_, i) => {
    const day = new Date(first);
    day.setDate(first.getDate() + i);
    return day;
  });

  const [[today, thisWeek, delivered, refused], out, toConfirm, placed, best] = await Promise.all([
    talliesSince(db, [
      { kind: 'delivered', since: startOfDay },
      { kind: 'delivered', since: startOfWeek },
      { kind: 'delivered', since: startOfMonth },
      { kind: 'refused', since: startOfMonth },
    ]),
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
    placedBetween(
      db,
      days.map((d) => d.getTime()),
    ),
    bestSellersSince(db, startOf30, 10),
  ]);

  const sales = placed.map((p, i) => {
    const day = days[i]!;
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return { date, count: p.count, total: p.total };
  });
  const closed = delivered.count + refused.count;
  return {
    collected: { today, week: thisWeek },
    withCouriers: { count: Number(out?.n ?? 0), total: Number(out?.sum ?? 0) },
    toConfirm,
    refusals: { month: refused.count, share: closed > 0 ? refused.count / closed : 0 },
    sales,
    bestSellers: best,
  };
}
