import { sql } from 'kysely';
import type { DB } from './db';

/**
 * Sums of orders over periods of the shop's own days, read from the figures the database keeps
 * per UTC hour, day and eight-day span as orders change (see `order_hours`, `sales_days` and
 * `sales_weeks`), so that a busy month costs a few hundred kept rows. Where a period's edge falls
 * inside a kept hour or day (a time zone off UTC by part of an hour, a day that starts in the
 * middle of a UTC day), the few orders between the edge and the next whole bucket are read as
 * they are.
 */

const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK_DAYS = 8;
/** Ids per `in (…)` list, well within both databases' limits on bound values. */
const CHUNK = 500;

export type Kind = 'placed' | 'delivered' | 'refused';
export interface Tally {
  count: number;
  total: number;
}

const none = (): Tally => ({ count: 0, total: 0 });

/** The orders of one kind between two times, read from the orders themselves. */
function ordersBetween(db: DB, kind: Kind, from: number, to: number) {
  const at = kind === 'placed' ? 'created_at' : 'closed_at';
  let q = db.selectFrom('orders').where(at, '>=', from).where(at, '<', to);
  q = kind === 'placed' ? q.where('status', '!=', '3') : q.where('step', '=', kind);
  return q;
}

function amountOf(kind: Kind) {
  return kind === 'placed'
    ? sql<number>`coalesce(sum(total), 0)`
    : kind === 'delivered'
      ? sql<number>`coalesce(sum(collected), 0)`
      : sql<number>`0`;
}

/**
 * Orders of a kind from `t` on: placed and not cancelled (with their totals), delivered (with the
 * amounts collected) or refused, by the time they were placed or closed.
 */
export async function tallySince(db: DB, kind: Kind, t: number): Promise<Tally> {
  const hour = Math.ceil(t / HOUR);
  const [kept, edge] = await Promise.all([
    db
      .selectFrom('order_hours')
      .select([
        sql<number>`coalesce(sum(orders), 0)`.as('n'),
        sql<number>`coalesce(sum(amount), 0)`.as('sum'),
      ])
      .where('kind', '=', kind)
      .where('hour', '>=', hour)
      .executeTakeFirst(),
    t < hour * HOUR
      ? ordersBetween(db, kind, t, hour * HOUR)
          .select([sql<number>`count(*)`.as('n'), amountOf(kind).as('sum')])
          .executeTakeFirst()
      : undefined,
  ]);
  return {
    count: Number(kept?.n ?? 0) + Number(edge?.n ?? 0),
    total: Number(kept?.sum ?? 0) + Number(edge?.sum ?? 0),
  };
}

/** The last i with bounds[i] <= t (bounds ascending, bounds[0] <= t). */
function periodOf(bounds: number[], t: number): number {
  let lo = 0;
  let hi = bounds.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bounds[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Orders placed and not cancelled in each period [bounds[i], bounds[i + 1]): the shop's days,
 * whatever their length in hours.
 */
export async function placedBetween(db: DB, bounds: number[]): Promise<Tally[]> {
  const periods = bounds.length - 1;
  const start = bounds[0]!;
  const end = bounds[periods]!;
  const out = Array.from({ length: periods }, none);
  // The hours an edge falls inside are read from the orders.
  const split = new Set(bounds.filter((b) => b % HOUR !== 0).map((b) => Math.floor(b / HOUR)));
  const ranges = [...split].map((h) => [Math.max(h * HOUR, start), Math.min((h + 1) * HOUR, end)] as const);
  const [kept, edges] = await Promise.all([
    db
      .selectFrom('order_hours')
      .select(['hour', 'orders', 'amount'])
      .where('kind', '=', 'placed')
      .where('hour', '>=', Math.floor(start / HOUR))
      .where('hour', '<', Math.ceil(end / HOUR))
      .execute(),
    ranges.length === 0
      ? []
      : db
          .selectFrom('orders')
          .select(['created_at', 'total'])
          .where('status', '!=', '3')
          .where((eb) =>
            eb.or(ranges.map(([a, b]) => eb.and([eb('created_at', '>=', a), eb('created_at', '<', b)]))),
          )
          .execute(),
  ]);
  for (const r of kept) {
    const hour = Number(r.hour);
    if (split.has(hour)) continue;
    const tally = out[periodOf(bounds, hour * HOUR)]!;
    tally.count += Number(r.orders);
    tally.total += Number(r.amount);
  }
  for (const o of edges) {
    const tally = out[periodOf(bounds, Number(o.created_at))]!;
    tally.count += 1;
    tally.total += Number(o.total);
  }
  return out;
}

export interface BestSeller {
  product_id: number;
  name: string;
  units: number;
  total: number;
}

const chunks = <T>(xs: T[]): T[][] =>
  Array.from({ length: Math.ceil(xs.length / CHUNK) }, (_, i) => xs.slice(i * CHUNK, (i + 1) * CHUNK));

/**
 * The products most ordered (in units) in orders placed from `t` on and not cancelled, most first
 * and then by id, with the amounts they brought and their name (the greatest their lines carry).
 *
 * Each span of eight days keeps its products ranked by units; a product's units from `t` on are at
 * most the sum over the spans it falls in. The spans' tops are read deeper and deeper, the units of
 * every product met counted exactly, until the last of the first `limit` has more units than any
 * product not yet met could have (the sum of the units where each span's read stopped).
 */
export async function bestSellersSince(db: DB, t: number, limit: number): Promise<BestSeller[]> {
  const firstDay = Math.ceil(t / DAY);
  const edgeEnd = firstDay * DAY;
  const firstWeek = Math.floor(firstDay / WEEK_DAYS);
  // The first span may begin before the first whole day: its days from then on are read instead.
  const partEnd = firstDay % WEEK_DAYS === 0 ? firstDay : (firstWeek + 1) * WEEK_DAYS;
  const wholeFrom = Math.ceil(firstDay / WEEK_DAYS);

  const edgeLines = () =>
    db
      .selectFrom('orders as o')
      .crossJoin('order_lines as l')
      .whereRef('l.order_id', '=', 'o.id')
      .where('o.created_at', '>=', t)
      .where('o.created_at', '<', edgeEnd)
      .where('o.status', '!=', '3');

  const [edge, last] = await Promise.all([
    t < edgeEnd
      ? edgeLines()
          .select([
            'l.product_id',
            sql<number>`sum(l.quantity)`.as('units'),
            sql<number>`sum(l.quantity * l.price)`.as('sum'),
          ])
          .groupBy('l.product_id')
          .execute()
      : [],
    db
      .selectFrom('sales_weeks')
      .select(sql<number | null>`max(week)`.as('week'))
      .executeTakeFirst(),
  ]);
  const lastWeek = last?.week === null || last?.week === undefined ? firstWeek - 1 : Number(last.week);
  const weeks = Array.from({ length: Math.max(0, lastWeek - firstWeek + 1) }, (_, i) => firstWeek + i);

  const exact = new Map<number, { units: number; total: number }>();
  const add = (id: number, units: unknown, total: unknown) => {
    const e = exact.get(id) ?? { units: 0, total: 0 };
    e.units += Number(units);
    e.total += Number(total);
    exact.set(id, e);
  };
  const count = async (ids: number[]) => {
    for (const id of ids) exact.set(id, { units: 0, total: 0 });
    for (const part of chunks(ids)) {
      const [whole, days] = await Promise.all([
        db
          .selectFrom('sales_weeks')
          .select(['product_id', sql<number>`sum(units)`.as('units'), sql<number>`sum(amount)`.as('sum')])
          .where('product_id', 'in', part)
          .where('week', '>=', wholeFrom)
          .groupBy('product_id')
          .execute(),
        partEnd > firstDay
          ? db
              .selectFrom('sales_days')
              .select(['product_id', sql<number>`sum(units)`.as('units'), sql<number>`sum(amount)`.as('sum')])
              .where('product_id', 'in', part)
              .where('day', '>=', firstDay)
              .where('day', '<', partEnd)
              .groupBy('product_id')
              .execute()
          : [],
      ]);
      for (const r of [...whole, ...days]) add(Number(r.product_id), r.units, r.sum);
    }
  };

  await count(edge.map((r) => Number(r.product_id)));
  for (const r of edge) add(Number(r.product_id), r.units, r.sum);

  const rank = () =>
    [...exact]
      .filter(([, e]) => e.units > 0)
      .sort(([a, x], [b, y]) => y.units - x.units || a - b)
      .slice(0, limit);
  for (let depth = 2 * limit; weeks.length > 0; depth *= 4) {
    const tops = await Promise.all(
      weeks.map((week) =>
        db
          .selectFrom('sales_weeks')
          .select(['product_id', 'units'])
          .where('week', '=', week)
          .orderBy('units', 'desc')
          .limit(depth)
          .execute(),
      ),
    );
    // What a product not met could have at most: each full list's last units, nothing of a list
    // read to its end.
    const bound = tops.reduce((sum, top) => sum + (top.length === depth ? Number(top.at(-1)!.units) : 0), 0);
    await count([...new Set(tops.flat().map((r) => Number(r.product_id)))].filter((id) => !exact.has(id)));
    const ranked = rank();
    if (bound <= 0 || (ranked.length === limit && ranked.at(-1)![1].units > bound)) break;
  }

  const best = rank();
  if (best.length === 0) return [];
  const ids = best.map(([id]) => id);
  const names = await db
    .selectFrom(
      db
        .selectFrom('sales_days')
        .select(['product_id', 'name'])
        .where('product_id', 'in', ids)
        .where('day', '>=', firstDay)
        .where('units', '>', 0)
        .unionAll(edgeLines().select(['l.product_id', 'l.name']).where('l.product_id', 'in', ids))
        .as('n'),
    )
    .select(['product_id', sql<string>`max(name)`.as('name')])
    .groupBy('product_id')
    .execute();
  const nameOf = new Map(names.map((n) => [Number(n.product_id), n.name]));
  return best.map(([id, e]) => ({
    product_id: id,
    name: nameOf.get(id) ?? '',
    units: e.units,
    total: e.total,
  }));
}
