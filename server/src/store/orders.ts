import { CompiledQuery, type Insertable } from 'kysely';
import { foldText } from '@velmora/protocol';
import type { OrderLineRecord, OrderRecord } from '@velmora/protocol';
import { deliveryCharge } from '@velmora/protocol/delivery';
import { againWhenUndone, fixedQuery, isPostgres, writeTransaction, type DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';
import type { Database } from './schema';
import { changeStock, lockProducts } from './stock';

export interface NewOrder {
  userId: number;
  date: string;
  time: string;
  notes: string;
  now: number;
  /**
   * On PostgreSQL, the feed's channel and the event (without the order's id) that the order's own
   * statement announces, heard by every process at its commit.
   */
  announce?: { channel: string; event: Record<string, unknown> };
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
const orderingUser = fixedQuery(['userId'], (db, v) =>
  db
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
    .where('u.id', '=', v.userId as unknown as number),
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

/** What an order reads of the shopper: who they are, where the courier goes and what area. */
interface Orderer {
  email: string;
  username: string;
  phone: string | null;
  address: string | null;
  area_id: number | null;
  area_name: string | null;
  fee: number | null;
  free_from: number | null;
  by_area: unknown;
}

interface TakenLine {
  product_id: number;
  quantity: number;
}

interface LockedProduct {
  id: number;
  name: string;
  img: string;
  price: number;
  stock: number;
  active: number;
}

/**
 * Why the cart cannot become an order, or null when it can. PostgreSQL's order statement asks the
 * same questions of its own rows (see ORDER_STATEMENT): the two must keep to one another.
 */
function refusalOf(user: Orderer, taken: TakenLine[], products: LockedProduct[]): Refusal | null {
  // The delivery needs both; a telephone number alone leaves the courier nowhere to go.
  if (!user.phone || !user.address?.trim())
    return new Refusal(409, 'يرجى اضافة رقم الموبيل والعنوان قبل اتمام الطلب');
  if (user.area_id === null && Boolean(user.by_area))
    return new Refusal(409, 'يرجى اختيار منطقة التوصيل قبل اتمام الطلب');
  if (taken.length === 0) return new Refusal(409, 'سلة المشتريات فارغة');
  const byId = new Map(products.map((p) => [p.id, p]));
  // A product switched off while it sat in the cart is no longer sold: the refusal names it, so
  // the shopper knows which line to take out.
  const withdrawn = products.filter((p) => p.active !== 1).map((p) => p.name);
  if (withdrawn.length > 0) return new Refusal(409, withdrawnMessage(withdrawn));
  if (taken.some((l) => !byId.has(l.product_id)))
    return new Refusal(409, 'بعض المنتجات في سلة المشتريات لم تعد متاحة، يرجى حذفها ثم اعادة الطلب');
  if (taken.some((l) => byId.get(l.product_id)!.stock < l.quantity))
    return new Refusal(409, 'الكمية المطلوبة من بعض المنتجات غير متوفرة حاليا');
  return null;
}

/** What JavaScript's trim() takes off, for PostgreSQL's btrim to take off the same. */
const BLANKS =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * A whole order on PostgreSQL as one statement, committed on its own: the service's thread spends
 * most of an order's cost on its round trips, and this is one where a transaction took five.
 *
 * The cart's lines are locked first, so that a second order from the same cart waits and then finds
 * them gone; then the products they name, in the order of their ids as every writer locks them
 * (the rows are sorted before they are locked). A locked row is read as the last commit left it, so
 * the stock is checked and taken on what is there now. The order, its lines, the stock, the cart
 * and the notice to the back office happen only when every check holds (`ok`); otherwise nothing
 * changes and the rows come back for refusalOf to say why. The fee is deliveryCharge's rule.
 *
 * $1 shopper, $2 notes, $3 date, $4 time, $5 now, $6 blanks, $7 channel (null: no notice),
 * $8 the notice's event without its id.
 */
const ORDER_STATEMENT = `
with shopper as (
  select u.email, u.username, u.username_folded, u.phone, u.address,
    a.id as area_id, a.name as area_name, a.fee, a.free_from,
    exists (select 1 from areas where active = 1) as by_area
  from users u left join areas a on a.id = u.area_id and a.active = 1
  where u.id = $1
), cart as (
  select product_id, quantity from cart_lines where user_id = $1 order by product_id for update
), locked as (
  select p.id, p.name, p.img, p.price, p.stock, p.active from products p
  where p.id in (select product_id from cart) order by p.id for no key update
), lines as (
  select c.product_id, c.quantity, l.name, l.img, l.price, l.stock, l.active
  from cart c join locked l on l.id = c.product_id
), verdict as (
  select s.*, t.total,
    coalesce(s.phone, '') <> '' and btrim(coalesce(s.address, ''), $6) <> ''
      and (s.area_id is not null or not s.by_area)
      and exists (select 1 from cart)
      and (select count(*) from lines) = (select count(*) from cart)
      and not exists (select 1 from lines where active <> 1 or stock < quantity) as ok
  from shopper s, (select coalesce(sum(price * quantity), 0) as total from lines) t
), charged as (
  select v.*, case when v.area_id is null then null
    when v.free_from is not null and v.total >= v.free_from then 0 else v.fee end as delivery_fee
  from verdict v where v.ok
), made as (
  insert into orders (user_id, total, notes, date, time, email, username, username_folded, phone,
    address, created_at, area, delivery_fee, to_pay, status)
  select $1, total, $2, $3, $4, email, username, username_folded, phone, coalesce(address, ''), $5,
    area_name, delivery_fee, total + coalesce(delivery_fee, 0), '0'
  from charged
  returning id
), made_lines as (
  insert into order_lines (order_id, product_id, quantity, name, img, price)
  select m.id, l.product_id, l.quantity, l.name, l.img, l.price from made m, lines l order by l.product_id
), moved as (
  update products p set stock = p.stock - l.quantity from lines l, made m where p.id = l.product_id
), emptied as (
  delete from cart_lines c using lines l, made m where c.user_id = $1 and c.product_id = l.product_id
), told as (
  select pg_notify($7, ($8::jsonb || jsonb_build_object('id', m.id))::text) from made m where $7 is not null
)
-- told is named here for its notice to be sent: a select no one reads from is never run.
select (select id from made) as id, (select count(*) from told) as told,
  case when exists (select 1 from made) then null else json_build_object(
    'user', (select row_to_json(s) from shopper s),
    'taken', (select coalesce(json_agg(json_build_object('product_id', product_id, 'quantity', quantity)), '[]') from cart),
    'locked', (select coalesce(json_agg(row_to_json(l) order by l.id), '[]') from locked l)
  ) end as refused`;

interface OrderStatementRow {
  id: number | null;
  refused: { user: Orderer | null; taken: TakenLine[]; locked: LockedProduct[] } | null;
}

async function placeOrderAtOnce(db: DB, order: NewOrder): Promise<number> {
  const { userId, notes, date, time, now, announce } = order;
  const parameters = [
    userId,
    notes,
    date,
    time,
    now,
    BLANKS,
    announce?.channel ?? null,
    announce ? JSON.stringify(announce.event) : null,
  ];
  const [row] = await againWhenUndone(
    async () =>
      (await db.executeQuery<OrderStatementRow>(CompiledQuery.raw(ORDER_STATEMENT, parameters))).rows,
  );
  if (row?.id != null) return Number(row.id);
  const refused = row?.refused;
  if (!refused?.user) throw new Error(`no user ${userId}`);
  throw (
    refusalOf(refused.user, refused.taken, refused.locked) ??
    new Error(`order of user ${userId} refused for no reason the service knows`)
  );
}

/**
 * Turns the shopper's cart into one order, at once: the cart lines are taken, the products locked
 * and their stock checked, and any shortfall undoes the whole order and leaves the cart as it was.
 *
 * Every writer takes its locks in one order, products (by id) before the catalogue's version row,
 * which the products' trigger moves for any change but the stock, so an order, a cancel and a
 * product edit never wait on each other in a circle. An order changes only stock, so it holds no
 * row that another shopper's order needs unless they share a product.
 */
export async function placeOrder(db: DB, order: NewOrder): Promise<number> {
  if (isPostgres(db)) return placeOrderAtOnce(db, order);
  return writeTransaction(db, async (trx) => {
    // A write first, so that the transaction holds SQLite's write lock from its start.
    const taken = await takeCart(trx, { userId: order.userId });
    const [user] = await orderingUser(trx, { userId: order.userId });
    if (!user) throw new Error(`no user ${order.userId}`);
    const products = await lockProducts(
      trx,
      taken.map((l) => l.product_id),
    );
    const refusal = refusalOf(user, taken, products);
    if (refusal) throw refusal;

    const byId = new Map(products.map((p) => [p.id, p]));
    const lines = taken
      .map((l) => {
        const { name, img, price } = byId.get(l.product_id)!;
        return { product_id: l.product_id, quantity: l.quantity, name, img, price };
      })
      .sort((a, b) => a.product_id - b.product_id);
    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // The fee is the shop's for the area the shopper keeps on file, never a figure the app sends.
    const area =
      user.area_id === null
        ? undefined
        : { name: user.area_name!, fee: user.fee!, freeFrom: user.free_from ?? null };
    const fee = area ? deliveryCharge(total, area) : null;
    const [created] = await insertOrder(trx, {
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
    });
    await trx
      .insertInto('order_lines')
      .values(lines.map((l) => ({ order_id: created!.id, ...l })))
      .execute();
    await changeStock(
      trx,
      lines.map((l) => ({ id: l.product_id, by: -l.quantity })),
    );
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
