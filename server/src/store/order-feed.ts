import { sql } from 'kysely';
import pg from 'pg';
import type { DB } from './db';

/** What the back office hears: an order placed, or moved by a member of staff. */
interface DeskEvent {
  kind: 'placed' | 'moved';
  id: number;
  step: string;
  status: string;
  /** When the order was committed, in milliseconds, as the publishing process saw it. */
  at: number;
}

/**
 * A hint that the feed may have missed events (its database connection came back), so that those
 * listening fetch afresh instead of trusting the events alone.
 */
interface Resync {
  kind: 'resync';
}

type Listener = (event: DeskEvent | Resync) => void;

export interface OrderFeed {
  /**
   * The PostgreSQL channel every process listens on, for a statement that announces its own change
   * at its commit (PostgreSQL's notify waits for the commit); null when events go straight to the
   * listeners.
   */
  readonly channel: string | null;
  /** Tells every listener of every process; a failure is logged, never the caller's. */
  publish(event: DeskEvent): Promise<void>;
  subscribe(listener: Listener): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'velmora_desk';

class Listeners {
  private readonly set = new Set<Listener>();
  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  tell(event: DeskEvent | Resync): void {
    for (const listener of this.set) listener(event);
  }
}

/** One process on its own database file: events go straight to its listeners. */
function localFeed(): OrderFeed {
  const listeners = new Listeners();
  return {
    channel: null,
    async publish(event) {
      listeners.tell(event);
    },
    subscribe: (l) => listeners.add(l),
    async close() {},
  };
}

interface Log {
  warn(obj: object, msg: string): void;
}

/**
 * Processes that share a PostgreSQL database hear each other through LISTEN/NOTIFY: each keeps one
 * connection of its own listening, and every event, its own included, comes back through it. A
 * lost connection is opened again, and the listeners are told they may have missed something.
 */
function postgresFeed(db: DB, url: string, log: Log): OrderFeed & { ready: Promise<void> } {
  const listeners = new Listeners();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let ready: Promise<void> = Promise.resolve();

  const connect = (again: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    client = c;
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        listeners.tell(JSON.parse(n.payload) as DeskEvent);
      } catch {
        /* not ours */
      }
    });
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      c.removeAllListeners('end');
      void c.end().catch(() => undefined);
      if (closed) return;
      log.warn({ err }, 'order feed lost its connection; listening again in a moment');
      retry = setTimeout(() => {
        retry = null;
        ready = connect(true);
      }, 1000);
      retry.unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    return c
      .connect()
      .then(() => c.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (again) listeners.tell({ kind: 'resync' });
      })
      .catch((err: Error) => lost(err));
  };
  ready = connect(false);

  return {
    ready,
    channel: CHANNEL,
    async publish(event) {
      try {
        await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(db);
      } catch (err) {
        log.warn({ err }, 'order event not published');
      }
    },
    subscribe: (l) => listeners.add(l),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await ready;
      const c = client;
      client = null;
      if (c) await c.end().catch(() => undefined);
    },
  };
}

/** Listening starts before the first request is served, so that no early event is missed. */
export async function openFeed(
  db: DB,
  database: { kind: 'sqlite' } | { kind: 'postgres'; url: string },
  log: Log,
): Promise<OrderFeed> {
  if (database.kind !== 'postgres') return localFeed();
  const feed = postgresFeed(db, database.url, log);
  await feed.ready;
  return feed;
}
