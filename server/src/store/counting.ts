import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from './db';
import type { Database } from './schema';

/** Counting stops here: past it a list tells only whether another page follows. */
export const COUNT_LIMIT = 5000;

/**
 * The rows a list's query matches, counted up to COUNT_LIMIT; null past it. An exact count of a
 * big shop's table would read every matching row on every page; a count that stops at a limit
 * costs the same at ten thousand rows as at a million.
 */
export async function countUpTo<TB extends keyof Database, O>(
  db: DB,
  rows: SelectQueryBuilder<Database, TB, O>,
): Promise<number | null> {
  const row = await db
    .selectFrom(rows.limit(COUNT_LIMIT + 1).as('m'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirst();
  const n = Number(row?.n ?? 0);
  return n > COUNT_LIMIT ? null : n;
}
