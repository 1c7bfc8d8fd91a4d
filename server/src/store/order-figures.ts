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
 * Orders of a kind from a time on, for each of `asks`: placed and not cancelled (with their
 * totals), delivered (with the amounts collected) or refused, by the time they were placed or
 * closed. The kept hours of all of them are read in one statement.
 */
export async function talliesSince<const A extends readonly { kind: Kind; since: number }[]>(
  db: DB,
  asks: A,
): Promise<{ [K in keyof A]: Tally }> {
  const hours = asks.map((a) => Math.ceil(a.since / HOUR));
  const sums = asks.map((a, i) => {
    const within = sql`kind = ${a.kind} and hour >= ${hours[i]!}`;
    return sql`coalesce(sum(case when ${within} then orders end), 0) as ${sql.ref(`n${i}`)},
      coalesce(sum(case when ${within} then amount end), 0) as ${sql.ref(`s${i}`)}`;
  });
  const [kept, ...edges] = await Promise.all([
    sql<Record<string, unknown>>`select ${sql.join(sums)} from order_hours
      where kind in (${sql.join([...new Set(asks.map((a) => a.kind))])}) and hour >= ${Math.min(...hours)}`.execute(
      db,
    ),
    ...asks.map((a, i) =>
      a.since < hours[i]! * HOUR
        ? ordersBetween(db, a.kind, a.since, hours[i]! * HOUR)
            .select([sql<number>`count(*)`.as('n'), amountOf(a.kind).as('sum')])
            .executeTakeFirst()
        : undefined,
    ),
  ]);
  const row = kept.rows[0] ?? {};
  return asks.map((_, i) => ({
    count: Number(row[`n${i}`] ?? 0) + Number(edges[i]?.n ?? 0),
    total: Number(row[`s${i}`] ?? 0) + Number(edges[i]?.sum ?? 0),
  })) as { [K in keyof A]: Tally };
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
  // Each period's whole hours, summed by the database: thirty rows, however busy the month.
  const whole = sql.join(
    Array.from(
      { length: periods },
      (_, i) =>
        sql`(${sql.lit(i)}, ${sql.lit(Math.ceil(bounds[i]! / HOUR))}, ${sql.lit(Math.floor(bounds[i + 1]! / HOUR))})`,
    ),
  );
  const [kept, edges] = await Promise.all([
    sql<{ period: number; n: number; sum: number }>`select p.column1 as period, sum(h.orders) as n,
        sum(h.amount) as sum
      from (values ${whole}) as p cross join order_hours h
      where h.kind = 'placed' and h.hour >= p.column2 and h.hour < p.column3
      group by p.column1`.execute(db),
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
  for (const r of kept.rows) {
    const tally = out[Number(r.period)]!;
    tally.count += Number(r.n);
    tally.total += Number(r.sum);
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
 * most the sum over the spans it falls in. The spans' tops are read deeper and deeper until
 * `limit` products surely have more units than any product not yet met could have (the sum of the
 * units where each span's read stopped); then only the products met that may still reach them are
 * counted exactly.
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

  // The spans a month and a day reach, one list each, and all later spans (orders placed after
  // the clock, which there are none of unless it was set back) in one more list, which, holding
  // a product more than once, bounds nothing until it is read to its end.
  const lastListed = Math.floor((firstDay + 31) / WEEK_DAYS);
  const weeks = Array.from({ length: lastListed - firstWeek + 1 }, (_, i) => firstWeek + i);
  const readTops = async (depth: number) => {
    const lists = [
      ...weeks.map(
        (week) =>
          sql`select * from (select product_id, units from sales_weeks where week = ${week}
            order by units desc limit ${depth}) as ${sql.ref(`w${week}`)}`,
      ),
      sql`select * from (select product_id, units from sales_weeks where week > ${lastListed}
        order by units desc limit ${depth}) as later`,
    ].map(
      (list, i) => sql`select ${sql.lit(i)} as list, product_id, units from (${list}) as ${sql.ref(`l${i}`)}`,
    );
    const { rows } = await sql<{ list: number; product_id: number; units: number }>`${sql.join(
      lists,
      sql` union all `,
    )}`.execute(db);
    const tops = lists.map((): { product_id: number; units: number }[] => []);
    for (const r of rows)
      tops[Number(r.list)]!.push({ product_id: Number(r.product_id), units: Number(r.units) });
    return tops;
  };

  const [edge, firstTops] = await Promise.all([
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
    readTops(8 * limit),
  ]);

  const edgeOf = new Map(
    edge.map((r) => [Number(r.product_id), { units: Number(r.units), total: Number(r.sum) }]),
  );
  const exact = new Map<number, { units: number; total: number }>();
  const count = async (ids: number[]) => {
    for (const id of ids) exact.set(id, { ...(edgeOf.get(id) ?? { units: 0, total: 0 }) });
    for (const part of chunks(ids)) {
      const kept = db
        .selectFrom('sales_weeks')
        .select(['product_id', 'units', 'amount'])
        .where('product_id', 'in', part)
        .where('week', '>=', wholeFrom);
      const rows = await db
        .selectFrom(
          (partEnd > firstDay
            ? kept.unionAll(
                db
                  .selectFrom('sales_days')
                  .select(['product_id', 'units', 'amount'])
                  .where('product_id', 'in', part)
                  .where('day', '>=', firstDay)
                  .where('day', '<', partEnd),
              )
            : kept
          ).as('k'),
        )
        .select(['product_id', sql<number>`sum(units)`.as('units'), sql<number>`sum(amount)`.as('sum')])
        .groupBy('product_id')
        .execute();
      for (const r of rows) {
        const e = exact.get(Number(r.product_id))!;
        e.units += Number(r.units);
        e.total += Number(r.sum);
      }
    }
  };

  // Each product met has units it surely has (its exact count once taken; else the whole spans it
  // was met in, and the edge) and units it may have at most (each other span's last units read, or
  // what it showed in a span it only partly falls in). The likeliest are counted exactly as they
  // come; once the `limit`-th surest is above what a product not met could have, the products met
  // that may still reach it are counted too, and no others can.
  for (let depth = 8 * limit; ; depth *= 4) {
    const tops = depth === 8 * limit ? firstTops : await readTops(depth);
    const last = tops.map((top, i) =>
      top.length < depth ? 0 : i < weeks.length ? Number(top.at(-1)!.units) : Infinity,
    );
    const unmet = last.reduce((a, b) => a + b, 0);
    const sure = new Map<number, number>();
    const most = new Map<number, number>();
    for (const [id, e] of edgeOf) {
      sure.set(id, e.units);
      most.set(id, e.units + unmet);
    }
    tops.forEach((top, i) => {
      const whole = (weeks[i] ?? Infinity) >= wholeFrom;
      for (const r of top) {
        const id = Number(r.product_id);
        const units = Number(r.units);
        if (!most.has(id)) {
          sure.set(id, 0);
          most.set(id, unmet);
        }
        if (whole) sure.set(id, sure.get(id)! + units);
        most.set(id, most.get(id)! - (Number.isFinite(last[i]) ? last[i]! : 0) + units);
      }
    });
    const byMost = [...most].filter(([, m]) => m > 0).sort(([, a], [, b]) => b - a);
    await count(
      byMost
        .slice(0, 2 * limit)
        .map(([id]) => id)
        .filter((id) => !exact.has(id)),
    );
    const surest = (id: number) => exact.get(id)?.units ?? sure.get(id)!;
    const threshold = [...most.keys()].map(surest).sort((a, b) => b - a)[limit - 1] ?? 0;
    if (unmet === 0 || threshold > unmet) {
      await count(byMost.filter(([id, m]) => m >= threshold && !exact.has(id)).map(([id]) => id));
      break;
    }
  }
  const rank = () =>
    [...exact]
      .filter(([, e]) => e.units > 0)
      .sort(([a, x], [b, y]) => y.units - x.units || a - b)
      .slice(0, limit);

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
