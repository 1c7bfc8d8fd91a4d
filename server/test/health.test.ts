/*
 * Checks the /health and /ready routes against a running shop with a real database. Each test
 * starts a shop of its own into the shared variable and the hook after it closes that shop, so a
 * database taken away or a migration record deleted affects no other test. The tests disturb the
 * database from outside the service and then compare what the two routes report.
 */
import fs from 'node:fs';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  // Cleared so that, if the next test fails inside startShop, the hook does not close the old shop
  // a second time.
  shop = undefined;
});

/** Takes the shop's database away (and back) without touching the rest of the test cluster. */
async function databaseAway(s: TestShop, away: boolean): Promise<void> {
  const database = s.config.database;
  if (database.kind === 'sqlite') {
    // In write-ahead mode SQLite keeps recent writes in the -wal file and shared state in -shm, so
    // the three names move together; a suffix with no file is passed over.
    for (const suffix of ['', '-wal', '-shm']) {
      const [from, to] = [database.file + suffix, `${database.file}${suffix}.away`];
      if (away && fs.existsSync(from)) fs.renameSync(from, to);
      if (!away && fs.existsSync(to)) fs.renameSync(to, from);
    }
    return;
  }
  // The URL's path is "/name", so dropping its first character leaves the database name.
  const name = new URL(database.url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  try {
    // New connections are barred before the open ones are ended; the other way round, the
    // service's pool could reconnect in between. The name is spliced in because ALTER DATABASE
    // takes no bound parameters.
    await admin.query(`alter database ${name} allow_connections ${away ? 'false' : 'true'}`);
    if (away)
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
  } finally {
    await admin.end();
  }
}

describe('health and readiness', () => {
  it('answers both while the database is there, outside the request limit', async () => {
    shop = await startShop({ RATE_LIMIT: '2' });
    // Five rounds make ten polls against a limit of 2, so a poll that counted would soon show as
    // 429.
    for (let i = 0; i < 5; i++) {
      expect((await shop.raw('/health')).body).toEqual({ status: 'ok' });
      const ready = await shop.raw('/ready');
      expect([ready.status, ready.body]).toEqual([200, { database: 'ok', migrations: 'ok' }]);
      expect(ready.headers.get('cache-control')).toBe('no-store');
    }
    // The polls took no place of the limit: an endpoint still has its two requests (refused
    // here for want of a session) before the third is turned away.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await shop.post('shopDetails', { user_id: '' })).status);
    expect(statuses).toEqual([401, 401, 429]);
  });

  it('is not ready while the database is away, and ready again once it is back', async () => {
    shop = await startShop();
    await databaseAway(shop, true);
    const away = await shop.raw('/ready');
    expect(away.status).toBe(503);
    expect((away.body as { database: string }).database).toBe(
      shop.config.database.kind === 'sqlite' ? 'file missing' : 'unreachable',
    );
    // The process itself still runs.
    expect((await shop.raw('/health')).status).toBe(200);

    await databaseAway(shop, false);
    // Polled, since the service may need a moment to reconnect.
    await expect.poll(async () => (await shop!.raw('/ready')).status, { timeout: 20_000 }).toBe(200);
  });

  it('is not ready while a migration is not applied', async () => {
    shop = await startShop();
    // Only the record of the migration goes, not what it built. The casts are needed because
    // Kysely's own bookkeeping table is not in the typed schema.
    await shop.app.store.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '0004_throttles' as never)
      .execute();
    const answer = await shop.raw('/ready');
    expect([answer.status, answer.body]).toEqual([
      503,
      { database: 'ok', migrations: 'pending: 0004_throttles' },
    ]);
  });
});
