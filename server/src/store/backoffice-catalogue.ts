import { sql, type SqlBool } from 'kysely';
import type { DB } from './db';
import { Refusal } from './errors';

export interface ProductFields {
  name: string;
  dept_id: number;
  price: number;
  stock: number;
  description: string;
  active: number;
}

export const PRODUCT_SORTS = ['id', 'name', 'price', 'stock', 'created_at'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

export interface ProductQuery {
  q?: string;
  deptId?: number;
  active?: number;
  /** Only products with at most this many units. */
  stockAtMost?: number;
  sort: ProductSort;
  descending: boolean;
  offset: number;
  limit: number;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const PRODUCT_COLUMNS = [
  'id',
  'name',
  'dept_id',
  'price',
  'stock',
  'description',
  'active',
  'img',
  'created_at',
] as const;

export async function listProducts(db: DB, q: ProductQuery) {
  let base = db.selectFrom('products');
  if (q.q?.trim()) base = base.where(sql<SqlBool>`name like ${`%${escapeLike(q.q.trim())}%`} escape '\\'`);
  if (q.deptId !== undefined) base = base.where('dept_id', '=', q.deptId);
  if (q.active !== undefined) base = base.where('active', '=', q.active);
  if (q.stockAtMost !== undefined) base = base.where('stock', '<=', q.stockAtMost);
  const [rows, count] = await Promise.all([
    base
      .select([...PRODUCT_COLUMNS])
      .orderBy(q.sort, q.descending ? 'desc' : 'asc')
      .orderBy('id', q.descending ? 'desc' : 'asc')
      .limit(q.limit)
      .offset(q.offset)
      .execute(),
    base.select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export async function productById(db: DB, id: number) {
  return db
    .selectFrom('products')
    .select([...PRODUCT_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst();
}

async function departmentExists(db: DB, id: number): Promise<void> {
  const row = await db.selectFrom('departments').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(400, 'القسم المختار غير موجود');
}

export async function createProduct(
  db: DB,
  p: ProductFields & { img: string; now: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await departmentExists(trx, p.dept_id);
    const { now, ...fields } = p;
    const row = await trx
      .insertInto('products')
      .values({ ...fields, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Changes a product; gives the picture it had when a new one replaces it, for the caller to remove. */
export async function updateProduct(
  db: DB,
  id: number,
  p: Partial<ProductFields> & { img?: string },
): Promise<{ oldImg: string | null }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('products').select('img').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا المنتج غير موجود');
    if (p.dept_id !== undefined) await departmentExists(trx, p.dept_id);
    if (Object.keys(p).length > 0) await trx.updateTable('products').set(p).where('id', '=', id).execute();
    return { oldImg: p.img !== undefined && p.img !== before.img ? before.img : null };
  });
}

/** Ordered products stay, for their orders' sake; the owner hides them instead. */
export async function deleteProduct(db: DB, id: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('products').select('img').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا المنتج غير موجود');
    const ordered = await trx
      .selectFrom('order_lines')
      .select('id')
      .where('product_id', '=', id)
      .limit(1)
      .execute();
    if (ordered.length > 0)
      throw new Refusal(409, 'هذا المنتج موجود في طلبات سابقة، يمكنك إخفاؤه بدلا من حذفه');
    await trx.deleteFrom('cart_lines').where('product_id', '=', id).execute();
    await trx.deleteFrom('favourites').where('product_id', '=', id).execute();
    await trx.deleteFrom('products').where('id', '=', id).execute();
    return before.img;
  });
}

export async function listDepartments(db: DB) {
  return db
    .selectFrom('departments as d')
    .select([
      'd.id',
      'd.name',
      'd.img',
      'd.position',
      (eb) =>
        eb
          .selectFrom('products as p')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('p.dept_id', '=', 'd.id')
          .as('products'),
    ])
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
}

export async function departmentById(db: DB, id: number) {
  return db
    .selectFrom('departments')
    .select(['id', 'name', 'img', 'position'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function createDepartment(
  db: DB,
  d: { name: string; img: string; position: number },
): Promise<number> {
  const row = await db.insertInto('departments').values(d).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateDepartment(
  db: DB,
  id: number,
  d: { name?: string; img?: string; position?: number },
): Promise<{ oldImg: string | null }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('departments').select('img').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا القسم غير موجود');
    if (Object.keys(d).length > 0) await trx.updateTable('departments').set(d).where('id', '=', id).execute();
    return { oldImg: d.img !== undefined && d.img !== before.img ? before.img : null };
  });
}

/** A department with products is kept; its offers go with it. Gives the pictures to remove. */
export async function deleteDepartment(db: DB, id: number): Promise<{ dept: string; offers: string[] }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('departments').select('img').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا القسم غير موجود');
    const used = await trx.selectFrom('products').select('id').where('dept_id', '=', id).limit(1).execute();
    if (used.length > 0) throw new Refusal(409, 'في هذا القسم منتجات، انقلها أو احذفها أولا');
    const offers = await trx.selectFrom('offers').select('img').where('dept_id', '=', id).execute();
    await trx.deleteFrom('offers').where('dept_id', '=', id).execute();
    await trx.deleteFrom('departments').where('id', '=', id).execute();
    return { dept: before.img, offers: offers.map((o) => o.img) };
  });
}

export async function listOffers(db: DB) {
  return db
    .selectFrom('offers')
    .select(['id', 'img', 'dept_id', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function offerById(db: DB, id: number) {
  return db
    .selectFrom('offers')
    .select(['id', 'img', 'dept_id', 'position'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function createOffer(
  db: DB,
  o: { img: string; dept_id: number; position: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await departmentExists(trx, o.dept_id);
    const row = await trx.insertInto('offers').values(o).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateOffer(
  db: DB,
  id: number,
  o: { img?: string; dept_id?: number; position?: number },
): Promise<{ oldImg: string | null }> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('offers').select('img').where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا العرض غير موجود');
    if (o.dept_id !== undefined) await departmentExists(trx, o.dept_id);
    if (Object.keys(o).length > 0) await trx.updateTable('offers').set(o).where('id', '=', id).execute();
    return { oldImg: o.img !== undefined && o.img !== before.img ? before.img : null };
  });
}

export async function deleteOffer(db: DB, id: number): Promise<string> {
  const row = await db.deleteFrom('offers').where('id', '=', id).returning('img').executeTakeFirst();
  if (!row) throw new Refusal(404, 'هذا العرض غير موجود');
  return row.img;
}

export async function pictureInUse(
  db: DB,
  table: 'products' | 'departments' | 'offers',
  img: string,
): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('img', '=', img).limit(1).executeTakeFirst();
  return row !== undefined;
}
