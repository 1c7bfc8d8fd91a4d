/*
 * Keeps each shopper's cart lines and favourites, and reads the cart back as the strings its
 * clients receive. Reads join the cart to the products table, so names, prices and stock are the
 * current ones and not those from when the line was added. Writes put their conditions inside a
 * single SQL statement, then look at how many rows it touched. When it touched none, most of them
 * run a second query to tell a harmless no-op from something to refuse. Lines and favourites are
 * matched on the shopper's id as well, so one shopper's request cannot change another's rows.
 */
import { sql } from 'kysely';
import type { CartLineRecord } from '@velmora/protocol';
import { fixedQuery, type DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';

export async function cartLines(db: DB, userId: number): Promise<CartLineRecord[]> {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .where('c.user_id', '=', userId)
    .select([
      'c.id',
      'c.quantity',
      'p.id as pid',
      'p.name',
      'p.price',
      'p.img',
      'p.description',
      'p.stock',
      'p.active',
    ])
    .orderBy('c.id')
    .execute();
  // Ids and counts go out as strings, and the product's id fills both product_id and mob_id.
  // Quantity is what the cart holds, while P_Quantity is what the shop has in stock.
  return rows.map((r) => ({
    cart_id: String(r.id),
    product_id: String(r.pid),
    mob_id: String(r.pid),
    name: r.name,
    price_eg: formatMoney(r.price),
    img_p: r.img,
    screen: r.description,
    Quantity: String(r.quantity),
    P_Quantity: String(r.stock),
    // A product the shop switched off stays in the cart until the shopper takes it out.
    on_sale: r.active === 1 ? '1' : '0',
  }));
}

export async function cartCount(db: DB, userId: number): Promise<string> {
  const row = await db
    .selectFrom('cart_lines')
    .where('user_id', '=', userId)
    .select(sql<number | null>`sum(quantity)`.as('n'))
    .executeTakeFirst();
  // A sum over no rows is null, so an empty cart gives "0". This counts units, not lines: two
  // lines of 2 and 3 give "5".
  return String(Number(row?.n ?? 0));
}

export async function cartTotal(db: DB, userId: number): Promise<string> {
  const row = await db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .where('c.user_id', '=', userId)
    .select(sql<number | null>`sum(c.quantity * p.price)`.as('t'))
    .executeTakeFirst();
  // Two units at 150 and one at 40 sum to 340 before formatting. An empty cart's null becomes 0.
  return formatMoney(Number(row?.t ?? 0));
}

/**
 * Inserts by selecting from products, so a missing, switched off or sold out product yields no row
 * to insert. A line already in the cart hits the conflict and is left alone. In all of these cases
 * nothing is returned.
 */
const addLine = fixedQuery(['userId', 'productId'], (db, v) =>
  db
    .insertInto('cart_lines')
    .columns(['user_id', 'product_id', 'quantity'])
    .expression(
      db
        .selectFrom('products')
        .select([sql<number>`cast(${v.userId} as integer)`.as('user_id'), 'id', sql.lit(1).as('quantity')])
        .where('id', '=', v.productId as unknown as number)
        .where('active', '=', 1)
        .where('stock', '>', 0),
    )
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .returning('id'),
);

/** One unit into the cart; a product already there keeps its count. */
export async function addToCart(db: DB, userId: number, productId: number): Promise<void> {
  // The stock test and the insert are one statement, so two presses cannot both slip past it. It
  // is the whole of the usual case; only a product not added says why in a second look.
  const [added] = await addLine(db, { userId, productId });
  if (added) return;
  // The left join keeps the product's row even when this shopper has no line for it. No row
  // therefore means the product is missing or switched off, and a null line means it is on sale
  // but was not added. A line that exists passes both tests, so pressing again ends quietly.
  const found = await db
    .selectFrom('products as p')
    .leftJoin('cart_lines as c', (j) => j.onRef('c.product_id', '=', 'p.id').on('c.user_id', '=', userId))
    .select('c.id as line')
    .where('p.id', '=', productId)
    .where('p.active', '=', 1)
    .executeTakeFirst();
  if (!found) throw new Refusal(404, 'هذا المنتج غير موجود');
  if (found.line === null) throw new Refusal(409, 'نفدت الكمية المتاحة من هذا المنتج');
}

/**
 * Tells why an update changed nothing: it throws when the line is not this shopper's, and returns
 * when it is, meaning the quantity was already at its limit.
 */
async function ownLine(db: DB, userId: number, cartId: number): Promise<void> {
  const line = await db
    .selectFrom('cart_lines')
    .select('id')
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!line) throw new Refusal(404, 'هذا السطر غير موجود في سلة المشتريات');
}

/** Raises a line by one unless that would pass the stock; the limit is a quiet no-op. */
export async function raiseLine(db: DB, userId: number, cartId: number): Promise<void> {
  // The stock is compared within the update itself, so simultaneous presses cannot act on an
  // outdated quantity. With stock 3, a line at 2 rises to 3 and then stays there.
  const result = await db
    .updateTable('cart_lines')
    .set({ quantity: sql`quantity + 1` })
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .where(({ eb, selectFrom }) =>
      eb(
        'quantity',
        '<',
        selectFrom('products').select('stock').whereRef('products.id', '=', 'cart_lines.product_id'),
      ),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) await ownLine(db, userId, cartId);
}

/** Lowers a line by one, never below one unit. */
export async function lowerLine(db: DB, userId: number, cartId: number): Promise<void> {
  // A line at 1 matches no row and stays; taking it out altogether is removeFromCart's work.
  const result = await db
    .updateTable('cart_lines')
    .set({ quantity: sql`quantity - 1` })
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .where('quantity', '>', 1)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) await ownLine(db, userId, cartId);
}

/**
 * Takes the product's id, not the line's as raiseLine and lowerLine do. Removing a product that is
 * not in the cart does nothing.
 */
export async function removeFromCart(db: DB, userId: number, productId: number): Promise<void> {
  await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}

export async function addFavourite(db: DB, userId: number, productId: number): Promise<void> {
  const result = await db
    .insertInto('favourites')
    .columns(['user_id', 'product_id'])
    .expression(
      db
        .selectFrom('products')
        .select([sql<number>`cast(${userId} as integer)`.as('user_id'), 'id'])
        .where('id', '=', productId)
        .where('active', '=', 1),
    )
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return;
  // Nothing inserted may just mean the favourite was already there, so only an id with no product
  // at all is refused.
  const known = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  if (!known) throw new Refusal(404, 'هذا المنتج غير موجود');
}

export async function removeFavourite(db: DB, userId: number, productId: number): Promise<void> {
  await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}
