import type { DeptRecord, OfferRecord, ProductRecord, ProductState } from '@velmora/protocol';
import type { CompiledQuery } from 'kysely';
import { fixedQuery, valueNow, type DB } from './db';
import { formatMoney } from './money';

// One query shape for every product list: the product joined with this shopper's cart line and
// favourite mark, so that a card can show both without a second request.
function productQuery(db: DB, userId: number) {
  return db
    .selectFrom('products as p')
    .leftJoin('cart_lines as c', (j) => j.onRef('c.product_id', '=', 'p.id').on('c.user_id', '=', userId))
    .leftJoin('favourites as f', (j) => j.onRef('f.product_id', '=', 'p.id').on('f.user_id', '=', userId))
    .where('p.active', '=', 1)
    .select([
      'p.id',
      'p.name',
      'p.price',
      'p.img',
      'p.description',
      'p.stock',
      'p.dept_id',
      'c.id as cart_id',
      'c.quantity',
      'f.id as fav_id',
    ]);
}

/** A product's own columns, as the answers that show products read them. */
type ProductColumns = {
  id: number;
  name: string;
  price: number;
  img: string;
  description: string;
  stock: number;
  dept_id: number;
};

type ProductRow = ProductColumns & {
  cart_id: number | null;
  quantity: number | null;
  fav_id: number | null;
};

function toRecord(r: ProductRow): ProductRecord {
  const id = String(r.id);
  const inCart = r.cart_id !== null;
  return {
    mob_id: id,
    name: r.name,
    price_eg: formatMoney(r.price),
    img_p: r.img,
    screen: r.description,
    Quantity: inCart ? String(r.quantity) : null,
    P_Quantity: String(r.stock),
    cart_id: inCart ? String(r.cart_id) : null,
    product_id: inCart ? id : null,
    fproduct_id: r.fav_id !== null ? id : null,
    fav_id: r.fav_id !== null ? String(r.fav_id) : null,
    mob_cat: String(r.dept_id),
  };
}

export async function allProducts(db: DB, userId: number): Promise<ProductRecord[]> {
  const rows = await productQuery(db, userId).orderBy('p.id').execute();
  return rows.map(toRecord);
}

export async function newestProducts(db: DB, userId: number, limit = 20): Promise<ProductRecord[]> {
  const rows = await productQuery(db, userId)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toRecord);
}

/**
 * Best sellers by units ordered; products sold equally often, or never, follow newest first. The
 * units come from the count the database keeps per product (see the product_sales table), read
 * in the list's own order from its index, so the list costs twenty rows however many products and
 * order lines the shop has. Only a shop with fewer than twenty products sold looks further, for
 * the newest of those never sold.
 */
export async function bestSellers(db: DB, userId: number, limit = 20): Promise<ProductRecord[]> {
  const sold = await productQuery(db, userId)
    .innerJoin('product_sales as s', 's.product_id', 'p.id')
    .where('s.sold', '>', 0)
    .orderBy('s.sold', 'desc')
    .orderBy('s.created_at', 'desc')
    .orderBy('s.product_id', 'desc')
    .limit(limit)
    .execute();
  if (sold.length >= limit) return sold.map(toRecord);
  const unsold = await productQuery(db, userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('product_sales as s')
            .select('s.product_id')
            .whereRef('s.product_id', '=', 'p.id')
            .where('s.sold', '>', 0),
        ),
      ),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit - sold.length)
    .execute();
  return [...sold, ...unsold].map(toRecord);
}

export async function departmentProducts(db: DB, userId: number, deptId: number): Promise<ProductRecord[]> {
  const rows = await productQuery(db, userId).where('p.dept_id', '=', deptId).orderBy('p.id').execute();
  return rows.map(toRecord);
}

export async function favouriteProducts(db: DB, userId: number): Promise<ProductRecord[]> {
  // Named by the shopper's own marks, so the database starts from those and not from every product.
  const rows = await productQuery(db, userId).where('f.user_id', '=', userId).orderBy('f.id').execute();
  return rows.map(toRecord);
}

const stateQuery = fixedQuery(['userId', 'productId'], (db, v) =>
  productQuery(db, v.userId as unknown as number).where('p.id', '=', v.productId as unknown as number),
);

export async function productState(db: DB, userId: number, productId: number): Promise<ProductState | null> {
  const [row] = await stateQuery(db, { userId, productId });
  if (!row) return null;
  const r = toRecord(row);
  return {
    mob_id: r.mob_id,
    Quantity: r.Quantity,
    P_Quantity: r.P_Quantity,
    cart_id: r.cart_id,
    product_id: r.product_id,
    fproduct_id: r.fproduct_id,
  };
}

export async function departments(db: DB): Promise<DeptRecord[]> {
  const rows = await db
    .selectFrom('departments')
    .select(['id', 'name', 'img'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ cat_id: String(r.id), cat_name: r.name, img: r.img }));
}

export async function offers(db: DB): Promise<OfferRecord[]> {
  const rows = await db
    .selectFrom('offers as o')
    .innerJoin('departments as d', 'd.id', 'o.dept_id')
    .select(['o.img', 'd.id', 'd.name'])
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
  return rows.map((r) => ({ offer_img: r.img, cat_id: String(r.id), cat_name: r.name }));
}

/** What a link to a product shows of it, with the catalogue's version, in one round trip. */
export async function productPreview(
  db: DB,
  productId: number,
): Promise<{ version: number; product: { name: string; price: number; img: string } | null }> {
  const row = await db
    .selectFrom('catalogue_version as v')
    .leftJoin('products as p', (j) => j.on('p.id', '=', productId).on('p.active', '=', 1))
    .where('v.id', '=', 1)
    .select(['v.version', 'p.name', 'p.price', 'p.img'])
    .executeTakeFirst();
  if (!row) return { version: 0, product: null };
  return {
    version: Number(row.version),
    product: row.name === null ? null : { name: row.name, price: Number(row.price), img: row.img ?? '' },
  };
}

const versionQueries = new WeakMap<DB, CompiledQuery<{ version: number | string }>>();

/**
 * The catalogue's version read at once where the store can (SQLite, no transaction open); null
 * where it must be asked for (`catalogueVersion`). The app's page asks for it on every request.
 */
export function catalogueVersionNow(db: DB): number | null {
  const now = valueNow(db, 'select version from catalogue_version where id = 1');
  return now ? Number(now.value ?? 0) : null;
}

/** The catalogue's version, which every product change and every new shop name or logo moves. */
export async function catalogueVersion(db: DB): Promise<number> {
  const now = catalogueVersionNow(db);
  if (now !== null) return now;
  // Built once for each database: the app's page asks for it on every request.
  let query = versionQueries.get(db);
  if (!query) {
    query = db.selectFrom('catalogue_version').select('version').where('id', '=', 1).compile();
    versionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  return Number(rows[0]?.version ?? 0);
}
