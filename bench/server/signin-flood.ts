/**
 * Pictures and the catalogue while sign-ins with wrong passwords flood the service: the p99 of a
 * picture and of categories.php during the flood beside their p99 at rest, measured in the same
 * run on the same service. Each flood request comes from a client address and an e-mail address
 * of its own, so that every one reaches the slow password check (no budget stops it early).
 * Nothing here passes or fails; the aim is a picture p99 during the flood within 3× of at rest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { ended, FORM, serve, stop } from './lib/sides';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const FLOOD_CONNECTIONS = 50;
const CONNECTIONS = 10;

async function p99(url: string, duration = DURATION): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return result.latency.p99;
}

/** `rate`: requests per second over all connections; 0 sends each as soon as the last is answered. */
// Counted over all floods, so that no address, and no client address, is used twice.
let n = 0;

function flood(port: number, rate: number) {
  return autocannon({
    ...(rate > 0 ? { overallRate: rate } : {}),
    url: `http://127.0.0.1:${port}/user/newlogin.php`,
    method: 'POST',
    connections: FLOOD_CONNECTIONS,
    // A little longer than the measurements it surrounds.
    duration: DURATION + 2,
    headers: { 'content-type': FORM },
    requests: [
      {
        setupRequest(req) {
          n++;
          return {
            ...req,
            headers: {
              ...req.headers,
              'content-type': FORM,
              'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
            },
            body: `email=guess${n}%40example.com&password=wrong+password+${n}`,
          };
        },
      },
    ],
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-flood-'));
  try {
    await ended(await serve('seed', '1000', dir));
    // A picture of a realistic size (40 kB), a PNG by its first bytes.
    const pictures = path.join(dir, 'upload', 'product');
    fs.mkdirSync(pictures, { recursive: true });
    fs.writeFileSync(
      path.join(pictures, 'bench.png'),
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(40 * 1024)]),
    );
    const app = await serve('proxied', dir);
    try {
      const base = `http://127.0.0.1:${app.port}`;
      const picture = `${base}/admin/upload/product/bench.png`;
      const catalogue = `${base}/user/categories.php`;
      await p99(picture, 2); // warm-up, not counted
      await p99(catalogue, 2);
      const restPicture = await p99(picture);
      const restCatalogue = await p99(catalogue);

      console.log(
        `\nA sign-in flood (${FLOOD_CONNECTIONS} connections of wrong passwords, each from its own client address) beside ${CONNECTIONS} connections of pictures, then of categories.php`,
      );
      console.log(
        '  flood                     answer            p99 at rest   p99 in the flood   ratio   sign-ins/s checked, refused busy',
      );
      // 400/s is what 20 client addresses may send at the default rate limit; unbounded is the
      // same 50 connections sending as fast as they are answered.
      for (const [label, rate] of [
        ['400/s (20 clients)', 400],
        ['unbounded', 0],
      ] as const) {
        const flooding = flood(app.port, rate);
        // Let the flood fill the hash queue before measuring beside it.
        await new Promise((r) => setTimeout(r, 1000));
        const floodPicture = await p99(picture, DURATION / 2);
        const floodCatalogue = await p99(catalogue, DURATION / 2);
        const signIns = await flooding;
        const seconds = DURATION + 2;
        for (const [name, rest, during] of [
          ['picture (40 kB)', restPicture, floodPicture],
          ['categories.php', restCatalogue, floodCatalogue],
        ] as const)
          console.log(
            `  ${label.padEnd(25)} ${name.padEnd(16)} ${rest.toFixed(0).padStart(8)} ms ${during.toFixed(0).padStart(13)} ms ${(during / Math.max(rest, 1)).toFixed(2).padStart(7)}   ${(signIns['2xx'] / seconds).toFixed(0).padStart(5)}, ${(signIns['5xx'] / seconds).toFixed(0)}`,
          );
      }
    } finally {
      await stop(app);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
