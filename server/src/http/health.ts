import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import type { Config } from '../config';
import type { Store } from '../store/db';
import { migrationProvider } from '../store/migrations/index';
import { JSON_TYPE } from './routes';

/** How long the database may take to answer before the service counts as not ready. */
const READY_TIMEOUT_MS = 3000;

export interface Readiness {
  ready: boolean;
  database: string;
  migrations: string;
}

function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms);
    t.unref();
  });
}

/** The SQLite file and its folder must be there and writable, or the next order fails. */
function sqliteFileProblem(file: string): string | null {
  if (file === ':memory:') return null;
  if (!fs.existsSync(file)) return 'file missing';
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    // The write-ahead log and its index are made beside the file.
    fs.accessSync(path.dirname(file), fs.constants.W_OK);
  } catch {
    return 'file not writable';
  }
  return null;
}

async function check(store: Store, database: Config['database']): Promise<Readiness> {
  if (database.kind === 'sqlite') {
    const problem = sqliteFileProblem(database.file);
    if (problem) return { ready: false, database: problem, migrations: 'unknown' };
  }
  try {
    await sql`select 1`.execute(store.db);
  } catch {
    return { ready: false, database: 'unreachable', migrations: 'unknown' };
  }
  // Only the bookkeeping table is read, never a shopper's row.
  const migrations = await new Migrator({
    db: store.db,
    provider: migrationProvider(store.dialect),
  }).getMigrations();
  const pending = migrations.filter((m) => !m.executedAt).map((m) => m.name);
  if (pending.length > 0)
    return { ready: false, database: 'ok', migrations: `pending: ${pending.join(', ')}` };
  return { ready: true, database: 'ok', migrations: 'ok' };
}

/**
 * Whether the service can take orders now. Checks that overlap share one run, so that a monitor
 * polling a hung database does not pile up connections.
 */
export function readinessCheck(store: Store, database: Config['database']): () => Promise<Readiness> {
  let running: Promise<Readiness> | null = null;
  return () => {
    running ??= Promise.race([check(store, database), timeout(READY_TIMEOUT_MS)])
      .catch((err: Error) => ({
        ready: false,
        database: err.message === 'timed out' ? 'timed out' : 'unreachable',
        migrations: 'unknown',
      }))
      .finally(() => {
        running = null;
      });
    return running;
  };
}

/**
 * `/health` answers while the process runs; `/ready` while it can also reach its database. Both
 * stay outside the request limit, so a load balancer's polls never crowd out shoppers or get
 * refused themselves.
 */
export function registerHealth(app: FastifyInstance, ready: () => Promise<Readiness>): void {
  const open = { config: { rateLimit: false } } as const;
  app.get('/health', open, async (_req, reply) => {
    return reply.header('cache-control', 'no-store').type(JSON_TYPE).send({ status: 'ok' });
  });
  let wasReady = true;
  app.get('/ready', open, async (req, reply) => {
    const { ready: ok, ...answer } = await ready();
    if (ok !== wasReady) {
      wasReady = ok;
      if (ok) req.log.warn('ready again');
      else req.log.warn({ ...answer }, 'not ready');
    }
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(answer);
  });
}
