/**
 * One side of the benchmark, run in a process of its own so that its memory is its own:
 *   serve.ts seed N DIR  a fresh SQLite file in DIR with N products and a shopper holding cart lines
 *                        and favourites; prints {"port":0,"token"} on one line
 *   serve.ts app DIR     the real store service on that file; prints {"port","token":""}
 *   serve.ts app DIR URL the real store service on the PostgreSQL database at URL (DIR holds its files)
 *   serve.ts proxied DIR the same, taking client addresses from X-Forwarded-For (many clients
 *                        from one load generator)
 *   serve.ts bare FILE  a bare Fastify route answering FILE's bytes as JSON with the same compression
 *   serve.ts kept FILE  a bare Fastify route answering FILE's bytes compressed once, up front
 */
import { foldText } from '@velmora/protocol';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import compress from '@fastify/compress';

// The service's modules are loaded only by the sides that run it, so the bare side stays bare.
const service = async () => ({
  ...(await import('../../../server/src/app')),
  ...(await import('../../../server/src/config')),
  ...(await import('../../../server/src/auth/secrets')),
  ...(await import('../../../server/src/store/accounts')),
});

const [mode, arg] = process.argv.slice(2);
// A normal exit on SIGTERM lets --cpu-prof and the like write their files.
process.on('SIGTERM', () => process.exit(0));

async function configFor(dir: string, proxied = false, url?: string) {
  const { loadConfig } = await service();
  return loadConfig({
    ...(proxied ? { TRUST_PROXY: 'true' } : {}),
    DATABASE_URL: url ?? path.join(dir, 'shop.sqlite'),
    UPLOAD_DIR: path.join(dir, 'upload'),
    MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
    WEB_DIR: path.join(dir, 'web'),
    RATE_LIMIT: '0',
  });
}

// Seeding runs in a process of its own, so that its memory does not count as the service's.
async function seed(products: number, dir: string): Promise<void> {
  const { buildApp, createAccount, hashPassword, openSession } = await service();
  const server = await buildApp(await configFor(dir));
  const db = server.store.db;
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let d = 0; d < 10; d++)
      await trx
        .insertInto('departments')
        .values({ name: `قسم ${d + 1}`, img: `dept-${d + 1}.png`, position: d })
        .execute();
    for (let start = 0; start < products; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(products, start + 500); i++)
        rows.push({
          dept_id: (i % 10) + 1,
          name: `منتج تجريبي رقم ${i + 1}`,
          name_folded: foldText(`منتج تجريبي رقم ${i + 1}`),
          description: 'وصف قصير للمنتج يذكر أهم ما فيه من مزايا',
          price: 1000 + ((i * 37) % 90000),
          img: `product-${i + 1}.png`,
          stock: 1 + (i % 40),
          active: 1,
          created_at: now - (products - i) * 1000,
        });
      await trx.insertInto('products').values(rows).execute();
    }
  });
  const userId = (await createAccount(db, {
    username: 'متسوق',
    email: 'bench@example.com',
    passwordHash: await hashPassword('bench password'),
    now,
    active: true,
  }))!;
  for (let i = 1; i <= 20; i++) {
    await db
      .insertInto('cart_lines')
      .values({ user_id: userId, product_id: i * 7, quantity: 1 })
      .execute();
    await db
      .insertInto('favourites')
      .values({ user_id: userId, product_id: i * 11 })
      .execute();
  }
  const token = await openSession(db, userId, now);
  await server.close();
  console.log(JSON.stringify({ port: 0, token }));
}

async function app(dir: string, proxied = false, url?: string): Promise<void> {
  const { buildApp } = await service();
  const server = await buildApp(await configFor(dir, proxied, url));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, token: '' }));
}

async function bare(file: string): Promise<void> {
  const bytes = fs.readFileSync(file);
  const server = Fastify();
  // The same compression as the service, so that the ratio measures the service's own work.
  await server.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 20 } },
  });
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  server.post('/user/Allprodact.php', (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(bytes),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, token: '' }));
}

// The service keeps its whole-catalogue answer compressed between changes; this side does the
// same with no service work at all, so its ratio shows what the service costs beyond the bytes.
async function kept(file: string): Promise<void> {
  const bytes = fs.readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 20 },
  });
  const gz = gzipSync(bytes);
  const server = Fastify();
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  server.post('/user/Allprodact.php', (req, reply) => {
    const accept = String(req.headers['accept-encoding'] ?? '');
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (/\bbr\b/u.test(accept)) return reply.header('content-encoding', 'br').send(br);
    if (/\bgzip\b/u.test(accept)) return reply.header('content-encoding', 'gzip').send(gz);
    return reply.send(bytes);
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, token: '' }));
}

if (mode === 'seed') await seed(Number(arg), process.argv[4]!);
else if (mode === 'app') await app(arg!, false, process.argv[4]);
else if (mode === 'proxied') await app(arg!, true);
else if (mode === 'bare') await bare(arg!);
else if (mode === 'kept') await kept(arg!);
else throw new Error('usage: serve.ts seed N DIR | app DIR | proxied DIR | bare FILE | kept FILE');
