import { sql, type Insertable, type QueryCreator } from 'kysely';
import { foldText } from '@velmora/protocol';
import type { OrderLineRecord, OrderRecord } from '@velmora/protocol';
import { deliveryCharge } from '@velmora/protocol/delivery';
import { fixedQuery, isPostgres, writeTransaction, type DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';
import type { Database } from './schema';
import { changeStock, lockProducts, stockChange } from './stock';

export interface NewOrder {
  userId: number;
  date: string;
  time: string;
  notes: string;
  now: number;
}

// The order's statements of a fixed shape, compiled once (see fixedQuery): an order is the
// service's busiest write.
const takeCart = fixedQuery(['userId'], (db, v) =>
  db
    .deleteFrom('cart_lines')
    .where('user_id', '=', v.userId as unknown as number)
    .returning(['product_id', 'quantity']),
);

// The shopper, the open area kept on file and whether the shop delivers by area, in one trip.
const orderingUser = fixedQuery(['userId'], (db, v) => userQuery(db, v.userId as unknown as number));

function userQuery(db: QueryCreator<Database>, userId: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('areas as a', (j) => j.onRef('a.id', '=', 'u.area_id').on('a.active', '=', 1))
    .select([
      'u.email',
      'u.username',
      'u.phone',
      'u.address',
      'a.id as area_id',
      'a.name as area_name',
      'a.fee',
      'a.free_from',
      (eb) => eb.exists(eb.selectFrom('areas').select('id').where('active', '=', 1)).as('by_area'),
    ])
    .where('u.id', '=', userId);
}

/** A product as an order reads it under its lock: id, name, img, price, stock, active. */
type LockedProduct = [number, string, string, number, number, number];

// PostgreSQL runs a delete and a locking read inside a select: the cart's lines come back with the
// shopper, as pairs, and the products they name locked in the order of their ids, as every writer
// locks them (the lock is taken in the order the rows are sorted), all in one round trip.
const takeCartWithUser = fixedQuery(['userId'], (db, v) =>
  userQuery(
    // The select names the taken lines in its own text only, so it needs no table of that name.
    db
      .with('taken', (w) =>
        w
          .deleteFrom('cart_lines')
          .where('user_id', '=', v.userId as unknown as number)
          .returning(['product_id', 'quantity']),
      )
      .with(
        'locked',
        () =>
          // A raw query goes in as it is written: the brackets are its own.
          sql`(select p.id, p.name, p.img, p.price, p.stock, p.active from products p
          where p.id in (select product_id from taken) order by p.id for no key update)`,
      ) as unknown as QueryCreator<Database>,
    v.userId as unknown as number,
  ).select([
    sql<
      [number, number][] | null
    >`(select json_agg(json_build_array(t.product_id, t.quantity)) from taken t)`.as('taken'),
    sql<
      LockedProduct[] | null
    >`(select json_agg(json_build_array(l.id, l.name, l.img, l.price, l.stock, l.active) order by l.id) from locked l)`.as(
      'locked',
    ),
  ]),
);

const ORDER_COLUMNS = [
  'user_id',
  'total',
  'notes',
  'date',
  'time',
  'email',
  'username',
  'username_folded',
  'phone',
  'address',
  'created_at',
  'area',
  'delivery_fee',
  'to_pay',
] as const;

const insertOrder = fixedQuery(ORDER_COLUMNS, (db, v) =>
  db
    .insertInto('orders')
    .values({ ...(v as unknown as Insertable<Database['orders']>), status: '0' })
    .returning('id'),
);

/**
 * Turns the shopper's cart into one order. Everything happens in one transaction: the cart lines
 * are taken first (which, on PostgreSQL, locks them, so a second order from the same cart finds it
 * empty), then the products are locked and their stock checked. Any shortfall undoes the whole
 * order and leaves the cart as it was.
 *
 * Every writer takes its locks in one order, products (by id) before the catalogue's version row,
 * which the products' trigger moves for any change but the stock, so an order, a cancel and a
 * product edit never wait on each other in a circle. An order changes only stock, so it holds no
 * row that another shopper's order needs unless they share a product.
 */
export async function placeOrder(db: DB, order: NewOrder): Promise<number> {
  return writeTransaction(db, async (trx) => {
    // A write first, so that on SQLite the transaction holds the write lock from its start. On
    // PostgreSQL the cart is taken in the same statement that reads the shopper: one round trip
    // fewer for a transaction that holds a pooled connection from start to end.
    let taken: { product_id: number; quantity: number }[];
    let user: Awaited<ReturnType<typeof orderingUser>>[number] | undefined;
    let locked: Awaited<ReturnType<typeof lockProducts>> | null = null;
    if (isPostgres(trx)) {
      const [row] = await takeCartWithUser(trx, { userId: order.userId });
      taken = (row?.taken ?? []).map(([product_id, quantity]) => ({ product_id, quantity }));
      locked = (row?.locked ?? []).map(([id, name, img, price, stock, active]) => ({
        id,
        name,
        img,
        price: Number(price),
        stock,
        active,
      }));
      user = row;
    } else {
      taken = await takeCart(trx, { userId: order.userId });
      [user] = await orderingUser(trx, { userId: order.userId });
    }
    if (!user) throw new Error(`no user ${order.userId}`);
    // The delivery needs both; a telephone number alone leaves the courier nowhere to go.
    if (!user.phone || !user.address?.trim())
      throw new Refusal(409, 'يرجى اضافة رقم الموبيل والعنوان قبل اتمام الطلب');
    // The fee is the shop's for the area the shopper keeps on file, never a figure the app sends.
    const area =
      user.area_id === null
        ? undefined
        : { name: user.area_name!, fee: user.fee!, freeFrom: user.free_from ?? null };
    if (!area && Boolean(user.by_area)) throw new Refusal(409, 'يرجى اختيار منطقة التوصيل قبل اتمام الطلب');

    if (taken.length === 0) throw new Refusal(409, 'سلة المشتريات فارغة');
    const products =
      locked ??
      (await lockProducts(
        trx,
        taken.map((l) => l.product_id),
      ));
    const byId = new Map(products.map((p) => [p.id, p]));
    // A product switched off while it sat in the cart is no longer sold: the refusal names it, so
    // the shopper knows which line to take out.
    const withdrawn = products.filter((p) => p.active !== 1).map((p) => p.name);
    if (withdrawn.length > 0) throw new Refusal(409, withdrawnMessage(withdrawn));
    if (taken.some((l) => !byId.has(l.product_id)))
      throw new Refusal(409, 'بعض المنتجات في سلة المشتريات لم تعد متاحة، يرجى حذفها ثم اعادة الطلب');
    if (taken.some((l) => byId.get(l.product_id)!.stock < l.quantity))
      throw new Refusal(409, 'الكمية المطلوبة من بعض المنتجات غير متوفرة حاليا');

    const lines = taken
      .map((l) => {
        const { name, img, price } = byId.get(l.product_id)!;
        return { product_id: l.product_id, quantity: l.quantity, name, img, price };
      })
      .sort((a, b) => a.product_id - b.product_id);
    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const fee = area ? deliveryCharge(total, area) : null;
    const values = {
      user_id: order.userId,
      total,
      notes: order.notes,
      date: order.date,
      time: order.time,
      email: user.email,
      username: user.username,
      username_folded: foldText(user.username),
      phone: user.phone,
      address: user.address ?? '',
      created_at: order.now,
      area: area?.name ?? null,
      delivery_fee: fee,
      to_pay: total + (fee ?? 0),
    };
    const stock = lines.map((l) => ({ id: l.product_id, by: -l.quantity }));
    if (isPostgres(trx)) {
      // The order, its lines and the stock they take, in one statement: the lines name the order
      // the statement makes.
      const made = sql<number>`(select id from made)`;
      const [row] = await stockChange(
        trx
          .with('made', (w) =>
            w
              .insertInto('orders')
              .values({ ...values, status: '0' })
              .returning('id'),
          )
          .with('lines', (w) =>
            w.insertInto('order_lines').values(lines.map((l) => ({ order_id: made, ...l }))),
          ),
        stock,
      )
        .returning(made.as('id'))
        .execute();
      return Number(row!.id);
    }
    const [created] = await insertOrder(trx, values);
    await trx
      .insertInto('order_lines')
      .values(lines.map((l) => ({ order_id: created!.id, ...l })))
      .execute();
    await changeStock(trx, stock);
    return created!.id;
  });
}

export async function ordersOf(db: DB, userId: number): Promise<OrderRecord[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'total', 'notes', 'status', 'date', 'time', 'area', 'delivery_fee', 'to_pay'])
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
    ...(r.area !== null && {
      delivery_area: r.area,
      delivery_fee: formatMoney(r.delivery_fee ?? 0),
      total_to_pay: formatMoney(r.to_pay ?? r.total),
    }),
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

/** The refusal of an order that holds products no longer sold, naming them as the cart shows them. */
function withdrawnMessage(names: string[]): string {
  return names.length === 1
    ? `المنتج "${names[0]}" لم يعد متاحا، يرجى حذفه من سلة المشتريات ثم اعادة الطلب`
    : `هذه المنتجات لم تعد متاحة: ${names.map((n) => `"${n}"`).join('، ')}، يرجى حذفها من سلة المشتريات ثم اعادة الطلب`;
}
