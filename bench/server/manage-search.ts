/**
 * The back office's searches at 100,000 orders, on SQLite and on PostgreSQL: orders by a name typed
 * with another spelling of its hamza or taa marbuta, by a shopper's whole name, by part of a phone
 * number and by two letters; shoppers and products by a folded name. Each beside an exact lookup in
 * the same run on the same database: the orders of one shopper, which reads one index. Prints the
 * p99 of each and its ratio to the exact lookup. Nothing here passes or fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { foldText } from '@velmora/protocol';
import { buildApp } from '../../server/src/app';
import { hashPassword } from '../../server/src/auth/secrets';
import { loadConfig } from '../../server/src/config';
import type { DB } from '../../server/src/store/db';
import { createStaff, openStaffSession } from '../../server/src/store/staff';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
/**
 * Over 5,000 shoppers this makes 20 orders each, so the exact lookup's whole answer fits in one
 * page of 25.
 */
const ORDERS = 100_000;
const SHOPPERS = 5000;
const PRODUCTS = 2000;

// Names as a shop's orders hold them: common first names, written with their hamza, taa marbuta
// and final ya as their owners typed them.
const FIRST = [
  'إبراهيم',
  'أحمد',
  'محمد',
  'سارة',
  'فاطمة',
  'مصطفى',
  'يوسف',
  'هدى',
  'آمنة',
  'علي',
  'مؤمن',
  'رقية',
];
const LAST = ['الدسوقي', 'حسن', 'عبد الله', 'الشافعي', 'منصور', 'عطية', 'سلامة', 'النجار', 'رمضان', 'مرسي'];
/**
 * The first name changes with each n and the last name every twelve, giving 120 pairs before they
 * repeat; the number at the end keeps each name distinct. For n = 27, 27 % 12 = 3 and floor(27 /
 * 12) = 2 give "سارة عبد الله 27", the shopper one of the searches looks for.
 */
const nameOf = (n: number) =>
  `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n}`;
/**
 * Spreads the digits while keeping numbers distinct: n = 10 gives 79190, padded to 01000079190.
 * The largest n, 4999, gives 39587081, exactly eight digits, so the slice cuts nothing; it would
 * begin to once n * 7919 passed eight digits, and numbers could then repeat.
 */
const phoneOf = (n: number) =>
  `010${String(n * 7919)
    .padStart(8, '0')
    .slice(-8)}`;

/**
 * Users come first, because each order stores a user's id, and the department comes before the
 * products that refer to it. The result carries what the calls need: a staff cookie and the id for
 * the exact lookup.
 */
async function seed(db: DB): Promise<{ staffCookie: string; shopper: number }> {
  const now = Date.now();
  // Hashed once and shared by the rows, as a hash for each of 5,000 shoppers would dominate the
  // seeding time.
  const hash = await hashPassword('bench password');
  const ids: number[] = [];
  for (let i = 0; i < SHOPPERS; i += 500) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, SHOPPERS - i) }, (_, k) => ({
          username: nameOf(i + k),
          username_folded: foldText(nameOf(i + k)),
          email: `s${i + k}@bench.example`,
          password_hash: hash,
          phone: phoneOf(i + k),
          address: 'القاهرة',
          active: 1,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  const { id: dept } = await db
    .insertInto('departments')
    .values({ name: 'قسم', img: 'dept.png', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < PRODUCTS; i += 500)
    await db
      .insertInto('products')
      .values(
        Array.from({ length: Math.min(500, PRODUCTS - i) }, (_, k) => {
          // The number picks one of five words, so product 14 (14 % 5 = 4) is "مرآة موديل 14". The
          // product search types that word with a plain ha at its end and stops after the 1.
          const name = `${['مكتبة', 'طاولة', 'كرسي', 'إضاءة', 'مرآة'][(i + k) % 5]} موديل ${i + k}`;
          return {
            dept_id: dept,
            name,
            name_folded: foldText(name),
            description: '',
            price: 1000,
            img: 'p.png',
            stock: 5,
            active: 1,
            created_at: now,
          };
        }),
      )
      .execute();
  for (let i = 0; i < ORDERS; i += 1000)
    await db
      .insertInto('orders')
      .values(
        Array.from({ length: Math.min(1000, ORDERS - i) }, (_, k) => {
          const n = i + k;
          // Id, email, name and phone all follow from this one index, so an order always agrees
          // with its shopper's own row. Order 41,234 belongs to shopper 1,234, and shopper 17 owns
          // orders 17, 5,017 and so on up to 95,017.
          const who = n % SHOPPERS;
          return {
            user_id: ids[who]!,
            total: 1000 + (n % 5000),
            notes: '',
            status: String(n % 4),
            date: '2026-06-01',
            time: '12:0:0',
            email: `s${who}@bench.example`,
            username: nameOf(who),
            username_folded: foldText(nameOf(who)),
            phone: phoneOf(who),
            address: 'القاهرة',
            created_at: now - (ORDERS - n) * 1000,
          };
        }),
      )
      .execute();
  const staff = (await createStaff(db, {
    email: 'bench@velmora.example',
    name: 'bench',
    passwordHash: hash,
    role: 'staff',
    now,
  }))!;
  // The id at position 17 is used for the exact lookup, which therefore has 20 orders to find.
  return { staffCookie: `velmora_staff=${await openStaffSession(db, staff, now)}`, shopper: ids[17]! };
}

async function p99(url: string, cookie: string): Promise<number> {
  const result = await autocannon({ url, headers: { cookie }, connections: CONNECTIONS, duration: DURATION });
  // A refused or failed request would distort the latency, so it stops the benchmark and names the
  // URL at fault.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return result.latency.p99;
}

/**
 * The search texts hold Arabic letters and spaces, which must be percent-encoded to stand in a
 * query string.
 */
const q = (text: string) => encodeURIComponent(text);

/** What is measured: each a back office list call, the first of them the exact lookup. */
function calls(shopper: number): { label: string; path: string }[] {
  // The order matters: the report takes the first result as the base of every ratio. The typed
  // texts differ from the seeded ones in hamza, in final taa marbuta or in using Arabic-Indic
  // digits, so they depend on the service's folding to match. "٧٩١٩٠" is 79190, part of shopper
  // 10's phone.
  return [
    { label: 'orders of one shopper (exact)', path: `/orders?user_id=${shopper}&perPage=25` },
    { label: 'orders: "ابراهيم" (إبراهيم)', path: `/orders?q=${q('ابراهيم')}&perPage=25` },
    { label: 'orders: "ساره عبد الله 27"', path: `/orders?q=${q('ساره عبد الله 27')}&perPage=25` },
    { label: 'orders: phone "٧٩١٩٠"', path: `/orders?q=${q('٧٩١٩٠')}&perPage=25` },
    { label: 'orders: number "٤١٢٣٤"', path: `/orders?q=${q('٤١٢٣٤')}&perPage=25` },
    { label: 'orders: two letters "مو"', path: `/orders?q=${q('مو')}&perPage=25` },
    { label: 'shoppers: "رقيه النجار"', path: `/shoppers?q=${q('رقيه النجار')}&perPage=25` },
    { label: 'products: "مرآه موديل 1"', path: `/products?q=${q('مرآه موديل 1')}&perPage=25` },
  ];
}

async function measure(database: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-search-'));
  const config = loadConfig({
    DATABASE_URL: database.startsWith('postgres') ? database : path.join(dir, 'shop.sqlite'),
    UPLOAD_DIR: path.join(dir, 'upload'),
    MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
    WEB_DIR: path.join(dir, 'web'),
    BACKOFFICE_DIR: path.join(dir, 'backoffice'),
    RATE_LIMIT: '0',
  });
  // The app opens the store that seeding fills, so it is built before seeding and starts to listen
  // only after it.
  const app = await buildApp(config);
  try {
    const { staffCookie, shopper } = await seed(app.store.db);
    // As a running shop's autovacuum leaves it: the planner knows the tables, and the trigram
    // indexes hold the seeded rows in their tree rather than in their list of pending entries.
    if (database.startsWith('postgres')) {
      // VACUUM cannot run inside a transaction block, so it is sent as a single statement on a
      // connection of its own. It has to follow the seeding and precede the load, or the measured
      // plans would rest on statistics from before the rows existed.
      const c = new pg.Client({ connectionString: database });
      await c.connect();
      await c.query('vacuum analyze');
      await c.end();
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const results: { label: string; p99: number; found: number }[] = [];
    // One call at a time, so that no search is measured under another's load, and the results keep
    // the order of the calls.
    for (const c of calls(shopper)) {
      const url = `http://127.0.0.1:${port}/manage/api${c.path}`;
      // This request serves three ends: it warms the path, stops on a wrong status, and supplies
      // the row count.
      const warm = await fetch(url, { headers: { cookie: staffCookie } });
      if (warm.status !== 200) throw new Error(`${c.path} answered ${warm.status}`);
      // Rows in the returned page, not the total of matches: a search that matches thousands of
      // orders still asks for only 25.
      const found = ((await warm.json()) as { data: unknown[] }).data.length;
      results.push({ label: c.label, p99: await p99(url, staffCookie), found });
    }
    return results;
  } finally {
    // Closing first releases the SQLite file, or the PostgreSQL connections, before the directory
    // is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the benchmark's own PostgreSQL cluster. */
async function freshPostgres(admin: string, name: string): Promise<string> {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  // An identifier cannot be sent as a bound parameter, so the name is put into the statement as it
  // is and must be a plain lower-case word.
  await c.query(`create database ${name}`);
  await c.end();
  const url = new URL(admin);
  // Only the path changes, so the user, host and port of the admin URL carry over to the new
  // database.
  url.pathname = `/${name}`;
  return url.toString();
}

async function main(): Promise<void> {
  const cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pg-'));
  // mkdtemp makes a directory only its owner may enter; 0755 lets a server running under another
  // account reach the data below it.
  fs.chmodSync(cluster, 0o755);
  // Draws a port from 54900 to 54989.
  const port = 54900 + Math.floor(Math.random() * 90);
  // The script's last line of output is taken as the admin URL. Without the trim, the newline at
  // the end would make that last line empty.
  const admin = execFileSync(
    'bash',
    [path.join(root, 'scripts/pg.sh'), 'start', path.join(cluster, 'pg'), String(port)],
    {
      encoding: 'utf8',
    },
  )
    .trim()
    .split('\n')
    .at(-1)!;
  const runs: { db: string; results: Awaited<ReturnType<typeof measure>> }[] = [];
  try {
    for (const db of ['SQLite', 'PostgreSQL'])
      runs.push({
        db,
        results: await measure(db === 'SQLite' ? 'sqlite' : await freshPostgres(admin, 'bench_search')),
      });
  } finally {
    // Runs after a failed measurement too, so no server is left behind, and stops it before its
    // data directory is deleted.
    execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'stop', path.join(cluster, 'pg')]);
    fs.rmSync(cluster, { recursive: true, force: true });
  }

  console.log(
    `\nBack office searches at ${ORDERS.toLocaleString('en')} orders, ${SHOPPERS.toLocaleString('en')} shoppers and ${PRODUCTS.toLocaleString('en')} products, against an exact lookup, ${CONNECTIONS} connections, ${DURATION} s per run`,
  );
  for (const run of runs) {
    // The exact lookup's own row shows 1.00 when its p99 is at least 1 ms. Below that the divisor
    // is held at 1, so the ratio then equals the search's p99 in milliseconds.
    const exact = run.results[0]!.p99;
    console.log(`  ${run.db}`);
    console.log('    call                              p99   ratio to exact   rows');
    for (const r of run.results)
      console.log(
        `    ${r.label.padEnd(32)} ${String(r.p99).padStart(4)} ms ${(r.p99 / Math.max(exact, 1)).toFixed(2).padStart(10)} ${String(r.found).padStart(10)}`,
      );
  }
}

// Exits outright so that no open handle can keep the process waiting, with status 1 when something
// was thrown.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
