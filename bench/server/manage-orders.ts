/**
 * The back office's orders list (a page of 25 of one state, newest first) on 10,000 and 100,000
 * orders, on SQLite and on PostgreSQL, against one shopper's own order history (myorders.php) in
 * the same run and on the same database. Prints the p99 of each, their ratio, the growth from
 * 10,000 to 100,000 orders, and the gzipped size of the back office's initial JavaScript.
 * Nothing here passes or fails.
 */
import { foldText } from '@velmora/protocol';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app';
import { hashPassword } from '../../server/src/auth/secrets';
import { loadConfig } from '../../server/src/config';
import { openSession } from '../../server/src/store/accounts';
import type { DB } from '../../server/src/store/db';
import { createStaff, openStaffSession } from '../../server/src/store/staff';
import { startCluster } from './lib/postgres';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * BENCH_SECONDS sets the length of one load run. There are four measurements (two databases, two
 * sizes) of four runs each, two of them warm-up, so at 8 s the load alone takes 4 × 4 × 8 = 128 s,
 * with seeding on top.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
/**
 * Fixed while the number of orders grows, so one shopper's history grows too: 10,000 orders give 5
 * apiece, 100,000 give 50.
 */
const SHOPPERS = 2000;

/** `orders` orders spread over the shoppers and the four states, written in large batches. */
async function seed(db: DB, orders: number): Promise<{ shopperToken: string; staffCookie: string }> {
  const now = Date.now();
  // One hash serves the shoppers and the staff member, so the deliberately slow password hashing
  // is paid for once and not per row.
  const hash = await hashPassword('bench password');
  const ids: number[] = [];
  for (let i = 0; i < SHOPPERS; i += 500) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, SHOPPERS - i) }, (_, k) => ({
          username: `متسوق ${i + k}`,
          username_folded: foldText(`متسوق ${i + k}`),
          email: `s${i + k}@bench.example`,
          password_hash: hash,
          phone: `010${String(i + k).padStart(8, '0')}`,
          address: 'القاهرة',
          active: 1,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Orders pick their shopper by position in this array, so nothing depends on which ids the
    // database hands out.
    ids.push(...rows.map((r) => r.id));
  }
  // Each row binds twelve values, so a full batch sends 12,000 parameters. Databases cap the
  // parameters of one statement, which limits how far the batch can grow.
  for (let i = 0; i < orders; i += 1000) {
    await db
      .insertInto('orders')
      .values(
        Array.from({ length: Math.min(1000, orders - i) }, (_, k) => {
          // The order's number across the batches, from which its other values derive. With 10,000
          // orders, n = 3007 belongs to ids[1007], has total 4007 and status "3", and is dated
          // 6,993 seconds back. Higher numbers are newer, one second apart, and the last is one
          // second old.
          const n = i + k;
          const user = ids[n % ids.length]!;
          return {
            user_id: user,
            total: 1000 + (n % 5000),
            notes: '',
            status: String(n % 4),
            date: '2026-06-01',
            time: '12:0:0',
            email: `s${n % ids.length}@bench.example`,
            username: `متسوق ${n % ids.length}`,
            username_folded: foldText(`متسوق ${n % ids.length}`),
            phone: '01000000000',
            address: 'القاهرة',
            created_at: now - (orders - n) * 1000,
          };
        }),
      )
      .execute();
  }
  const staff = (await createStaff(db, {
    email: 'bench@velmora.example',
    name: 'bench',
    passwordHash: hash,
    role: 'staff',
    now,
  }))!;
  // One shopper of average history: orders / SHOPPERS orders of their own.
  return {
    shopperToken: await openSession(db, ids[7]!, now),
    staffCookie: `velmora_staff=${await openStaffSession(db, staff, now)}`,
  };
}

async function p99(opts: Parameters<typeof autocannon>[0]): Promise<number> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts });
  // Error answers can be quicker than real ones, so a run with even one of them is thrown away
  // rather than reported as a good latency.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} bad answers, ${result.errors} errors`);
  return result.latency.p99;
}

/**
 * `database` is either a PostgreSQL URL or another word, here "sqlite", which selects a file in
 * the temporary directory. The service runs in this same process as the load generator, so both
 * p99 figures include the generator's share of the event loop.
 */
async function measure(database: string, orders: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-manage-'));
  const config = loadConfig({
    DATABASE_URL: database.startsWith('postgres') ? database : path.join(dir, 'shop.sqlite'),
    UPLOAD_DIR: path.join(dir, 'upload'),
    MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
    WEB_DIR: path.join(dir, 'web'),
    BACKOFFICE_DIR: path.join(dir, 'backoffice'),
    RATE_LIMIT: '0',
  });
  const app = await buildApp(config);
  try {
    // Seeding writes through the app's own store, so the app has to be built first; it starts
    // listening only once the rows are in.
    const { shopperToken, staffCookie } = await seed(app.store.db, orders);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real number is known only after listen has
    // resolved.
    const port = (app.server.address() as { port: number }).port;
    // Status 1 matches the orders with n % 4 = 1, a quarter of the table: 25,000 of 100,000.
    const list = {
      url: `http://127.0.0.1:${port}/manage/api/orders?status=1&page=1&perPage=25`,
      headers: { cookie: staffCookie },
    };
    const history = {
      url: `http://127.0.0.1:${port}/user/myorders.php`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `user_id=${shopperToken}`,
    };
    // One checked request first, so that a wrong cookie or route fails with its status before any
    // load is spent on it.
    const warm = await fetch(list.url, { headers: list.headers });
    if (warm.status !== 200) throw new Error(`the orders list answered ${warm.status}`);
    await p99(list); // warm-up, not counted
    await p99(history);
    // The two awaits run in the order written, so the list's run has ended before the history's
    // begins and they never compete.
    return { list: await p99(list), history: await p99(history) };
  } finally {
    // The app closes before its directory goes, since it holds the SQLite file open there.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Adds up the scripts that index.html names itself, through script src or link href, each gzipped
 * on its own. Stylesheets do not match, and chunks the page does not name are not counted. A path
 * such as /manage/assets/a.js is read from assets/a.js under dist.
 */
function initialJavaScriptKb(): string {
  const dist = path.join(root, 'backoffice/dist');
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'not built';
  const html = fs.readFileSync(index, 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/manage\/([^"]+\.js)"/g))
    total += zlib.gzipSync(fs.readFileSync(path.join(dist, src!)), { level: 9 }).length;
  return `${(total / 1024).toFixed(1)} kB gzipped`;
}

async function main(): Promise<void> {
  // A failed build throws here, before a cluster exists that would need stopping.
  execFileSync('bash', [path.join(root, 'scripts/build-backoffice.sh')], { stdio: 'inherit' });
  const cluster = startCluster();
  const rows: { db: string; orders: number; list: number; history: number }[] = [];
  try {
    for (const db of ['SQLite', 'PostgreSQL'])
      for (const orders of [10_000, 100_000]) {
        // The name carries the size, bench_10000 then bench_100000, because both databases live on
        // one cluster and creating an existing name fails.
        const url = db === 'SQLite' ? 'sqlite' : await cluster.fresh(`bench_${orders}`);
        rows.push({ db, orders, ...(await measure(url, orders)) });
      }
  } finally {
    cluster.stop();
  }

  console.log(
    `\nBack office orders list (25 of one state, newest first) against one shopper's myorders.php, ${CONNECTIONS} connections, ${DURATION} s per run`,
  );
  console.log('  database      orders   list p99   myorders p99   ratio   list growth from 10,000');
  for (const r of rows) {
    // The same database's row at 10,000 orders, which is its own base. Divisors are raised to at
    // least 1, so a p99 of 0 ms cannot divide by zero: 12 ms against 0 ms prints 12.00.
    const base = rows.find((x) => x.db === r.db && x.orders === 10_000)!;
    console.log(
      `  ${r.db.padEnd(11)} ${String(r.orders).padStart(8)} ${String(r.list).padStart(7)} ms ${String(r.history).padStart(10)} ms ${(r.list / Math.max(r.history, 1)).toFixed(2).padStart(7)} ${(r.list / Math.max(base.list, 1)).toFixed(2).padStart(10)}`,
    );
  }
  console.log(`  back office initial JavaScript: ${initialJavaScriptKb()}`);
}

// The explicit exit ends the process even if a connection or timer is still open, and a failure
// gives status 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
