import { cleanPhone, foldQuery } from '@velmora/protocol';
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres, type DB } from './db';

// The back office's searches look for the folded query inside folded copies of the names, which
// the store writes beside each name. SQLite finds them through a trigram index of its own (a
// full-text table the triggers keep), PostgreSQL through pg_trgm indexes on the copies, so that a
// search costs about as much at 100,000 orders as at 1,000.

/** The searched tables: their folded text columns, and whether the phone number counts. */
const SEARCHED = {
  orders: { text: ['username_folded'], phone: true },
  users: { text: ['username_folded', 'email'], phone: true },
  products: { text: ['name_folded'], phone: false },
} as const;

export type SearchedTable = keyof typeof SEARCHED;

/** What one typed search looks for. */
export interface Search {
  table: SearchedTable;
  /** The folded query, blanks around it gone. */
  text: string;
  /** The query as a mobile number's digits, when it is written like one. */
  digits: string | null;
  /** The query as an order number, when it is one; the orders list looks that order up itself. */
  number: number | null;
}

// Shorter texts have no trigram to look up; they are matched by reading the rows in the list's
// order, where a text that short is found at once in all but the rarest cases.
const GRAM = 3;

/** The search behind a typed query, or null when nothing but blanks was typed. */
export function searchFor(table: SearchedTable, typed: string | undefined): Search | null {
  const text = foldQuery(typed ?? '');
  if (text === '') return null;
  const phone = cleanPhone(text);
  const digits = /^[0-9]+$/.test(phone) ? phone : null;
  // The back office writes order numbers in Arabic-Indic digits; the folded query has Latin ones.
  const number = /^#?[0-9]{1,10}$/.test(text) ? Number(text.replace('#', '')) : null;
  return { table, text, digits, number: number !== null && number <= 2_147_483_647 ? number : null };
}

/** True when the query is too short for any trigram index, so that matching it reads rows. */
export function tooShort(s: Search): boolean {
  return s.text.length < GRAM;
}

/** True when SQLite should drive the query from its trigram table instead of a plain test. */
export function throughIndex(db: DB, s: Search): boolean {
  return !isPostgres(db) && !tooShort(s);
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The rows a search matches, as a condition on the table's own columns: a substring test of the
 * folded copies, which PostgreSQL answers from its trigram indexes, and which SQLite answers by
 * reading the rows when the query is too short for its index.
 */
export function matches(s: Search): Expression<SqlBool> {
  const shape = SEARCHED[s.table];
  const like = `%${escapeLike(s.text)}%`;
  const tests: RawBuilder<SqlBool>[] = shape.text.map(
    (c) => sql<SqlBool>`${sql.ref(c)} like ${like} escape '\\'`,
  );
  if (shape.phone && s.digits !== null)
    tests.push(sql<SqlBool>`phone like ${`%${escapeLike(s.digits)}%`} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/**
 * The same search as an expression of SQLite's trigram table `<table>_search`. Each part is
 * a quoted phrase (inner quotes doubled), so nothing typed can reach the query syntax.
 */
export function indexQuery(s: Search): string {
  const shape = SEARCHED[s.table];
  const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
  const phone = shape.phone && s.digits !== null && s.digits.length >= GRAM;
  // Typed digits are mostly the number as it is kept: one phrase over every column then, since
  // two would read the same trigrams' lists twice.
  if (phone && s.digits === s.text) return `{${[...shape.text, 'phone'].join(' ')}} : ${phrase(s.text)}`;
  const parts = [`{${shape.text.join(' ')}} : ${phrase(s.text)}`];
  if (phone) parts.push(`{phone} : ${phrase(s.digits!)}`);
  return parts.join(' OR ');
}

/**
 * SQLite: the same condition for a query that reads the rows in the order of another index, each
 * row looked up among the matches. The unary plus keeps SQLite from reading every match first and
 * sorting them, which for a common name is most of the table; it suits a search with more matches
 * than a page holds many times over, where reading in order finds a page at once.
 */
export function lookedUpIn(db: DB, s: Search): Expression<SqlBool> {
  if (!throughIndex(db, s)) return matches(s);
  const index = sql.table(`${s.table}_search`);
  return sql<SqlBool>`+${sql.ref(`${s.table}.id`)} in (select rowid from ${index} where ${index} match ${indexQuery(s)})`;
}
