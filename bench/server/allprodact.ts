/**
 * The whole catalogue as a shopper loads it (Allprodact.php with cart lines and favourites), on
 * 1,000 and 10,000 products, against a bare Fastify route answering the same bytes with the same
 * compression. Prints throughput and p99 ratios, the growth from 1,000 to 10,000 products and the
 * service's peak memory. Nothing here passes or fails.
 *
 * The bare route compresses its bytes on every request. The service keeps each whole-catalogue
 * answer compressed until the catalogue or the shopper's lines change, so after its first request
 * the figures show that saving as well as the service's own work per request. A second bare route
 * that also answers bytes compressed once up front is measured beside them, so that the service's
 * own cost shows without that saving.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { peakMb } from './lib/proc';
import { ended, FORM, serve, stop } from './lib/sides';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;

async function load(port: number, token: string): Promise<{ rps: number; p99: number; bytes: number }> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/user/Allprodact.php`,
    method: 'POST',
    headers: { 'content-type': FORM, 'accept-encoding': process.env.BENCH_ENCODING ?? 'br, gzip' },
    body: `user_id=${token}`,
    connections: CONNECTIONS,
    duration: DURATION,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} bad answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.average };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-bytes-'));
  const rows: {
    products: number;
    app: Awaited<ReturnType<typeof load>>;
    bare: Awaited<ReturnType<typeof load>>;
    kept: Awaited<ReturnType<typeof load>>;
    peak: number;
    barePeak: number;
  }[] = [];
  try {
    for (const products of [1000, 10000]) {
      const dir = path.join(tmp, String(products));
      fs.mkdirSync(dir);
      const seeded = await serve('seed', String(products), dir);
      await ended(seeded);
      const app = { ...(await serve('app', dir)), token: seeded.token };
      const res = await fetch(`http://127.0.0.1:${app.port}/user/Allprodact.php`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: `user_id=${app.token}`,
      });
      const file = path.join(tmp, `${products}.json`);
      fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      const bare = await serve('bare', file);
      const kept = await serve('kept', file);
      try {
        await load(app.port, app.token); // warm-up of all three, not counted
        await load(bare.port, '');
        await load(kept.port, '');
        const appRun = await load(app.port, app.token);
        const bareRun = await load(bare.port, '');
        const keptRun = await load(kept.port, '');
        rows.push({
          products,
          app: appRun,
          bare: bareRun,
          kept: keptRun,
          peak: peakMb(app.child.pid!),
          barePeak: peakMb(bare.child.pid!),
        });
      } finally {
        await stop(app);
        await stop(bare);
        await stop(kept);
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  console.log(
    `\nAllprodact.php, ${CONNECTIONS} connections, ${DURATION} s per run, brotli, against a bare Fastify route`,
  );
  console.log(
    '  products   service req/s   bare req/s   throughput ratio   service p99   bare p99   p99 ratio   peak MB (bare)',
  );
  for (const r of rows)
    console.log(
      `  ${String(r.products).padStart(8)} ${fmt(r.app.rps)}       ${fmt(r.bare.rps)}    ${fmt(r.app.rps / r.bare.rps, 2)}          ${fmt(r.app.p99)} ms ${fmt(r.bare.p99)} ms ${fmt(r.app.p99 / Math.max(r.bare.p99, 1), 2)}   ${fmt(r.peak, 1)} (${r.barePeak.toFixed(1)})`,
    );
  console.log('  against a bare route whose bytes are compressed once, up front:');
  console.log('  products   bare req/s   throughput ratio   bare p99   p99 ratio');
  for (const r of rows)
    console.log(
      `  ${String(r.products).padStart(8)} ${fmt(r.kept.rps)}    ${fmt(r.app.rps / r.kept.rps, 2)}          ${fmt(r.kept.p99)} ms ${fmt(r.app.p99 / Math.max(r.kept.p99, 1), 2)}`,
    );
  const [small, big] = rows as [(typeof rows)[0], (typeof rows)[0]];
  const growth = small.app.rps / big.app.rps;
  const bareGrowth = small.bare.rps / big.bare.rps;
  console.log(
    `  cost per request from 1,000 to 10,000 products: ×${growth.toFixed(2)} for the service, ×${bareGrowth.toFixed(2)} for the bare route (linear: ×10)`,
  );
}

await main();
