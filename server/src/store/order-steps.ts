import { sql } from 'kysely';
import { ORDER_STEPS, type OrderStep } from '@velmora/protocol/manage';
import { isPostgres, writeTransaction, type DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';
import { changeStock, lockProducts } from './stock';

/**
 * The staff's steps of an order. The shopper sees only the state each step belongs to, so the
 * shop app's states keep their meaning: waiting, out for delivery, complete, and cancelled (which
 * a refusal at the door is, for the shopper).
 */
export type Step = OrderStep;

const STATUS_OF: Readonly<Record<Step, string>> = {
  to_confirm: '0',
  confirmed: '0',
  no_answer: '0',
  out: '1',
  delivered: '2',
  refused: '3',
  cancelled: '3',
};

/**
 * Where each step may go. "No answer" may follow itself: each unanswered call is counted. An order
 * may leave with a courier unconfirmed, as it always could; once with a courier it only closes.
 */
const NEXT: Readonly<Record<Step, readonly Step[]>> = {
  to_confirm: ['confirmed', 'no_answer', 'out', 'cancelled'],
  no_answer: ['no_answer', 'confirmed', 'out', 'cancelled'],
  confirmed: ['out', 'cancelled'],
  out: ['delivered', 'refused'],
  delivered: [],
  refused: [],
  cancelled: [],
};

/** The reasons offered for a refusal at the door; any other text may be given instead. */
export const REFUSAL_REASONS = [
  'رفض الاستلام دون سبب',
  'لم يرد على المندوب',
  'العنوان غير صحيح',
  'غير رأيه في الطلب',
  'لم يكن معه المبلغ',
] as const;

/** The steps an order may be in for `to` to follow. */
function stepsBefore(to: Step): Step[] {
  return ORDER_STEPS.filter((s) => NEXT[s].includes(to));
}

export interface Mover {
  id: number;
  name: string;
}

export interface StepMove {
  id: number;
  /**
   * What the mover saw: the step itself, or (for the older calls that name only the shopper's
   * states) the state; then any step of that state from which `to` may follow counts as seen.
   */
  seen: { step: Step; tries?: number } | { status: string };
  to: Step;
  by: Mover;
  now: number;
  /** Out for delivery: who takes it (the back office always names one; older calls may not). */
  courier?: string;
  /** Delivered: piastres collected; when not given, what the order asks (products and delivery). */
  amount?: number;
  /** Refused: why. */
  reason?: string;
}

export interface Stepped {
  step: Step;
  email: string;
  username: string;
  statusBefore: string;
  status: string;
}

const MOVED_MEANWHILE = 'تغيرت حالة هذا الطلب للتو، حدّث الصفحة ثم حاول مرة أخرى';

/**
 * Takes an order one step on, in one transaction, only from what the mover saw: of two staff moving
 * one order at once exactly one wins and the other is told. A refusal or a cancel puts the units
 * back in stock with the same transaction, so they come back once however many try.
 */
export async function stepOrder(db: DB, m: StepMove): Promise<Stepped> {
  const from =
    'step' in m.seen
      ? NEXT[m.seen.step].includes(m.to)
        ? [m.seen.step]
        : []
      : stepsBefore(m.to).filter((s) => STATUS_OF[s] === (m.seen as { status: string }).status);
  if (from.length === 0) throw new Refusal(409, 'لا يمكن نقل الطلب إلى هذه الحالة');
  if (m.to === 'refused' && !m.reason?.trim()) throw new Refusal(400, 'سبب الرفض مطلوب');
  const restock = m.to === 'refused' || m.to === 'cancelled';
  const status = STATUS_OF[m.to];
  const tries = 'step' in m.seen ? m.seen.tries : undefined;

  return writeTransaction(db, async (trx) => {
    const unitsBack = () =>
      trx
        .selectFrom('order_lines')
        .select(['product_id', sql<number>`sum(quantity)`.as('units')])
        .where('order_id', '=', m.id)
        .groupBy('product_id')
        .orderBy('product_id')
        .execute();
    // A cancel or a refusal takes the order's sales out of the kept figures, whose rows an order
    // placed meanwhile takes after locking its products: on PostgreSQL its products are locked
    // first (by id, as orders lock them), so neither waits on the other in a circle. SQLite's
    // writers take turns, and there the first statement stays the write that takes the lock.
    const early = restock && isPostgres(trx) ? await unitsBack() : undefined;
    if (early)
      await lockProducts(
        trx,
        early.map((l) => l.product_id),
      );
    // One guarded update per step the mover may have seen: the one that matches tells which step
    // the order left, and none matching means someone else moved it first.
    let moved: { email: string; username: string; collected: number | null; call_tries: number } | undefined;
    let left: Step | undefined;
    for (const step of from) {
      let update = trx
        .updateTable('orders')
        .set({ step: m.to, status })
        .where('id', '=', m.id)
        .where('step', '=', step);
      if (m.to === 'no_answer') update = update.set({ call_tries: sql`call_tries + 1`, last_call_at: m.now });
      // Two staff noting the same unanswered call count it once: the count seen must still stand.
      if (m.to === 'no_answer' && tries !== undefined) update = update.where('call_tries', '=', tries);
      if (m.to === 'out') update = update.set({ courier: m.courier?.trim() || null });
      if (m.to === 'delivered')
        update = update.set({
          collected: m.amount ?? sql<number>`coalesce(to_pay, total)`,
          closed_at: m.now,
        });
      if (m.to === 'refused') update = update.set({ refusal: m.reason!.trim(), closed_at: m.now });
      if (m.to === 'cancelled') update = update.set({ closed_at: m.now });
      moved = await update.returning(['email', 'username', 'collected', 'call_tries']).executeTakeFirst();
      if (moved) {
        left = step;
        break;
      }
    }
    if (!moved || !left) {
      const order = await trx.selectFrom('orders').select('id').where('id', '=', m.id).executeTakeFirst();
      throw order ? new Refusal(409, MOVED_MEANWHILE) : new Refusal(404, 'هذا الطلب غير موجود');
    }

    const detail =
      m.to === 'out'
        ? m.courier?.trim() || null
        : m.to === 'delivered'
          ? formatMoney(Number(moved.collected))
          : m.to === 'refused'
            ? m.reason!.trim()
            : m.to === 'no_answer'
              ? String(moved.call_tries)
              : null;
    await trx
      .insertInto('order_events')
      .values({
        order_id: m.id,
        from_status: STATUS_OF[left],
        to_status: status,
        from_step: left,
        to_step: m.to,
        detail,
        staff_id: m.by.id,
        staff_name: m.by.name,
        at: m.now,
      })
      .execute();
    if (restock) {
      const lines = early ?? (await unitsBack());
      if (!early)
        await lockProducts(
          trx,
          lines.map((l) => l.product_id),
        );
      await changeStock(
        trx,
        lines.map((l) => ({ id: l.product_id, by: Number(l.units) })),
      );
    }
    return {
      step: m.to,
      email: moved.email,
      username: moved.username,
      statusBefore: STATUS_OF[left],
      status,
    };
  });
}

/** The couriers' names most recently given, newest first, each once. */
export async function recentCouriers(db: DB, limit = 10): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select('courier')
    .where('courier', 'is not', null)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return [...new Set(rows.map((r) => r.courier!))].slice(0, limit);
}

/** Orders that still wait for their telephone call: new ones and those not answered yet. */
export async function toConfirmCount(db: DB): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select(sql<number>`count(*)`.as('n'))
    .where('step', 'in', ['to_confirm', 'no_answer'])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
