import { sql } from 'kysely';
import { isPostgres, type DB } from './db';

/**
 * Locks the products in order of their ids, as every writer that changes more than one does, and
 * gives what an order needs of them. On SQLite the transaction's write lock already keeps others out.
 */
export async function lockProducts(trx: DB, ids: number[]) {
  if (ids.length === 0) return [];
  const query = trx
    .selectFrom('products')
    .select(['id', 'name', 'img', 'price', 'stock', 'active'])
    .where('id', 'in', ids)
    .orderBy('id');
  return isPostgres(trx) ? query.forNoKeyUpdate().execute() : query.execute();
}

/** Moves the stock of products already locked, in one statement; each row notes the change itself. */
export async function changeStock(trx: DB, changes: { id: number; by: number }[]): Promise<void> {
  if (changes.length === 0) return;
  const by = sql.join(
    changes.map((c) => sql`when ${c.id} then cast(${c.by} as integer)`),
    sql` `,
  );
  await trx
    .updateTable('products')
    .set({ stock: sql`stock + case id ${by} end` })
    .where(
      'id',
      'in',
      changes.map((c) => c.id),
    )
    .execute();
}
