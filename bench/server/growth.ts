/**
 * The shop grows: 1,000, then 10,000, then 100,000 products, with as many shoppers and orders
 * (BENCH_GROWTH_SIZES=1000,10000 for a quick run). Each size is a fresh SQLite database (PostgreSQL
 * with BENCH_GROWTH_DB=postgres) seeded in
 * the service's own schema (big-shop), served by the built service at 16 connections, with many
 * distinct shoppers taking turns and orders landing while the reads run.
 *
 * Prints each list's p99 at every size against its p99 at the smallest size, in the same run: the
 * shopper's bounded lists (newest, trending, cart, favourites, detail, history) and the back
 * office's lists, searches and dashboard should hold within 2×, whatever the shop's size. The
 * whole catalogue and a department's products hold a growing share of the shop, so their cost is
 * printed beside the growth of their answers' bytes. Nothing here passes or fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openStore } from '../../server/src/store/db';
import { FAMILY_NAMES, PRODUCT_KINDS, seedBigShop, type BigShop } from './lib/big-shop';
import { startCluster } from './lib/postgres';
import { cpuSeconds, peakMb } from './lib/proc';
import { FORM, serve, stop, type Side } from './lib/sides';

const SIZES = (process.env.BENCH_GROWTH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 16;
/** Orders a second placed by shoppers of their own while every list is measured. */
const ORDER_RATE = Number(process.env.BENCH_ORDER_RATE ?? 5);
const READERS = 500;
const POSTGRES = process.env.BENCH_GROWTH_DB === 'postgres';
/** BENCH_GROWTH_ONLY=office (a group) or a list's name, comma-separated: only those lists are measured. */
const ONLY = (process.env.BENCH_GROWTH_ONLY ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter((x) => x !== '');

interface Target {
  name: string;
  group: 'shopper' | 'office' | 'whole';
  /** A request for the i-th turn; the shoppers change from one to the next. */
  request(
    shop: BigShop,
    i: number,
  ): { method: 'GET' | 'POST'; path: string; body?: string; headers?: Record<string, string> };
}

const form = (path: string, body: string) => ({
  method: 'POST' as const,
  path,
  body,
  headers: { 'content-type': FORM },
});
const reader = (shop: BigShop, i: number) => shop.tokens[i % Math.min(READERS, shop.tokens.length)]!;
const office = (shop: BigShop, path: string) => ({
  method: 'GET' as const,
  path: `/manage/api${path}`,
  headers: { cookie: shop.staffCookie },
});
const q = (text: string) => encodeURIComponent(text);

const TARGETS: Target[] = [
  {
    name: 'newprodact.php',
    group: 'shopper',
    request: (s, i) => form('/user/newprodact.php', `user_id=${reader(s, i)}`),
  },
  {
    name: 'solid.php',
    group: 'shopper',
    request: (s, i) => form('/user/solid.php', `user_id=${reader(s, i)}`),
  },
  { name: 'cart.php', group: 'shopper', request: (s, i) => form('/user/cart.php', `userid=${reader(s, i)}`) },
  { name: 'fav.php', group: 'shopper', request: (s, i) => form('/user/fav.php', `userid=${reader(s, i)}`) },
  {
    name: 'prodetails.php',
    group: 'shopper',
    request: (s, i) =>
      form('/user/prodetails.php', `user_id=${reader(s, i)}&pro_id=${s.pickProduct((i * 0.618034) % 1)}`),
  },
  {
    name: 'myorders.php (50 orders)',
    group: 'shopper',
    request: (s, i) => form('/user/myorders.php', `user_id=${s.regularTokens[i % s.regularTokens.length]}`),
  },
  {
    name: 'products, newest first',
    group: 'office',
    request: (s) => office(s, '/products?page=1&perPage=25&sort=created_at&order=DESC'),
  },
  { name: 'orders, newest first', group: 'office', request: (s) => office(s, '/orders?page=1&perPage=25') },
  {
    name: 'orders of one step',
    group: 'office',
    request: (s) => office(s, '/orders?step=to_confirm&page=1&perPage=25'),
  },
  {
    // A family name many shoppers share: more matches than are counted, newest first.
    name: 'order search, family name',
    group: 'office',
    request: (s, i) => office(s, `/orders?q=${q(FAMILY_NAMES[i % FAMILY_NAMES.length]!)}&page=1&perPage=25`),
  },
  {
    // One shopper's full name: a few matches anywhere in the history.
    name: 'order search, full name',
    group: 'office',
    request: (s, i) => office(s, `/orders?q=${q(s.nameOf((i % 900) + 50))}&page=1&perPage=25`),
  },
  {
    name: 'order search, phone digits',
    group: 'office',
    request: (s, i) => office(s, `/orders?q=${s.phoneOf((i % 900) + 50).slice(3, 9)}&page=1&perPage=25`),
  },
  {
    name: 'product search',
    group: 'office',
    request: (s, i) =>
      office(s, `/products?q=${q(PRODUCT_KINDS[i % PRODUCT_KINDS.length]!)}&page=1&perPage=25`),
  },
  {
    // As the product list asks for it: newest first.
    name: 'product search, newest',
    group: 'office',
    request: (s, i) =>
      office(
        s,
        `/products?q=${q(PRODUCT_KINDS[i % PRODUCT_KINDS.length]!)}&page=1&perPage=25&sort=created_at&order=DESC`,
      ),
  },
  {
    name: 'shoppers, newest first',
    group: 'office',
    request: (s) => office(s, '/shoppers?page=1&perPage=25'),
  },
  {
    name: 'shopper search, family',
    group: 'office',
    request: (s, i) =>
      office(s, `/shoppers?q=${q(FAMILY_NAMES[i % FAMILY_NAMES.length]!)}&page=1&perPage=25`),
  },
  { name: 'dashboard', group: 'office', request: (s) => office(s, '/desk/figures') },
  { name: 'dashboard (counts)', group: 'office', request: (s) => office(s, '/dashboard') },
  {
    name: 'Allprodact.php',
    group: 'whole',
    request: (s, i) => form('/user/Allprodact.php', `user_id=${reader(s, i)}`),
  },
  {
    name: 'Deptprodact.php',
    group: 'whole',
    request: (s, i) =>
      form('/user/Deptprodact.php', `cat=${(i % s.departments.length) + 1}&user_id=${reader(s, i)}`),
  },
];

const MEASURED = TARGETS.filter((t) => ONLY.length === 0 || ONLY.includes(t.group) || ONLY.includes(t.name));

interface Figure {
  p99: number;
  rps: number;
  bytes: number;
  /** The service's CPU milliseconds per answer (its orders landing meanwhile included). */
  cpu: number;
  /** The bench's own, reading the answers. */
  clientCpu: number;
}

/** As the shop app asks; `identity` asks for no compression. */
type Asks = 'br, gzip' | 'identity';

const WHOLE_ASKS: Asks[] = ['br, gzip', 'identity'];
const named = (t: Target, asks: Asks) => (asks === 'identity' ? `${t.name}, uncompressed` : t.name);

async function measure(side: Side, shop: BigShop, t: Target, seconds: number, asks: Asks): Promise<Figure> {
  let turn = 0;
  const first = t.request(shop, 0);
  const pid = side.child.pid!;
  const cpuBefore = cpuSeconds(pid);
  const clientBefore = process.cpuUsage();
  const result = await autocannon({
    url: `http://127.0.0.1:${side.port}${first.path}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          const r = t.request(shop, turn++);
          // The turn's own headers go beside the client's, not in place of them.
          return { ...req, ...r, headers: { 'accept-encoding': asks, ...r.headers } };
        },
      },
    ],
  });
  const cpu = cpuSeconds(pid) - cpuBefore;
  const client = process.cpuUsage(clientBefore);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${t.name}: ${result.non2xx} bad answers, ${result.errors} errors`);
  // The answer's own size, uncompressed, as a shopper's app decodes it.
  const res = await fetch(`http://127.0.0.1:${side.port}${first.path}`, {
    method: first.method,
    headers: first.headers,
    body: first.body,
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  // No answer within the run: the service is stalled; shown as such rather than as 0 ms.
  const answered = result['2xx'] > 0;
  const n = Math.max(result['2xx'], 1);
  return {
    p99: answered ? result.latency.p99 : NaN,
    rps: result.requests.average,
    bytes,
    cpu: (cpu * 1000) / n,
    clientCpu: (client.user + client.system) / 1000 / n,
  };
}

/**
 * Orders at a steady rate from shoppers who read nothing: each puts a product in the cart and
 * orders it. Gives a stop function that reports how many orders were placed.
 */
function orderLoad(port: number, shop: BigShop): () => Promise<number> {
  const buyers = shop.tokens.slice(READERS);
  let placed = 0;
  let turn = 0;
  let busy = 0;
  const post = (p: string, body: string) =>
    fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST', headers: { 'content-type': FORM }, body });
  const timer = setInterval(() => {
    if (buyers.length === 0 || busy > 20) return;
    const token = buyers[turn++ % buyers.length]!;
    busy++;
    void (async () => {
      await post('/user/cartadd.php', `user_id=${token}&product_id=${shop.pickProduct(Math.random())}`);
      const res = await post(
        '/user/orders.php',
        `user_id=${token}&date=2026-06-01&time=12:00:00&user_email=&user_username=&notes=`,
      );
      if (res.status === 200) placed++;
    })()
      .catch(() => undefined)
      .finally(() => busy--);
  }, 1000 / ORDER_RATE);
  return async () => {
    clearInterval(timer);
    while (busy > 0) await new Promise((r) => setTimeout(r, 20));
    return placed;
  };
}

const pad = (s: string | number, n: number) => String(s).padStart(n);
const ms = (p: number) => (Number.isNaN(p) ? 'stalled' : String(p));

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-growth-'));
  const figures = new Map<number, Map<string, Figure>>();
  const orders = new Map<number, number>();
  const peaks = new Map<number, number>();
  const cluster = POSTGRES ? startCluster() : null;
  try {
    // Every size is served at once, each with its orders landing, and each list is measured on
    // one size right after the other: on a busy machine the figures compared were then taken
    // under the same conditions.
    const sides: { size: number; shop: BigShop; app: Side; stopOrders?: () => Promise<number> }[] = [];
    try {
      for (const size of SIZES) {
        const dir = path.join(tmp, String(size));
        fs.mkdirSync(dir);
        const started = Date.now();
        const url = cluster ? await cluster.fresh(`growth_${size}`) : undefined;
        const store = await openStore(
          url ? { kind: 'postgres', url } : { kind: 'sqlite', file: path.join(dir, 'shop.sqlite') },
        );
        const shop = await seedBigShop(store, { products: size });
        await store.close();
        console.log(
          `  ${size} products, shoppers and orders seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
        sides.push({ size, shop, app: await serve('app', dir, ...(url ? [url] : [])) });
        figures.set(size, new Map());
      }
      for (const side of sides) side.stopOrders = orderLoad(side.app.port, side.shop);
      for (const t of MEASURED)
        for (const { size, shop, app } of sides) {
          // The whole lists are measured as the app asks for them and, as before, uncompressed.
          for (const asks of t.group === 'whole' ? WHOLE_ASKS : (['br, gzip'] as const)) {
            await measure(app, shop, t, 1, asks); // warm-up, not counted
            figures.get(size)!.set(named(t, asks), await measure(app, shop, t, DURATION, asks));
          }
        }
      for (const side of sides) orders.set(side.size, await side.stopOrders!());
      for (const side of sides) peaks.set(side.size, peakMb(side.app.child.pid!));
    } finally {
      for (const side of sides) await stop(side.app);
    }
  } finally {
    cluster?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const base = SIZES[0]!;
  const top = SIZES.at(-1)!;
  console.log(
    `\nThe shop grows on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections, ${DURATION} s per list, ${READERS} shoppers taking turns, ${ORDER_RATE} orders a second meanwhile`,
  );
  console.log(`  orders placed while measuring: ${SIZES.map((s) => `${orders.get(s)} at ${s}`).join(', ')}`);
  console.log(
    `  peak memory of the service: ${SIZES.map((s) => `${peaks.get(s)!.toFixed(0)} MB at ${s}`).join(', ')}`,
  );
  console.log(
    `  ${'p99 in ms'.padEnd(26)}${SIZES.map((s) => pad(s, 9)).join('')}   ratio ${top}/${base} (goal ≤ 2)`,
  );
  for (const t of MEASURED.filter((x) => x.group !== 'whole')) {
    const ps = SIZES.map((s) => figures.get(s)!.get(t.name)!.p99);
    console.log(
      `  ${t.name.padEnd(26)}${ps.map((p) => pad(ms(p), 9)).join('')}   ${pad(Number.isNaN(ps.at(-1)!) ? '—' : (ps.at(-1)! / Math.max(ps[0]!, 1)).toFixed(2), 6)}`,
    );
  }
  console.log(
    `  whole lists at ${top} against ${base} products: growth of p99, of cost per request (1 / req/s) and of the service's CPU per answer, beside the growth of the answers' bytes (goal: none faster than the bytes)`,
  );
  const x = (a: number, b: number) => (Number.isFinite(a / b) && b > 0 ? `×${(a / b).toFixed(1)}` : '—');
  for (const t of MEASURED.filter((x) => x.group === 'whole'))
    for (const asks of WHOLE_ASKS) {
      const name = named(t, asks);
      const b = figures.get(base)!.get(name)!;
      const f = figures.get(top)!.get(name)!;
      console.log(
        `  ${name.padEnd(30)} ${pad(f.rps.toFixed(0), 5)} req/s, p99 ${pad(ms(f.p99), 6)} ms, CPU ${f.cpu.toFixed(2)} ms (bench ${f.clientCpu.toFixed(2)} ms) an answer: p99 ${x(f.p99, Math.max(b.p99, 1))}, cost ${x(b.rps, f.rps)}, CPU ${x(f.cpu, b.cpu)} for bytes ${x(f.bytes, b.bytes)} (${(f.bytes / 1024).toFixed(0)} kB)`,
      );
    }
}

await main();
