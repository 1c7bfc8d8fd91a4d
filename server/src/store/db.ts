import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  type Compilable,
  type CompiledQuery,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { startCheckpoints, type Checkpoints } from './checkpoints';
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

/** About 80 MB of log before a commit checkpoints by itself. */
const BACKSTOP_PAGES = 20_000;

export async function openStore(database: Config['database']): Promise<Store> {
  let db: DB;
  let dialect: Dialect;
  let pool: pg.Pool | undefined;
  let sqlite: SQLite.Database | undefined;
  if (database.kind === 'sqlite') {
    if (database.file !== ':memory:') {
      fs.mkdirSync(path.dirname(database.file), { recursive: true });
      // It holds password and session hashes: a new file is readable by the service's own user
      // alone, like the code key (SQLite gives its -wal and -shm files the same mode).
      fs.closeSync(fs.openSync(database.file, 'a', 0o600));
    }
    sqlite = new SQLite(database.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // The service asks the same few hundred statements over and over; compiling each once and keeping
    // it saves most of a small query's cost. Statements are used one at a time (the dialect holds a
    // lock around each), so sharing them is safe.
    const statements = new Map<string, SQLite.Statement>();
    const cached = {
      close: () => sqlite!.close(),
      prepare(text: string) {
        let statement = statements.get(text);
        if (!statement) {
          if (statements.size >= 1000) statements.clear();
          statement = sqlite!.prepare(text);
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
  let checkpoints: Checkpoints | undefined;
  if (sqlite && database.kind === 'sqlite' && database.file !== ':memory:') {
    const connection = sqlite;
    // The log goes back into the file from a thread of its own (see checkpoints.ts); the
    // connection's own threshold stays as a backstop, far enough out that a running worker keeps
    // the log below it, and back at SQLite's usual one should the worker ever stop.
    connection.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    checkpoints = startCheckpoints(database.file, () => {
      if (connection.open) connection.pragma('wal_autocheckpoint = 1000');
    });
  }
  return {
    db,
    dialect,
    pool,
    async close() {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

/**
 * A query whose shape never changes, built and compiled once for each database and then run with
 * fresh values: building one through the query builder costs more than SQLite takes to answer it,
 * and the service asks some (the shopper behind a token, a product's state, an order's steps) on
 * every request. `build` gets a stand-in for each named value and must pass each as a plain value.
 * A transaction shares its database's compiled queries.
 */
export function fixedQuery<K extends string, Row>(
  names: readonly K[],
  build: (db: DB, values: Record<K, string>) => Compilable<Row>,
): (db: DB, values: Record<K, unknown>) => Promise<Row[]> {
  // Kept by the database's adapter, which its transactions share, and not by the handle itself.
  const compiled = new WeakMap<object, { query: CompiledQuery<Row>; slots: (K | undefined)[] }>();
  const marks = Object.fromEntries(names.map((n) => [n, `\u0000${n}`])) as Record<K, string>;
  const byMark = new Map<unknown, K>(names.map((n) => [marks[n], n]));
  return async (db, values) => {
    const key = db.getExecutor().adapter;
    let kept = compiled.get(key);
    if (!kept) {
      const query = build(db, marks).compile();
      const slots = query.parameters.map((p) => byMark.get(p));
      if (names.some((n) => !slots.includes(n)))
        throw new Error(`a value of ${query.sql} is not a parameter`);
      kept = { query, slots };
      compiled.set(key, kept);
    }
    const { query, slots } = kept;
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : values[slots[i]!]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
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

/**
 * A mark that moves whenever SQLite's data may have changed: the rows this process changed
 * (`total_changes()`, its triggers' included) and the commits of other connections
 * (`data_version`). Null on PostgreSQL, whose other processes change the data unheard here, and
 * while a transaction holds SQLite's connection.
 */
export function changeMark(db: DB): string | null {
  const read = valueNow(
    db,
    "select total_changes() || ' ' || (select data_version from pragma_data_version)",
  );
  return read === null ? null : String(read.value);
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
  return againWhenUndone(() => db.transaction().execute(work));
}

/** Runs a write (a transaction, or a statement committed on its own) as writeTransaction does. */
export async function againWhenUndone<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (e) {
      if (!undoneByDatabase(e)) throw e;
      if (attempt >= ATTEMPTS) throw new Refusal(503, BUSY_MESSAGE);
      // A random pause, growing with each try, keeps the same two from meeting again at once.
      await new Promise((r) => setTimeout(r, Math.random() * 10 * 2 ** attempt));
    }
  }
}
