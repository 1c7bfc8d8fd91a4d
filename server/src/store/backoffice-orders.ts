import { sql, type SqlBool } from 'kysely';
import type { OrderSort } from '@velmora/protocol/manage';
import type { DB } from './db';
import { countLimit, pageAndCount } from './counting';
import { Refusal } from './errors';
import { stepOrder, type Mover, type Step, type Stepped } from './order-steps';
import { indexQuery, matches, searchFor, throughIndex, tooShort } from './search';

const WAITING = '0';
const DELIVERING = '1';
const COMPLETE = '2';
const CANCELLED = '3';

/** The moves an order may make; anything else is refused. Only a waiting order can be cancelled. */
const MOVES: Readonly<Record<string, readonly string[]>> = {
  [WAITING]: [DELIVERING, CANCELLED],
  [DELIVERING]: [COMPLETE],
};

export interface OrderQuery {
  status?: string;
  step?: string;
  /** Milliseconds, both ends included. */
  from?: number;
  to?: number;
  /** An order number, or part of the shopper's name or telephone number. */
  q?: string;
  offset: number;
  limit: number;
  userId?: number;
  /** Newest first when not given. */
  sort?: OrderSort;
  descending?: boolean;
}

/** The columns the list sorts by besides the number; ties go by number, the same way round. */
const SORT_COLUMNS: Readonly<Record<Exclude<OrderSort, 'id'>, string>> = {
  created_at: 'orders.created_at',
  total: 'orders.total',
  status: 'orders.status',
};

export interface OrderSummary {
  id: number;
  status: string;
  total: number;
  username: string;
  phone: string;
  email: string;
  user_id: number;
  created_at: number;
  date: string;
  time: string;
  step: string;
  /** The shopper's orders refused at the door. */
  refused: number;
  /** Kept on orders delivered by area; null on the others. */
  area: string | null;
  delivery_fee: number | null;
  to_pay: number | null;
}

const SUMMARY = [
  'orders.id',
  'orders.status',
  'orders.total',
  'orders.username',
  'orders.phone',
  'orders.email',
  'orders.user_id',
  'orders.created_at',
  'orders.date',
  'orders.time',
  'orders.step',
  'orders.area',
  'orders.delivery_fee',
  'orders.to_pay',
  // The shopper's orders refused at the door, shown beside their name.
  sql<number>`(select count(*) from orders r where r.user_id = orders.user_id and r.step = 'refused')`.as(
    'refused',
  ),
] as const;

export async function listOrders(
  db: DB,
  q: OrderQuery,
): Promise<{ rows: OrderSummary[]; total: number | null; more: boolean }> {
  const narrowing = [
    ...(q.status !== undefined ? [sql<SqlBool>`orders.status = ${q.status}`] : []),
    ...(q.step !== undefined ? [sql<SqlBool>`orders.step = ${q.step}`] : []),
    ...(q.from !== undefined ? [sql<SqlBool>`orders.created_at >= ${q.from}`] : []),
    ...(q.to !== undefined ? [sql<SqlBool>`orders.created_at <= ${q.to}`] : []),
    ...(q.userId !== undefined ? [sql<SqlBool>`orders.user_id = ${q.userId}`] : []),
  ];
  const narrowed =
    narrowing.length > 0 ? sql<SqlBool>`${sql.join(narrowing, sql` and `)}` : sql<SqlBool>`1 = 1`;
  const search = searchFor('orders', q.q);
  // The order whose number was typed comes first, ahead of the orders whose name or phone number
  // holds those digits: staff who type the number they see want that order.
  const exact =
    search?.number != null
      ? await db
          .selectFrom('orders')
          .select(SUMMARY)
          .where('orders.id', '=', search.number)
          .where(narrowed)
          .executeTakeFirst()
      : undefined;
  // SQLite reads its trigram table newest first and stops at the page; the other way round it
  // would gather every match before sorting them, which for a common name is most of the shop.
  const indexed = search !== null && throughIndex(db, search);
  const base = db
    .selectFrom('orders')
    .$if(indexed, (b) =>
      b
        .innerJoin('orders_search', 'orders_search.rowid', 'orders.id')
        .where(sql<SqlBool>`orders_search match ${indexQuery(search!)}`),
    )
    .$if(search !== null && !indexed, (b) => b.where(matches(search!)))
    .$if(exact !== undefined, (b) => b.where('orders.id', '!=', exact!.id))
    .where(narrowed);
  const first = exact !== undefined && q.offset === 0;
  const take = first ? q.limit - 1 : q.limit;
  // An exact count of a busy shop's orders would read every matching row on every page; a count
  // that stops at a limit costs the same at ten thousand orders as at a million. A query of one or
  // two letters is not counted at all: with no index to count from, counting would read most of
  // the orders, while the page itself is found among the newest few.
  const counted = search === null || !tooShort(search);
  const limit = countLimit(search !== null, q);
  const skip = exact !== undefined && q.offset > 0 ? q.offset - 1 : q.offset;
  const direction = q.descending === false ? 'asc' : 'desc';
  const column = q.sort && q.sort !== 'id' ? SORT_COLUMNS[q.sort] : null;
  // PostgreSQL's trigram index finds the matches but cannot give them newest first, and reading
  // newest first, testing each order, walks the whole history when the matches are old ones. So
  // the matches' numbers come from the index, as many as are counted, and the page from those;
  // only a search matching more than that reads newest first, where such matches lie close.
  const matched =
    search !== null && !indexed && counted && column === null
      ? (
          await base
            .select('orders.id')
            .limit(limit + 1)
            .execute()
        ).map((r) => r.id)
      : null;
  const fromMatches = matched !== null && matched.length <= limit;
  const onPage = fromMatches
    ? matched.sort((a, b) => (direction === 'desc' ? b - a : a - b)).slice(skip, skip + take + 1)
    : [];
  const [rows, count] = await pageAndCount(
    indexed,
    { offset: skip, size: take },
    async () =>
      fromMatches
        ? onPage.length === 0
          ? []
          : db
              .selectFrom('orders')
              .select(SUMMARY)
              .where('orders.id', 'in', onPage)
              .orderBy('orders.id', direction)
              .execute()
        : base
            .select(SUMMARY)
            .$if(column !== null, (b) => b.orderBy(sql.ref(column!), direction))
            .orderBy(indexed ? sql`orders_search.rowid` : sql`orders.id`, direction)
            .limit(take + 1)
            .offset(skip)
            .execute(),
    async () =>
      matched !== null
        ? { n: matched.length }
        : counted
          ? db
              .selectFrom(
                base
                  .select('orders.id')
                  .limit(limit + 1)
                  .as('m'),
              )
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirst()
          : { n: limit + 1 },
    (n) => ({ n }),
  );
  const n = Number(count?.n ?? 0) + (exact !== undefined ? 1 : 0);
  return {
    rows: [...(first ? [exact] : []), ...rows.slice(0, take)].map((r) => ({
      ...r,
      refused: Number(r.refused),
    })),
    total: n > limit ? null : n,
    more: rows.length > take,
  };
}

export async function orderDetail(db: DB, id: number) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return null;
  const [lines, events] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['id', 'product_id', 'name', 'img', 'price', 'quantity'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_events')
      .select(['id', 'from_status', 'to_status', 'from_step', 'to_step', 'detail', 'staff_name', 'at'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  return { ...order, lines, events };
}

const STEP_FOR: Readonly<Record<string, Step>> = {
  [DELIVERING]: 'out',
  [COMPLETE]: 'delivered',
  [CANCELLED]: 'cancelled',
};

/**
 * Moves an order from the state the mover saw to the next one, as a step of the order desk: out
 * for delivery, delivered with its total collected, or cancelled with its units back in stock.
 */
export async function moveOrder(
  db: DB,
  m: { id: number; from: string; to: string; by: Mover; now: number },
): Promise<Stepped> {
  if (!(MOVES[m.from] ?? []).includes(m.to)) throw new Refusal(409, 'لا يمكن نقل الطلب إلى هذه الحالة');
  return stepOrder(db, { id: m.id, seen: { status: m.from }, to: STEP_FOR[m.to]!, by: m.by, now: m.now });
}

/** The desk's courier, cash and refusal of the given orders, for the orders export. */
export async function deskOutcomes(
  db: DB,
  ids: number[],
): Promise<Map<number, { courier: string | null; collected: number | null; refusal: string | null }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'courier', 'collected', 'refusal'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
