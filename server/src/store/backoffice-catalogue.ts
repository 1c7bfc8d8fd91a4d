import { foldText } from '@velmora/protocol';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { CatalogueRecord, CatalogueTable, ProductSort } from '@velmora/protocol/manage';
import { isPostgres, writeTransaction, type DB } from './db';
import { countLimit, countUpTo, pageAndCount } from './counting';
import { Refusal } from './errors';
import { indexQuery, lookedUpIn, matches, searchFor, throughIndex } from './search';
import type { Database } from './schema';
import { lockProducts } from './stock';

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
  /** False: the page alone, as an export reads it (no total). */
  count?: boolean;
}

type Trx = DB;

/**
 * What the catalogue tables and the delivery areas do differently: their columns, the row a missing id is named
 * as, whether a row points at a department, and what must hold (or go with it) when a row goes.
 * Everything else about reading and changing a row is the same for all of them.
 */
const TABLES: Record<
  CatalogueTable,
  {
    columns: readonly string[];
    missing: string;
    inDepartment: boolean;
    pictured: boolean;
    /** Refuses a delete that would break another row, and removes what goes with the row; gives the pictures of those. */
    beforeDelete(trx: Trx, id: number): Promise<{ table: CatalogueTable; img: string }[]>;
    /** The columns kept from others a write sets, so that they change with them. */
    derived?(values: Record<string, unknown>): Record<string, unknown>;
  }
> = {
  products: {
    columns: ['id', 'name', 'dept_id', 'price', 'stock', 'description', 'active', 'img', 'created_at'],
    missing: 'هذا المنتج غير موجود',
    inDepartment: true,
    // The back office searches the folded name.
    derived: (v) => (typeof v.name === 'string' ? { name_folded: foldText(v.name) } : {}),
    pictured: true,
    // Ordered products stay, for their orders' sake; the owner hides them instead.
    async beforeDelete(trx, id) {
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
      return [];
    },
  },
  departments: {
    columns: ['id', 'name', 'img', 'position'],
    missing: 'هذا القسم غير موجود',
    inDepartment: false,
    pictured: true,
    // A department with products is kept; its offers go with it.
    async beforeDelete(trx, id) {
      const used = await trx.selectFrom('products').select('id').where('dept_id', '=', id).limit(1).execute();
      if (used.length > 0) throw new Refusal(409, 'في هذا القسم منتجات، انقلها أو احذفها أولا');
      const offers = await trx.selectFrom('offers').select('img').where('dept_id', '=', id).execute();
      await trx.deleteFrom('offers').where('dept_id', '=', id).execute();
      return offers.map((o) => ({ table: 'offers' as const, img: o.img }));
    },
  },
  offers: {
    columns: ['id', 'img', 'dept_id', 'position'],
    missing: 'هذا العرض غير موجود',
    inDepartment: true,
    pictured: true,
    async beforeDelete() {
      return [];
    },
  },
  areas: {
    columns: ['id', 'name', 'fee', 'free_from', 'days', 'active', 'position'],
    missing: 'منطقة التوصيل هذه غير موجودة',
    inDepartment: false,
    pictured: false,
    // Orders keep the area's name and fee; its shoppers are asked for another on their next order.
    async beforeDelete(trx, id) {
      await trx.updateTable('users').set({ area_id: null }).where('area_id', '=', id).execute();
      return [];
    },
  },
};

// The query builder's types follow one table at a time; the tables share the calls below, which
// touch only the columns their table lists.
type AnyTable = 'offers';
const as = (table: CatalogueTable) => table as AnyTable;

async function departmentExists(db: DB, id: number): Promise<void> {
  const row = await db.selectFrom('departments').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(400, 'القسم المختار غير موجود');
}

export async function catalogueRow<T extends CatalogueTable>(
  db: DB,
  table: T,
  id: number,
): Promise<CatalogueRecord<T> | undefined> {
  const row = await db
    .selectFrom(as(table))
    .select(TABLES[table].columns as never)
    .where('id', '=', id)
    .executeTakeFirst();
  return row as CatalogueRecord<T> | undefined;
}

/** A new row of the table (with its picture, where it has one), stamped with the time when the table keeps one; gives its id. */
export async function createRow(
  db: DB,
  table: CatalogueTable,
  values: Record<string, unknown> & { img?: string },
  now: number,
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    if (TABLES[table].inDepartment) await departmentExists(trx, values.dept_id as number);
    const full = { ...values, ...TABLES[table].derived?.(values) };
    const stamped = TABLES[table].columns.includes('created_at') ? { ...full, created_at: now } : full;
    const row = await trx
      .insertInto(as(table))
      .values(stamped as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

const STOCK_MOVED = 'تغير المخزون، حدّث الصفحة';

/** The row's picture ('' for a table without pictures), or nothing when there is no such row. */
async function pictureOf(trx: Trx, table: CatalogueTable, id: number): Promise<{ img: string } | undefined> {
  if (TABLES[table].pictured)
    return trx.selectFrom(as(table)).select('img').where('id', '=', id).executeTakeFirst();
  const row = await trx.selectFrom(as(table)).select('id').where('id', '=', id).executeTakeFirst();
  return row && { img: '' };
}

/**
 * Changes a row; gives the picture it had when a new one replaces it, for the caller to remove.
 * A new stock is written only over the stock the member of staff saw (`seenStock`): orders placed
 * while the form was open have sold units since, and writing over them would sell those units twice.
 */
export async function updateRow(
  db: DB,
  table: CatalogueTable,
  id: number,
  sent: Record<string, unknown> & { img?: string },
  seenStock?: number,
): Promise<{ oldImg: string | null }> {
  return writeTransaction(db, async (trx) => {
    const before = await pictureOf(trx, table, id);
    if (!before) throw new Refusal(404, TABLES[table].missing);
    if (sent.dept_id !== undefined && TABLES[table].inDepartment)
      await departmentExists(trx, sent.dept_id as number);
    const changes = { ...sent };
    // The stock as it was seen is no change, whatever orders have done to it meanwhile.
    if (changes.stock !== undefined && changes.stock === seenStock) delete changes.stock;
    if (Object.keys(changes).length > 0) {
      let update = trx
        .updateTable(as(table))
        .set({ ...changes, ...TABLES[table].derived?.(changes) } as never)
        .where('id', '=', id);
      if (changes.stock !== undefined && seenStock !== undefined)
        update = update.where(sql.ref('stock'), '=', seenStock);
      const done = await update.executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw new Refusal(409, STOCK_MOVED);
    }
    return {
      oldImg: sent.img !== undefined && before.img && sent.img !== before.img ? before.img : null,
    };
  });
}

/** Deletes a row and what goes with it; gives the pictures no longer shown by those rows. */
export async function deleteRow(
  db: DB,
  table: CatalogueTable,
  id: number,
): Promise<{ table: CatalogueTable; img: string }[]> {
  return writeTransaction(db, async (trx) => {
    // Locked first, so that a row added meanwhile that points at this one (an order line, a cart
    // line) either comes before the checks, or waits until the row is gone and is refused.
    const query = trx
      .selectFrom(as(table))
      .select(TABLES[table].pictured ? 'img' : sql<string>`''`.as('img'))
      .where('id', '=', id);
    const before = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (!before) throw new Refusal(404, TABLES[table].missing);
    const alongside = await TABLES[table].beforeDelete(trx, id);
    await trx.deleteFrom(as(table)).where('id', '=', id).execute();
    return [...(before.img ? [{ table, img: before.img }] : []), ...alongside];
  });
}

export async function pictureInUse(db: DB, table: CatalogueTable, img: string): Promise<boolean> {
  const row = await db.selectFrom(as(table)).select('id').where('img', '=', img).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The product sorts an index answers in order; the names are sorted when read. */
const SORTED_BY_INDEX: ReadonlySet<ProductSort> = new Set(['id', 'created_at', 'price', 'stock']);

export async function listProducts(db: DB, q: ProductQuery) {
  let filtered = db.selectFrom('products');
  if (q.deptId !== undefined) filtered = filtered.where('dept_id', '=', q.deptId);
  if (q.active !== undefined) filtered = filtered.where('active', '=', q.active);
  if (q.stockAtMost !== undefined) filtered = filtered.where('stock', '<=', q.stockAtMost);
  const search = searchFor('products', q.q);
  // SQLite reads the matches from its trigram table, newest first when the list is, and stops at
  // the page or at the count's limit.
  const indexed = search !== null && throughIndex(db, search);
  const base = filtered
    .$if(indexed, (b) =>
      b
        .innerJoin('products_search', 'products_search.rowid', 'products.id')
        .where(sql<SqlBool>`products_search match ${indexQuery(search!)}`),
    )
    .$if(search !== null && !indexed, (b) => b.where(matches(search!)));
  const direction = q.descending ? 'desc' : 'asc';
  // Ties go by id. The trigram table's rowid is the id itself: a second key after it would have
  // SQLite sort every match instead of reading them in order.
  const page = (rows: typeof base, first: RawBuilder<unknown> | ProductSort) =>
    rows
      .select(TABLES.products.columns.map((c) => `products.${c}`) as never)
      .orderBy(first, direction)
      .$if(typeof first === 'string', (b) => b.orderBy('products.id', direction))
      .limit(q.limit + 1)
      .offset(q.offset);
  const counting = async () =>
    q.count === false ? null : countUpTo(db, base.select('products.id'), countLimit(search !== null, q));
  let rows: CatalogueRecord<'products'>[];
  let total: number | null;
  if (!indexed || q.sort === 'id') {
    // One row past the page tells whether another follows when the count stops short.
    [rows, total] = await pageAndCount(
      indexed,
      { offset: q.offset, size: q.limit },
      () =>
        page(base, indexed ? sql`products_search.rowid` : q.sort).execute() as Promise<
          CatalogueRecord<'products'>[]
        >,
      counting,
      (n) => (q.count === false ? null : n),
    );
  } else {
    // In another order, a few matches are read and sorted. A search with more than are counted
    // reads the list in its index's order instead, where sorting thousands of matches would cost
    // many times the page: testing each product's name where matches are common, so that the
    // page is found within a few hundred rows, and otherwise looking each up among the matches,
    // gathered first, as a walk testing names would pass over thousands.
    const limit = countLimit(true, q);
    const seen = q.count === false ? null : await firstMatches(db, base, limit);
    total = seen === null || seen.n > limit ? null : seen.n;
    const many = seen !== null && total === null && SORTED_BY_INDEX.has(q.sort);
    const test = many && common(seen, q.offset + q.limit + 1) ? matches(search!) : lookedUpIn(db, search!);
    rows = (await (
      many ? page(filtered.where(test), q.sort) : page(base, q.sort)
    ).execute()) as CatalogueRecord<'products'>[];
  }
  return {
    rows: rows.slice(0, q.limit),
    total,
    more: rows.length > q.limit,
  };
}

interface Seen {
  /** Matches read, at most the count's limit and one more. */
  n: number;
  /** The lowest and highest id among them. */
  low: number;
  high: number;
  /** The highest id of all products, about how many there are. */
  top: number;
}

/** The first matches of a search on SQLite, as its trigram table gives them (by id), counted. */
async function firstMatches(
  db: DB,
  base: SelectQueryBuilder<Database, 'products', object>,
  limit: number,
): Promise<Seen> {
  const row = await db
    .selectFrom(
      base
        .select('products.id')
        .limit(limit + 1)
        .as('m'),
    )
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`min(m.id)`.as('low'),
      sql<number>`max(m.id)`.as('high'),
      sql<number>`(select max(id) from products)`.as('top'),
    ])
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), low: Number(row.low), high: Number(row.high), top: Number(row.top) };
}

/**
 * Whether a walk in the list's order testing each name finds `need` rows sooner than gathering
 * every match would: with a share d of the products matching, the walk reads need / d rows and
 * the gathering d × all of them, each row of the walk costing SQLite about as much as a gathered
 * match (measured at 100,000 products, where a name on 4 % of them took 0.3 ms walking against
 * 1.5 ms gathering, and one on 0.1 % 19 ms against 5 ms).
 */
function common(seen: Seen, need: number): boolean {
  const share = seen.n / (seen.high - seen.low + 1);
  return need < share * share * seen.top;
}

/** The highest price a form takes (9,999,999.99 pounds), in piastres. */
const MAX_PRICE = 999_999_999;

/** Locks the selected products, in the order every writer locks them; refuses the lot if one is gone. */
async function lockSelected(trx: Trx, ids: number[]) {
  const unique = [...new Set(ids)];
  const rows = await lockProducts(trx, unique);
  if (rows.length !== unique.length) throw new Refusal(404, 'بعض المنتجات المختارة لم تعد موجودة');
  return rows;
}

/** Hides, shows or moves the selected products to a department, in one transaction: all or none. */
export async function changeProducts(
  db: DB,
  ids: number[],
  changes: { active?: number; dept_id?: number },
): Promise<number[]> {
  return writeTransaction(db, async (trx) => {
    if (changes.dept_id !== undefined) await departmentExists(trx, changes.dept_id);
    const rows = await lockSelected(trx, ids);
    if (Object.keys(changes).length > 0)
      await trx
        .updateTable('products')
        .set(changes)
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
    return rows.map((r) => r.id);
  });
}

/**
 * A price moved by a percentage given in hundredths (+10% is 1000), to the nearest piastre, a half
 * piastre up. Whole numbers throughout, so the two databases and the page agree.
 */
export function movedPrice(piastres: number, hundredths: number): number {
  return Math.floor((piastres * (10_000 + hundredths) * 2 + 10_000) / 20_000);
}

/** The selected products' prices moved by a percentage, in one transaction and one statement. */
export async function repriceProducts(db: DB, ids: number[], hundredths: number): Promise<number[]> {
  return writeTransaction(db, async (trx) => {
    const rows = await lockSelected(trx, ids);
    const prices = rows.map((r) => ({ id: r.id, name: r.name, price: movedPrice(r.price, hundredths) }));
    const over = prices.find((p) => p.price > MAX_PRICE);
    if (over) throw new Refusal(400, `سعر «${over.name}» الجديد أكبر من أعلى سعر مقبول`);
    const cases = sql.join(
      prices.map((p) => sql`when ${p.id} then cast(${p.price} as integer)`),
      sql` `,
    );
    await trx
      .updateTable('products')
      .set({ price: sql`case id ${cases} end` })
      .where(
        'id',
        'in',
        prices.map((p) => p.id),
      )
      .execute();
    return prices.map((p) => p.id);
  });
}

export async function listDepartments(db: DB) {
  const rows = await db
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
  return rows.map((r) => ({ ...r, products: Number(r.products) }));
}

export async function listOffers(db: DB) {
  return db
    .selectFrom('offers')
    .select(['id', 'img', 'dept_id', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function listAreas(db: DB) {
  return db
    .selectFrom('areas')
    .select(TABLES.areas.columns as never)
    .orderBy('position')
    .orderBy('id')
    .execute() as Promise<CatalogueRecord<'areas'>[]>;
}
