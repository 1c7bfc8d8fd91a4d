/*
 * Starts the real service for tests and gives them the means to drive and inspect it. startShop
 * makes a temporary folder and a fresh database, builds the app on them with a clock the test
 * controls, and listens on a free port. Requests then go over HTTP, while shoppers, departments
 * and products are written straight into the store. TEST_PG_URL decides whether the databases are
 * PostgreSQL or SQLite. Whoever starts a shop or a scratch database must close or remove it, or
 * its folder and database stay behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import {
  encodeForm,
  endpointPath,
  endpoints,
  foldText,
  type EndpointName,
  type FieldsOf,
} from '@velmora/protocol';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { hashPassword } from '../src/auth/secrets';
import { createAccount, openSession } from '../src/store/accounts';
import { openStore, type Store } from '../src/store/db';
import { migrationProvider } from '../src/store/migrations/index';

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** A fresh database: an SQLite file in the folder, or a new database on the test cluster. */
export async function freshDatabase(dir: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_PG_URL;
  // Without a cluster the url is a plain file path, and drop does nothing because the caller
  // removes the folder that holds the file.
  if (!admin) return { url: path.join(dir, 'shop.sqlite'), drop: async () => undefined };
  // Six random bytes give twelve hex digits after "t_", a lower-case name that needs no quoting.
  // That matters because CREATE and DROP DATABASE take no bound parameters, so the name is spliced
  // into the statements.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  // Only the path of the admin address is replaced, so host, user and options carry over to the
  // new database.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends connections still open on the database, which would otherwise make the drop
      // fail; IF EXISTS lets a second call pass.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * A fresh database in a folder of its own, for tests of the store itself: `open()` gives the store
 * on it as the service opens it (every migration run); `older()` a bare handle and a migrator, to
 * leave it first as an older version of the service did; `remove()` takes database and folder away.
 */
export async function scratchDatabase(prefix: string): Promise<{
  postgres: boolean;
  open(): Promise<Store>;
  older(): { old: Kysely<unknown>; migrator: Migrator };
  remove(): Promise<void>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${prefix}-`));
  const database = await freshDatabase(dir);
  const postgres = database.url.startsWith('postgres');
  return {
    postgres,
    open: () =>
      openStore(postgres ? { kind: 'postgres', url: database.url } : { kind: 'sqlite', file: database.url }),
    // Runs no migration by itself: the caller picks how far to go with the migrator. The handle is
    // not tracked here, so the caller must destroy it before calling remove().
    older() {
      const old = new Kysely<unknown>({
        dialect: postgres
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) })
          : new SqliteDialect({ database: new SQLite(database.url) }),
      });
      return {
        old,
        migrator: new Migrator({ db: old, provider: migrationProvider(postgres ? 'postgres' : 'sqlite') }),
      };
    },
    async remove() {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * What read() makes of a response. body is undefined where the text is not JSON, which differs
 * from null, the value of a JSON null; text holds the answer as received in either case.
 */
export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface TestShop {
  app: FastifyInstance;
  base: string;
  dir: string;
  config: Config;
  /** The service's clock; tests move it forward. */
  clock: { now: number };
  post<N extends EndpointName>(name: N, fields: FieldsOf<N>): Promise<Answer>;
  raw(pathname: string, init?: RequestInit): Promise<Answer>;
  shopper(opts?: { phone?: string | null; email?: string; password?: string }): Promise<Shopper>;
  product(opts?: { stock?: number; price?: number; name?: string; dept?: number }): Promise<number>;
  department(name?: string): Promise<number>;
  /** The mails sent so far, once those under way have gone out. */
  mails(): Promise<{ to: string; text: string }[]>;
  close(): Promise<void>;
}

/**
 * An active account with a session already open, so its token works without a login. The password
 * is the plain text behind the stored hash, for tests that log in themselves.
 */
export interface Shopper {
  id: number;
  token: string;
  email: string;
  password: string;
}

async function read(res: Response): Promise<Answer> {
  // A response body can be consumed once, so it is taken as text and parsed from there; calling
  // json() first would leave nothing to fall back on.
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON; the tests that care look at text */
  }
  return { status: res.status, headers: res.headers, body, text };
}

/**
 * Shared by the shops started in this module. It makes default e-mail addresses distinct and gives
 * products rising creation times.
 */
let counter = 0;

/** The real service on a real port, on a database of its own. */
export async function startShop(
  env: Record<string, string> = {},
  log?: { write(line: string): void },
): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  const db = await freshDatabase(dir);
  // The test's env is spread after the defaults, so it can replace any of them. codeKeyFile comes
  // after the result of loadConfig and so wins over it, which keeps the key inside the shop's own
  // folder.
  const config = {
    ...loadConfig({
      DATABASE_URL: db.url,
      UPLOAD_DIR: path.join(dir, 'upload'),
      MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
      WEB_DIR: path.join(dir, 'web'),
      RATE_LIMIT: '0',
      ...env,
    }),
    codeKeyFile: path.join(dir, 'code-key'),
  };
  // Date.UTC counts months from zero, so 5 means June. The service gets a function reading this
  // object, so a test's change to now takes effect at the next reading.
  const clock = { now: Date.UTC(2026, 5, 1, 12) };
  const app = await buildApp(config, {
    now: () => clock.now,
    logger: log ? { level: 'trace', stream: log } : false,
  });
  // Port 0 lets the system choose a free port, so several shops can run side by side. The number
  // is known only after listening, hence the address is read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const raw = async (pathname: string, init?: RequestInit) => read(await fetch(base + pathname, init));
  const shop: TestShop = {
    app,
    base,
    dir,
    config,
    clock,
    raw,
    post(name, fields) {
      const endpoint = endpoints[name];
      // JSON endpoints get their body as text/plain. JSON.stringify drops undefined members, so a
      // field not given is missing from the body here, unlike in the form branch below.
      if (endpoint.form === 'json') {
        const body = JSON.stringify(
          Object.fromEntries(endpoint.fields.map((f) => [f, (fields as Record<string, string>)[f]])),
        );
        return raw(endpointPath(name), {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body,
        });
      }
      if (endpoint.form === 'get') return raw(endpointPath(name));
      const given = fields as Record<string, string | undefined>;
      // A required field not given is sent as an empty value, while an optional one is left out
      // entirely. A test that needs a required field to be truly missing must build the body
      // itself and use raw.
      const body = encodeForm([
        ...endpoint.fields.map((f) => [f, given[f] ?? ''] as const),
        ...endpoint.optional.flatMap((f) => (given[f] === undefined ? [] : [[f, given[f]] as const])),
      ]);
      return raw(endpointPath(name), { method: 'POST', headers: { 'content-type': FORM }, body });
    },
    async shopper(opts = {}) {
      const email = opts.email ?? `shopper${++counter}-${randomBytes(3).toString('hex')}@example.com`;
      const password = opts.password ?? 'correct horse';
      const id = (await createAccount(app.store.db, {
        username: 'متسوق',
        email,
        passwordHash: await hashPassword(password),
        now: clock.now,
        active: true,
      }))!;
      // Leaving phone out gives the default number, while an explicit null is stored as null, for
      // a shopper without a phone; "??" would treat the two alike.
      const phone = opts.phone === undefined ? '01000000000' : opts.phone;
      await app.store.db
        .updateTable('users')
        .set({ phone, address: 'شارع النيل' })
        .where('id', '=', id)
        .execute();
      // The session starts at the shop's clock, not the real time, so moving the clock ages it.
      return { id, token: await openSession(app.store.db, id, clock.now), email, password };
    },
    async department(name = 'قسم') {
      const row = await app.store.db
        .insertInto('departments')
        .values({ name, img: 'dept.png', position: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async product(opts = {}) {
      // Without a dept, a department is created too, so a bare product() adds two rows. Prices are
      // in hundredths of a pound: 15050 shows as 150.50.
      const dept = opts.dept ?? (await shop.department());
      // The folded name must come from the same text as the name. Adding the counter to the clock
      // gives products made at one clock reading different creation times, so sorting by them has
      // no ties.
      const row = await app.store.db
        .insertInto('products')
        .values({
          dept_id: dept,
          name: opts.name ?? 'منتج',
          name_folded: foldText(opts.name ?? 'منتج'),
          description: 'وصف',
          price: opts.price ?? 15000,
          img: 'p.png',
          stock: opts.stock ?? 10,
          active: 1,
          created_at: clock.now + ++counter,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async mails() {
      await app.services.mail.idle();
      const outbox = path.join(dir, 'outbox');
      // The folder may not exist before a first mail is written; that counts as no mails. The sort
      // by file name below sets the order from which codeIn takes the last mail as the newest.
      if (!fs.existsSync(outbox)) return [];
      return fs
        .readdirSync(outbox)
        .filter((f) => f.endsWith('.eml'))
        .sort()
        .map((f) => {
          const eml = fs.readFileSync(path.join(outbox, f), 'utf8');
          const to = /^To: (.*)$/m.exec(eml)?.[1] ?? '';
          return { to, text: decodeMailBody(eml) };
        });
    },
    async close() {
      // The app stops before its database and folder are taken away, so it is not left serving
      // from storage that is gone.
      await app.close();
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return shop;
}

function decodeMailBody(eml: string): string {
  // The first blank line ends the headers; later ones belong to the body, so the join puts them
  // back.
  const [head, ...rest] = eml.split('\n\n');
  const body = rest.join('\n\n');
  if (/Content-Transfer-Encoding: base64/i.test(head ?? ''))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  // Soft line breaks go first, then each escape becomes one character of that byte value, and
  // latin1 turns those characters back into bytes to be read as UTF-8. "=D8=B4" becomes the bytes
  // D8 B4 and then the single letter "ش"; decoding each escape straight to text would give two
  // wrong letters.
  if (/Content-Transfer-Encoding: quoted-printable/i.test(head ?? ''))
    return Buffer.from(
      body
        .replace(/=\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  return body;
}

/** The six-digit code in the newest mail to an address, once the mails under way have gone out. */
export async function codeIn(shop: TestShop, email: string): Promise<string> {
  const mail = (await shop.mails()).filter((m) => m.to.includes(email)).at(-1);
  // The word boundaries keep a longer number from matching in part: 1234567 yields nothing. No
  // mail and a mail without a code both end in the error below.
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** A product's stock as the database holds it now. */
/**
 * Units ordered per product, as the database keeps them beside the order lines and as the order
 * lines themselves add up; the two must always agree.
 */
export async function unitsSold(shop: TestShop): Promise<{ kept: number[][]; summed: number[][] }> {
  const db = shop.app.store.db;
  // Rows with nothing sold are left out because a product without order lines forms no group in
  // the sum; keeping them would make the two lists differ.
  const kept = await db
    .selectFrom('product_sales')
    .select(['product_id', 'sold'])
    .where('sold', '>', 0)
    .orderBy('product_id')
    .execute();
  const summed = await db
    .selectFrom('order_lines')
    .select(['product_id', sql<number>`sum(quantity)`.as('sold')])
    .groupBy('product_id')
    .orderBy('product_id')
    .execute();
  // The PostgreSQL driver returns large integer types, such as a sum of integers, as strings, so
  // "3" and 3 are brought to the same form before comparing.
  const pairs = (rows: { product_id: number; sold: number }[]) =>
    rows.map((r) => [Number(r.product_id), Number(r.sold)]);
  return { kept: pairs(kept), summed: pairs(summed) };
}

/**
 * Reads the column directly rather than through an endpoint, and throws when no product has the
 * id.
 */
export async function stockOf(shop: TestShop, id: number): Promise<number> {
  const row = await shop.app.store.db
    .selectFrom('products')
    .select('stock')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/** Every row that shopping can change, as one text; refusals must leave it as it was. */
export async function snapshot(shop: TestShop): Promise<string> {
  const db = shop.app.store.db;
  // The texts are compared for equality, so each query fixes its order; SQL promises none
  // otherwise. Users, products and sessions contribute just the columns listed, so a change in
  // another column of theirs goes unnoticed.
  const parts = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'password_hash', 'phone', 'address', 'active'])
      .orderBy('id')
      .execute(),
    db.selectFrom('products').select(['id', 'stock']).orderBy('id').execute(),
    db.selectFrom('cart_lines').selectAll().orderBy('id').execute(),
    db.selectFrom('favourites').selectAll().orderBy('id').execute(),
    db.selectFrom('orders').selectAll().orderBy('id').execute(),
    db.selectFrom('order_lines').selectAll().orderBy('id').execute(),
    db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
  ]);
  return JSON.stringify(parts);
}
