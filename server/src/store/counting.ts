import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from './db';
import type { Database } from './schema';

/** Counting stops here: past it a list tells only whether another page follows. */
export const COUNT_LIMIT = 5000;

/**
 * How many pages past the one shown a typed search is counted. Common names share their letters,
 * so a search can match thousands of rows, and counting them all costs many times what finding the
 * page does; staff searching look at the first pages, and once they page within reach of the end
 * the count reaches it and the total shows.
 */
const SEARCH_PAGES_AHEAD = 4;

/** How many rows a list counts before it gives the total up: fewer when staff typed a search. */
export function countLimit(searched: boolean, page: { offset: number; limit: number }): number {
  if (!searched) return COUNT_LIMIT;
  return Math.min(COUNT_LIMIT, page.offset + page.limit * (1 + SEARCH_PAGES_AHEAD));
}

/**
 * The rows a list's query matches, counted up to `limit`; null past it. An exact count of a big
 * shop's table would read every matching row on every page; a count that stops at a limit costs
 * the same at ten thousand rows as at a million.
 */
export async function countUpTo<TB extends keyof Database, O>(
  db: DB,
  rows: SelectQueryBuilder<Database, TB, O>,
  limit: number = COUNT_LIMIT,
): Promise<number | null> {
  const row = await db
    .selectFrom(rows.limit(limit + 1).as('m'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirst();
  const n = Number(row?.n ?? 0);
  return n > limit ? null : n;
}

/**
 * A page of rows (at most `size` and one more, which tells that another page follows) with the
 * count of all. Where the database runs one statement after another anyway (SQLite's one
 * connection), the page goes first, and a page that came back short ends the list: its end is
 * the count, and a search that matched few rows reads its index once instead of twice. Elsewhere
 * both run at once.
 */
export async function pageAndCount<R, C>(
  inTurn: boolean,
  at: { offset: number; size: number },
  page: () => Promise<R[]>,
  count: () => Promise<C>,
  ended: (n: number) => C,
): Promise<[R[], C]> {
  if (!inTurn) return Promise.all([page(), count()]);
  const rows = await page();
  const end = rows.length <= at.size && (rows.length > 0 || at.offset === 0);
  return [rows, end ? ended(at.offset + rows.length) : await count()];
}
