import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { Refusal } from './errors';
import { migrationProvider, type Dialect } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

// Counts, sums and millisecond times come back from PostgreSQL as int8/numeric texts; every one of
// them here fits a JavaScript number, and the queries are shared with SQLite, which gives numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface Store {
  db: DB;
  dialect: Dialect;
  /** PostgreSQL's connection pool, for the metrics. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export async function openStore(database: Config['database']): Promise<Store> {
  let db: DB;
  let dialect: Dialect;
  let pool: pg.Pool | undefined;
  if (database.kind === 'sqlite') {
    if (database.file !== ':memory:') {
      fs.mkdirSync(path.dirname(database.file), { recursive: true });
      // It holds password and session hashes: a new file is readable by the service's own user
      // alone, like the code key (SQLite gives its -wal and -shm files the same mode).
      fs.closeSync(fs.openSync(database.file, 'a', 0o600));
    }
    const sqlite = new SQLite(database.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // The service asks the same few hundred statements over and over; compiling each once and keeping
    // it saves most of a small query's cost. Statements are used one at a time (the dialect holds a
    // lock around each), so sharing them is safe.
    const statements = new Map<string, SQLite.Statement>();
    const cached = {
      close: () => sqlite.close(),
      prepare(text: string) {
        let statement = statements.get(text);
        if (!statement) {
          if (statements.size >= 1000) statements.clear();
          statement = sqlite.prepare(text);
          statements.set(text, statement);
        }
        return statement;
      },
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
    connections.set(db, { sqlite, values: new Map() });
    dialect = 'sqlite';
  } else {
    pool = new pg.Pool({ connectionString: database.url, max: 10 });
    // An idle client that loses its connection must not take the process down with it.
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    dialect = 'postgres';
  }
  // Migrations are written side by side and touch tables of their own, so one that lands after a
  // later-numbered one has already run on a shop's database is still applied rather than refused.
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, dialect, pool, close: () => db.destroy() };
}

/** SQLite's connection under each SQLite store, with the one-value reads asked straight of it. */
const connections = new WeakMap<DB, { sqlite: SQLite.Database; values: Map<string, SQLite.Statement> }>();

/**
 * The first column of the first row of a fixed read (undefined without a row), asked straight of
 * SQLite's connection; null when the store is PostgreSQL's or a transaction holds the connection,
 * for the caller to ask through Kysely, which waits for that transaction. For reads asked on every
 * request: Kysely's promises and the connection's lock cost more than such a read itself. With no
 * transaction open nothing can be half done on the connection, its statements running one at a
 * time.
 */
export function valueNow(db: DB, text: string): { value: unknown } | null {
  const direct = connections.get(db);
  if (!direct || direct.sqlite.inTransaction) return null;
  let statement = direct.values.get(text);
  if (!statement) direct.values.set(text, (statement = direct.sqlite.prepare(text).pluck()));
  return { value: statement.get() };
}

/** Row locks (`for no key update`) exist only on PostgreSQL; SQLite lets one writer in at a time. */
export function isPostgres(db: DB): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const ATTEMPTS = 5;
export const BUSY_MESSAGE = 'المتجر مشغول الآن، يرجى المحاولة مرة أخرى بعد لحظات';

// PostgreSQL's deadlock_detected and serialization_failure: the transaction was undone as a whole
// and may simply run again.
function undoneByDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * One write transaction, run again when PostgreSQL undoes it to break a deadlock or a
 * serialisation conflict. `work` must touch nothing outside the database, since it may run more
 * than once. After a few tries the caller is told to come back shortly (503), never a 500.
 */
export async function writeTransaction<T>(
  db: DB,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (e) {
      if (!undoneByDatabase(e)) throw e;
      if (attempt >= ATTEMPTS) throw new Refusal(503, BUSY_MESSAGE);
      // A random pause, growing with each try, keeps the same two from meeting again at once.
      await new Promise((r) => setTimeout(r, Math.random() * 10 * 2 ** attempt));
    }
  }
}
