import { sql } from 'kysely';
import type { OrderLineRecord, OrderRecord } from '@velmora/protocol';
import type { DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';

export interface NewOrder {
  userId: number;
  date: string;
  time: string;
  notes: string;
  now: number;
}

/**
 * Turns the shopper's cart into one order. Everything happens in one transaction: the cart lines
 * are taken first (which, on PostgreSQL, locks them, so a second order from the same cart finds it
 * empty), then each product's stock is lowered only where it still suffices. Any shortfall undoes
 * the whole order and leaves the cart as it was.
 */
export async function placeOrder(db: DB, order: NewOrder): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Taken first by every order, this row orders them one after another; as the product rows are
    // locked only after it, two orders can never wait on each other's products.
    await trx
      .updateTable('catalogue_version')
      .set({ version: sql`version + 1` })
      .where('id', '=', 1)
      .execute();
    const user = await trx
      .selectFrom('users')
      .select(['email', 'username', 'phone', 'address'])
      .where('id', '=', order.userId)
      .executeTakeFirstOrThrow();
    // The delivery needs both; a telephone number alone leaves the courier nowhere to go.
    if (!user.phone || !user.address?.trim())
      throw new Refusal(409, 'يرجى اضافة رقم الموبيل والعنوان قبل اتمام الطلب');

    const taken = await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', order.userId)
      .returning(['product_id', 'quantity'])
      .execute();
    if (taken.length === 0) throw new Refusal(409, 'سلة المشتريات فارغة');
    // A product switched off while it sat in the cart is no longer sold.
    const withdrawn = await trx
      .selectFrom('products')
      .select('id')
      .where(
        'id',
        'in',
        taken.map((l) => l.product_id),
      )
      .where('active', '!=', 1)
      .executeTakeFirst();
    if (withdrawn)
      throw new Refusal(409, 'بعض المنتجات في سلة المشتريات لم تعد متاحة، يرجى حذفها ثم اعادة الطلب');

    // A fixed order of updates keeps two shoppers' orders from locking each other's products.
    taken.sort((a, b) => a.product_id - b.product_id);
    const lines: { product_id: number; name: string; img: string; price: number; quantity: number }[] = [];
    for (const line of taken) {
      const product = await trx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('id', '=', line.product_id)
        .where('stock', '>=', line.quantity)
        .returning(['name', 'img', 'price'])
        .executeTakeFirst();
      if (!product) throw new Refusal(409, 'الكمية المطلوبة من بعض المنتجات غير متوفرة حاليا');
      lines.push({ product_id: line.product_id, quantity: line.quantity, ...product });
    }

    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const created = await trx
      .insertInto('orders')
      .values({
        user_id: order.userId,
        total,
        notes: order.notes,
        status: '0',
        date: order.date,
        time: order.time,
        email: user.email,
        username: user.username,
        phone: user.phone,
        address: user.address ?? '',
        created_at: order.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values(lines.map((l) => ({ order_id: created.id, ...l })))
      .execute();
    return created.id;
  });
}

export async function ordersOf(db: DB, userId: number): Promise<OrderRecord[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'total', 'notes', 'status', 'date', 'time'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    ordernumber: String(r.id),
    total_price: formatMoney(r.total),
    notes: r.notes,
    order_status: r.status,
    date: r.date,
    time: r.time,
  }));
}

export async function orderLines(db: DB, userId: number, orderId: number): Promise<OrderLineRecord[]> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
  const rows = await db
    .selectFrom('order_lines')
    .select(['name', 'img', 'quantity', 'price'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    product_name: r.name,
    product_img: r.img,
    Quantity: String(r.quantity),
    product_price: formatMoney(r.price),
  }));
}
