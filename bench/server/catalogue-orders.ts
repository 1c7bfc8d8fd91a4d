/**
 * The whole catalogue and the reads around it while orders land, on the built service in a process
 * of its own. Three goals, each a ratio against a baseline measured in the same run:
 * - Allprodact.php with orders arriving 5 a second and 64 distinct shoppers taking turns (each with
 *   3 cart lines and 3 favourites), against one shopper and no orders: at least 0.8×, and the
 *   service's peak memory under 400 MB at 100,000 products;
 * - orders a second on PostgreSQL against SQLite: at least 0.8×;
 * - categories, offers and a product's detail while orders run, against the same at rest: at least
 *   0.8× on each engine.
 * The last two ratios' sides are measured in turns (SQLite and PostgreSQL, at rest and under
 * orders, three times each) and their medians compared. BENCH_PRODUCTS sets the size of the shop
 * (100,000 by default; 5,000 for a quick run), BENCH_SECONDS the length of each run (a turn is half
 * of it), BENCH_PG_PORT the port of the private PostgreSQL started here, and BENCH_PART=catalogue
 * or BENCH_PART=orders runs only the first goal or only the other two. Beside the goals, orders a
 * second with two service processes on one PostgreSQL database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openStore, type Store } from '../../server/src/store/db';
import { seedBigShop } from './lib/big-shop';
import { startCluster } from './lib/postgres';
import { cpuSeconds, peakMb } from './lib/proc';
import { FORM, serve, stop, type Side } from './lib/sides';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SHOPPERS = 64;
const CONNECTIONS = 16;
/** autocannon's worker threads reading the answers (BENCH_CLIENT_WORKERS). */
const WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);
/** Orders a second while the whole catalogue is read. */
const CATALOGUE_ORDER_RATE = 5;
/** Workers placing orders as fast as the service takes them (each its own shopper). */
const ORDER_WORKERS = 16;
/** Orders a second while the small reads run: a busy shop's, well below what either engine takes. */
const READ_ORDER_RATE = 100;
const ORDER_DAY = 'date=2026-06-01&time=12:0:0&user_email=x&user_username=x&notes=';

interface Shop {
  /** Shoppers with 3 cart lines and 3 favourites each. */
  browsing: string[];
  /** Shoppers with nothing in the cart, who place the orders. */
  ordering: string[];
  products: number[];
}

async function seed(store: Store, products: number): Promise<Shop> {
  // Shoppers with 3 cart lines and 3 favourites each; the last few place the orders.
  const shop = await seedBigShop(store, {
    products,
    shoppers: SHOPPERS + ORDER_WORKERS,
    orders: 0,
    tokenHolders: SHOPPERS + ORDER_WORKERS,
  });
  const ids = Array.from({ length: 997 }, (_, i) => shop.pickProduct(i / 997));
  return { browsing: shop.tokens.slice(0, SHOPPERS), ordering: shop.tokens.slice(SHOPPERS), products: ids };
}

async function post(port: number, name: string, body: string): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/user/${name}.php`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
  if (res.status !== 200) throw new Error(`${name}.php answered ${res.status}: ${await res.text()}`);
  await res.arrayBuffer();
}

/** One shopper's order: a product into the cart, then the cart into an order. */
async function order(port: number, token: string, product: number): Promise<void> {
  await post(port, 'cartadd', `user_id=${token}&product_id=${product}`);
  await post(port, 'orders', `user_id=${token}&${ORDER_DAY}`);
}

/** Places orders until stopped: `rate` a second in all, or as fast as they go when rate is 0. */
function orderLoad(port: number | number[], shop: Shop, rate: number): { stop: () => Promise<number> } {
  // Several ports: the workers take the service processes in turn, as a load balancer would.
  const ports = Array.isArray(port) ? port : [port];
  let running = true;
  let placed = 0;
  const started = Date.now();
  const tokens = rate > 0 ? shop.ordering.slice(0, Math.min(4, Math.ceil(rate / 10))) : shop.ordering;
  const each = rate / tokens.length;
  const workers = tokens.map(async (token, w) => {
    for (let i = 0; running; i++) {
      await order(ports[w % ports.length]!, token, shop.products[(w * 131 + i * 17) % shop.products.length]!);
      placed++;
      if (rate > 0) {
        const due = started + ((i + 1) / each) * 1000;
        await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
      }
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      return placed / ((Date.now() - started) / 1000);
    },
  };
}

interface Load {
  rps: number;
  p99: number;
  bytes: number;
  /** CPU milliseconds per answer of the service (its orders meanwhile included), and of this bench. */
  cpu: number;
  clientCpu: number;
}

async function load(
  side: Side,
  name: string,
  bodies: string[],
  method: 'POST' | 'GET' = 'POST',
  encoding = 'gzip, deflate, br',
  seconds = SECONDS,
): Promise<Load> {
  const port = side.port;
  const cpuBefore = cpuSeconds(side.child.pid!);
  const clientBefore = process.cpuUsage();
  // Worker threads read the answers, so that the order load beside them keeps its pace; each
  // connection takes the shoppers in turn.
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/user/${name}.php`,
    method,
    headers: { 'content-type': FORM, 'accept-encoding': encoding },
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    requests: method === 'GET' ? [{}] : bodies.map((body) => ({ body })),
  });
  const cpu = cpuSeconds(side.child.pid!) - cpuBefore;
  const client = process.cpuUsage(clientBefore);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${name}.php: ${result.non2xx} bad answers, ${result.errors} errors`);
  const answers = Math.max(result['2xx'], 1);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    cpu: (cpu * 1000) / answers,
    clientCpu: (client.user + client.system) / 1000 / answers,
  };
}

/**
 * The orders' and the reads' ratios have their sides measured in turns of a few seconds, and the
 * medians compared: this machine's pace drifts by half within minutes, and turns side by side see
 * the same drift, where one run after the other did not.
 */
const TURNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function withService<T>(
  dir: string,
  url: string | undefined,
  products: number,
  work: (side: Side, shop: Shop) => Promise<T>,
): Promise<T> {
  const store = await openStore(
    url ? { kind: 'postgres', url } : { kind: 'sqlite', file: path.join(dir, 'shop.sqlite') },
  );
  let shop: Shop;
  try {
    shop = await seed(store, products);
  } finally {
    await store.close();
  }
  const side = await serve('app', dir, ...(url ? [url] : []));
  try {
    return await work(side, shop);
  } finally {
    await stop(side);
  }
}

const goals: { name: string; ratio: number; goal: string; held: boolean }[] = [];
function goal(name: string, ratio: number, least: number): void {
  goals.push({ name, ratio, goal: `≥ ${least}×`, held: ratio >= least });
}

async function catalogueUnderOrders(tmp: string): Promise<void> {
  const dir = path.join(tmp, 'catalogue');
  fs.mkdirSync(dir);
  await withService(dir, undefined, PRODUCTS, async (side, shop) => {
    const bodies = shop.browsing.map((t) => `user_id=${t}`);
    console.log(
      `\nAllprodact.php at ${PRODUCTS} products on SQLite, ${CONNECTIONS} connections, ${SECONDS} s per run`,
    );
    // The Android app asks for gzip only; browsers and iOS take brotli as well.
    for (const [client, encoding] of [
      ['gzip', 'gzip'],
      ['gzip or brotli', 'gzip, deflate, br'],
    ] as const) {
      const run = (who: string[]) => load(side, 'Allprodact', who, 'POST', encoding);
      await run(bodies.slice(0, 1)); // warm-up, not counted
      // One run after the other, unlike the ratios below: the answer at rest is the one kept once
      // it has stood still, which a turn just after orders would not see.
      const quiet = await run(bodies.slice(0, 1));
      const orders = orderLoad(side.port, shop, CATALOGUE_ORDER_RATE);
      const busy = await run(bodies);
      const rate = await orders.stop();
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      console.log(`  a client taking ${client}:`);
      const cpu = (l: Load) => `CPU ${l.cpu.toFixed(2)} ms (bench ${l.clientCpu.toFixed(2)} ms) an answer`;
      console.log(
        `    one shopper, no orders            ${quiet.rps.toFixed(0).padStart(7)} req/s  p99 ${quiet.p99} ms  ${kb(quiet.bytes)} an answer  ${cpu(quiet)}`,
      );
      console.log(
        `    ${SHOPPERS} shoppers, ${rate.toFixed(1)} orders/s      ${busy.rps.toFixed(0).padStart(7)} req/s  p99 ${busy.p99} ms  ${kb(busy.bytes)} an answer  ${cpu(busy)}`,
      );
      goal(
        `Allprodact.php taking ${client}, 64 shoppers and orders vs one shopper at rest`,
        busy.rps / quiet.rps,
        0.8,
      );
    }
    const peak = peakMb(side.child.pid!);
    console.log(`  peak memory of the service          ${peak.toFixed(0).padStart(7)} MB`);
    goals.push({
      name: `peak memory at ${PRODUCTS} products, MB`,
      ratio: peak,
      goal: '< 400',
      held: peak < 400,
    });
  });
}

const READS: { name: string; method: 'GET' | 'POST'; body: (shop: Shop) => string[] }[] = [
  { name: 'categories', method: 'GET', body: () => [''] },
  { name: 'offers', method: 'GET', body: () => [''] },
  {
    name: 'prodetails',
    method: 'POST',
    body: (shop) =>
      shop.browsing.map((t, i) => `user_id=${t}&pro_id=${shop.products[(i * 97) % shop.products.length]}`),
  },
];

/** Orders a second as fast as the ordering shoppers place them, over `seconds`. */
async function orderRate(port: number | number[], shop: Shop, seconds: number): Promise<number> {
  const orders = orderLoad(port, shop, 0);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  return orders.stop();
}

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  side: Side;
  shop: Shop;
}

/** Orders a second on SQLite and on PostgreSQL, and the reads on each while orders land. */
async function ordersOnBoth(tmp: string, url: string): Promise<number> {
  // Orders and point reads cost the same whatever the catalogue's size; a small shop keeps seeding short.
  const size = Math.min(PRODUCTS, 5000);
  const dir = (name: string) => {
    fs.mkdirSync(path.join(tmp, name));
    return path.join(tmp, name);
  };
  return withService(dir('SQLite'), undefined, size, (sqliteSide, sqliteShop) =>
    withService(dir('PostgreSQL'), url, size, async (postgresSide, postgresShop) => {
      const engines: Engine[] = [
        { name: 'SQLite', side: sqliteSide, shop: sqliteShop },
        { name: 'PostgreSQL', side: postgresSide, shop: postgresShop },
      ];
      for (const e of engines) await orderRate(e.side.port, e.shop, 1); // warm-up, not counted
      const rates: number[][] = engines.map(() => []);
      for (let round = 0; round < TURNS; round++)
        for (const [i, e] of engines.entries())
          rates[i]!.push(await orderRate(e.side.port, e.shop, Math.max(1, SECONDS / 2)));
      for (const [i, e] of engines.entries()) {
        const turns = rates[i]!.map((r) => r.toFixed(0)).join(', ');
        console.log(
          `\nOn ${e.name}: ${median(rates[i]!).toFixed(0)} orders/s from ${ORDER_WORKERS} shoppers ordering at once (turns: ${turns})`,
        );
        await readsWhileOrdering(e);
      }
      const [sqlite, postgres] = rates.map(median) as [number, number];
      goal('orders/s on PostgreSQL vs SQLite', postgres / sqlite, 0.8);
      return sqlite;
    }),
  );
}

async function readsWhileOrdering({ name: engine, side, shop }: Engine): Promise<void> {
  const turn = Math.max(1, SECONDS / 2);
  for (const read of READS) {
    const bodies = read.body(shop);
    const run = () => load(side, read.name, bodies, read.method, undefined, turn);
    await run(); // warm-up, not counted
    // At rest and while orders land in turns, as the engines race above.
    const rest: Load[] = [];
    const busy: Load[] = [];
    const rates: number[] = [];
    for (let round = 0; round < TURNS; round++) {
      rest.push(await run());
      const during = orderLoad(side.port, shop, READ_ORDER_RATE);
      busy.push(await run());
      rates.push(await during.stop());
    }
    const [calm, loaded] = [rest, busy].map((l) => median(l.map((x) => x.rps))) as [number, number];
    const p99 = (l: Load[]) => median(l.map((x) => x.p99));
    console.log(
      `  ${`${read.name}.php`.padEnd(16)} at rest ${calm.toFixed(0).padStart(7)} req/s   while ${median(rates).toFixed(0)} orders/s land ${loaded.toFixed(0).padStart(7)} req/s (p99 ${p99(rest)} → ${p99(busy)} ms)`,
    );
    goal(`${read.name}.php on ${engine} while orders run vs at rest`, loaded / calm, 0.8);
  }
}

/**
 * Orders a second with two service processes on one PostgreSQL database, as a shop runs behind a
 * load balancer: each process's own thread is what bounds one alone. Nothing to hold; shown beside.
 */
async function ordersOnTwo(tmp: string, url: string): Promise<number> {
  const dir = path.join(tmp, 'two');
  fs.mkdirSync(dir);
  return withService(dir, url, Math.min(PRODUCTS, 5000), async (first, shop) => {
    const second = await serve('app', dir, url);
    try {
      const ports = [first.port, second.port];
      const warm = orderLoad(ports, shop, 0);
      await new Promise((r) => setTimeout(r, 1000));
      await warm.stop();
      const orders = orderLoad(ports, shop, 0);
      await new Promise((r) => setTimeout(r, SECONDS * 1000));
      return await orders.stop();
    } finally {
      await stop(second);
    }
  });
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-orders-'));
  fs.chmodSync(tmp, 0o755);
  const pg = startCluster();
  try {
    if (process.env.BENCH_PART !== 'orders') await catalogueUnderOrders(tmp);
    if (process.env.BENCH_PART !== 'catalogue') {
      const sqlite = await ordersOnBoth(tmp, await pg.fresh('orders'));
      const two = await ordersOnTwo(tmp, await pg.fresh('orders_two'));
      console.log(
        `\nOn PostgreSQL with two service processes: ${two.toFixed(0)} orders/s, ${(two / sqlite).toFixed(2)}× SQLite's one`,
      );
    }
  } finally {
    pg.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.log('\nGoals');
  for (const g of goals)
    console.log(`  ${g.held ? 'holds' : 'MISSED'}  ${g.ratio.toFixed(2).padStart(7)} (${g.goal})  ${g.name}`);
}

await main();
