import { sql, type SqlBool } from 'kysely';
import type { DB } from './db';
import { Refusal } from './errors';
import { stepOrder, type Mover, type Step, type Stepped } from './order-steps';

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
}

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
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Counting stops here: past it the list tells only whether another page follows. */
export const COUNT_LIMIT = 5000;

export async function listOrders(
  db: DB,
  q: OrderQuery,
): Promise<{ rows: OrderSummary[]; total: number | null; more: boolean }> {
  let base = db.selectFrom('orders');
  if (q.status !== undefined) base = base.where('status', '=', q.status);
  if (q.step !== undefined) base = base.where('step', '=', q.step);
  if (q.from !== undefined) base = base.where('created_at', '>=', q.from);
  if (q.to !== undefined) base = base.where('created_at', '<=', q.to);
  if (q.userId !== undefined) base = base.where('user_id', '=', q.userId);
  const text = q.q?.trim();
  if (text) {
    const like = `%${escapeLike(text)}%`;
    const number = /^[0-9]{1,10}$/.test(text) ? Number(text) : null;
    base = base.where((eb) =>
      eb.or([
        ...(number !== null ? [eb('id', '=', number)] : []),
        sql<SqlBool>`username like ${like} escape '\\'`,
        sql<SqlBool>`phone like ${like} escape '\\'`,
      ]),
    );
  }
  // An exact count of a busy shop's orders would read every matching row on every page; a count
  // that stops at a limit costs the same at ten thousand orders as at a million.
  const [rows, count] = await Promise.all([
    base
      .select([
        'id',
        'status',
        'total',
        'username',
        'phone',
        'email',
        'user_id',
        'created_at',
        'date',
        'time',
        'step',
        // The shopper's orders refused at the door, shown beside their name.
        sql<number>`(select count(*) from orders r where r.user_id = orders.user_id and r.step = 'refused')`.as(
          'refused',
        ),
      ])
      .orderBy('id', 'desc')
      .limit(q.limit + 1)
      .offset(q.offset)
      .execute(),
    db
      .selectFrom(
        base
          .select('id')
          .limit(COUNT_LIMIT + 1)
          .as('m'),
      )
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst(),
  ]);
  const n = Number(count?.n ?? 0);
  return {
    rows: rows.slice(0, q.limit).map((r) => ({ ...r, refused: Number(r.refused) })),
    total: n > COUNT_LIMIT ? null : n,
    more: rows.length > q.limit,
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
