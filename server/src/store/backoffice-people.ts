import { sql, type SqlBool } from 'kysely';
import { isPostgres, writeTransaction, type DB } from './db';
import { countLimit, countUpTo, pageAndCount } from './counting';
import { Refusal } from './errors';
import { talliesSince } from './order-figures';
import { setStaffPassword, type Role } from './staff';
import { indexQuery, matches, searchFor, throughIndex } from './search';
import { shopDay, untilChanged } from './until-changed';

/** `count: false`: the page alone, as an export reads it (no total). */
export async function listShoppers(
  db: DB,
  q: { q?: string; offset: number; limit: number; count?: boolean },
) {
  const search = searchFor('users', q.q);
  // SQLite reads its trigram table newest first and stops at the page, or at the count's limit;
  // testing each shopper against the set of matches would gather every match first, which for a
  // common family name is thousands of them.
  const indexed = search !== null && throughIndex(db, search);
  const base = db
    .selectFrom('users')
    .$if(indexed, (b) =>
      b
        .innerJoin('users_search', 'users_search.rowid', 'users.id')
        .where(sql<SqlBool>`users_search match ${indexQuery(search!)}`),
    )
    .$if(search !== null && !indexed, (b) => b.where(matches(search!)));
  const [rows, total] = await pageAndCount(
    indexed,
    { offset: q.offset, size: q.limit },
    () =>
      base
        .select([
          'users.id',
          'users.username',
          'users.email',
          'users.phone',
          'users.address',
          'users.active',
          'users.blocked',
          'users.created_at',
          (eb) =>
            eb
              .selectFrom('orders')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('orders.user_id', '=', 'users.id')
              .as('orders'),
        ])
        .orderBy(indexed ? sql`users_search.rowid` : sql`users.id`, 'desc')
        .limit(q.limit + 1)
        .offset(q.offset)
        .execute(),
    async () =>
      q.count === false ? null : countUpTo(db, base.select('users.id'), countLimit(search !== null, q)),
    (n) => (q.count === false ? null : n),
  );
  return {
    rows: rows.slice(0, q.limit).map((r) => ({ ...r, orders: Number(r.orders) })),
    total,
    more: rows.length > q.limit,
  };
}

export async function shopperById(db: DB, id: number) {
  return db
    .selectFrom('users')
    .select([
      'id',
      'username',
      'email',
      'phone',
      'address',
      'active',
      'blocked',
      'created_at',
      // Orders refused at the door, shown beside the block action.
      (eb) =>
        eb
          .selectFrom('orders')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('orders.user_id', '=', 'users.id')
          .where('orders.step', '=', 'refused')
          .as('refused'),
    ])
    .where('id', '=', id)
    .executeTakeFirst()
    .then((r) => r && { ...r, refused: Number(r.refused) });
}

/** Blocking ends every token of the shopper at once; unblocking lets them sign in again. */
export async function setBlocked(db: DB, id: number, blocked: boolean): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('users')
      .set({ blocked: blocked ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw new Refusal(404, 'هذا المتسوق غير موجود');
    if (blocked) await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
  });
}

export async function listStaff(db: DB) {
  return db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role', 'active', 'sees_revenue', 'created_at'])
    .orderBy('id')
    .execute();
}

export async function staffRecord(db: DB, id: number) {
  return db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role', 'active', 'sees_revenue', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Changes a member of staff. The shop never loses its last active owner, and a new password or a
 * disabled account ends the member's sessions (a new password its device tokens as well).
 */
export async function updateStaff(
  db: DB,
  id: number,
  c: { name?: string; role?: Role; active?: number; sees_revenue?: number; passwordHash?: string },
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await lockOwners(trx);
    const before = await trx
      .selectFrom('staff')
      .select(['role', 'active'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!before) throw new Refusal(404, 'هذا الموظف غير موجود');
    const { passwordHash, ...given } = c;
    const rest = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    if (Object.keys(rest).length > 0) await trx.updateTable('staff').set(rest).where('id', '=', id).execute();
    await keepAnOwner(trx);
    // A password the owner typed ends the old one's device tokens too, as a reset does.
    if (passwordHash) await setStaffPassword(trx, id, passwordHash);
    else if (c.active === 0) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
}

/** The password the owner had the service make; the member's sessions and device tokens end with the old one. */
export async function resetStaffPassword(db: DB, id: number, passwordHash: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal(404, 'هذا الموظف غير موجود');
    await setStaffPassword(trx, id, passwordHash);
  });
}

export async function deleteStaff(db: DB, id: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await lockOwners(trx);
    const done = await trx.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
    if (Number(done.numDeletedRows) === 0) throw new Refusal(404, 'هذا الموظف غير موجود');
    await keepAnOwner(trx);
  });
}

/**
 * Two owners demoting each other at once would each count the other still there. Every change that
 * can take an owner away locks the active owners first, so the second waits and counts afresh.
 */
async function lockOwners(trx: DB): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .orderBy('id')
    .forUpdate()
    .execute();
}

async function keepAnOwner(db: DB): Promise<void> {
  const row = await db
    .selectFrom('staff')
    .select(sql<number>`count(*)`.as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .executeTakeFirst();
  if (Number(row?.n ?? 0) === 0) throw new Refusal(409, 'يجب أن يبقى للمتجر صاحب واحد على الأقل');
}

/** The dashboard's counts: orders waiting and out, placed today and this week, products running low. */
export const dashboardFigures = untilChanged(
  workOutDashboardFigures,
  (now: number, lowStock: number) => `${shopDay(now)} ${lowStock}`,
);

async function workOutDashboardFigures(db: DB, now: number, lowStock: number) {
  // Days as the shop's clock counts them (the process's time zone, TZ).
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const startOfDay = midnight.getTime();
  midnight.setDate(midnight.getDate() - 6);
  const startOfWeek = midnight.getTime();
  const count = (status: string) =>
    db
      .selectFrom('orders')
      .select(sql<number>`count(*)`.as('n'))
      .where('status', '=', status)
      .executeTakeFirst()
      .then((r) => Number(r?.n ?? 0));
  const [waiting, delivering, [today, week], low] = await Promise.all([
    count('0'),
    count('1'),
    talliesSince(db, [
      { kind: 'placed', since: startOfDay },
      { kind: 'placed', since: startOfWeek },
    ]),
    db
      .selectFrom('products')
      .select(sql<number>`count(*)`.as('n'))
      .where('stock', '<=', lowStock)
      .where('active', '=', 1)
      .executeTakeFirst()
      .then((r) => Number(r?.n ?? 0)),
  ]);
  return { waiting, delivering, today, week, lowStock: low, lowStockLimit: lowStock };
}
