/*
 * Checks over HTTP what the service refuses, what it lets others keep and what it writes to its
 * log. Tests with their own settings go through withShop, which opens a shop, hands it to the test
 * and closes it. Time moves when a test sets shop.clock.now, which drives session ends, the
 * registration limit and the grouping of log lines; the request limit counts in real time.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { FORM, startShop, type TestShop } from './helpers';
import { CSRF, call, staffMember } from './manage-helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A shop of its own for one test, closed again whatever happens. */
async function withShop(
  env: Record<string, string>,
  test: (shop: TestShop) => Promise<void>,
  log?: string[],
) {
  // Without log the second argument is undefined and startShop uses its own default. With it,
  // written log lines are gathered in the caller's array, which can still be read after the shop
  // is closed.
  const shop = await startShop(env, log && { write: (line) => void log.push(line) });
  try {
    await test(shop);
  } finally {
    await shop.close();
  }
}

describe('the request limit', () => {
  it.each([
    ['without a cookie', 'GET', {}],
    ['with a cookie no session has', 'GET', { cookie: `velmora_staff=${'x'.repeat(43)}` }],
    ['with a cookie that is no token at all', 'GET', { cookie: 'velmora_staff=junk' }],
    ['without the back office header', 'POST', { 'content-type': 'application/json' }],
  ])('counts back office calls refused %s', async (_, method, headers) =>
    withShop({ RATE_LIMIT: '5' }, async (shop) => {
      const answers = [];
      for (let i = 0; i < 7; i++)
        answers.push((await shop.raw('/manage/api/orders', { method, headers })).status);
      // The cases are refused for different reasons, so either status will do. With a limit of 5,
      // calls 1 to 5 get the plain refusal and calls 6 and 7 get 429, which shows that refused
      // calls use up the limit too.
      expect(answers.slice(0, 5).every((s) => s === 401 || s === 403)).toBe(true);
      expect(answers.slice(5)).toEqual([429, 429]);
    }),
  );
});

describe('answers that carry personal data or tokens', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('are never kept by a browser or a cache in between', async () => {
    const who = await shop.shopper();
    const owner = await staffMember(shop, 'owner');
    // Refusals are in the list on purpose: a profile asked for with an unknown token and orders
    // asked for without a session need the header as much as the successful answers do.
    const answers = [
      await shop.post('signIn', { email: who.email, password: who.password }),
      await shop.post('profile', { id: who.token }),
      await shop.post('myOrders', { user_id: who.token }),
      await shop.post('cart', { userid: who.token }),
      await shop.post('profile', { id: 'x'.repeat(43) }),
      await call(shop, null, 'POST', '/session', { email: owner.email, password: owner.password }),
      await owner.call('GET', '/shoppers'),
      await call(shop, null, 'GET', '/orders'),
    ];
    for (const a of answers) expect(a.headers.get('cache-control')).toBe('no-store');
  });
});

describe('HSTS', () => {
  // The test itself connects over plain http. This header is how a proxy in front reports that the
  // client used TLS.
  const https = { 'x-forwarded-proto': 'https' };
  const on = { TRUST_PROXY: 'true', HSTS_MAX_AGE: '31536000' };
  // An expected null means that the header is absent. In the last case the trusted address is not
  // the one the test connects from, so the forwarded scheme must be ignored.
  it.each([
    ['off by default', { TRUST_PROXY: 'true' }, https, null],
    ['sent over TLS through a trusted proxy', on, https, 'max-age=31536000'],
    ['never sent over plain http', on, {}, null],
    ['never sent for a proxy that is not trusted', { ...on, TRUST_PROXY: '203.0.113.9' }, https, null],
  ])('is %s', async (_, env, headers, expected) =>
    withShop(env, async (shop) => {
      const res = await shop.raw('/user/categories.php', { headers });
      expect(res.headers.get('strict-transport-security')).toBe(expected);
    }),
  );

  it('is a setting that needs a trusted proxy, since only a proxy can say the request came over TLS', () => {
    // Each call has one thing wrong: first a good age without a trusted proxy, then a trusted
    // proxy with an age that is no number. The pattern checks that the error names the right
    // setting.
    expect(() => loadConfig({ HSTS_MAX_AGE: '31536000' })).toThrow(/TRUST_PROXY/);
    expect(() => loadConfig({ HSTS_MAX_AGE: 'a year', TRUST_PROXY: 'true' })).toThrow(/HSTS_MAX_AGE/);
  });
});

describe('expected refusals in the log', () => {
  const parsed = (lines: string[]) =>
    lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown; status?: number });

  it('a burst past the request limit is one warning without a stack, and the next burst another', async () => {
    const log: string[] = [];
    await withShop(
      { RATE_LIMIT: '3' },
      async (shop) => {
        // With a limit of 3, requests 1 to 3 pass and 17 are refused. The first refusal is logged
        // and the other 16 are just counted.
        for (let i = 0; i < 20; i++) await shop.raw('/user/categories.php');
        shop.clock.now += 2 * 60 * 1000;
        // The limit's own minute is real time; the log's bursts follow the service's clock.
        for (let i = 0; i < 3; i++) await shop.raw('/user/categories.php');
      },
      log,
    );
    const lines = parsed(log);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    const refusals = lines.filter((l) => l.status === 429);
    expect(refusals).toHaveLength(2);
    for (const l of refusals) {
      expect(l.level).toBe(40);
      expect(JSON.stringify(l)).not.toMatch(/\n\s+at |"stack"/);
    }
    // The second burst's line carries the count left over from the first: 17 refusals less the one
    // logged makes 16.
    expect(refusals[1]).toMatchObject({ notLogged: 16 });
  });

  it('a sign-in flood past the hash queue is one warning without a stack', async () => {
    const log: string[] = [];
    await withShop(
      { TRUST_PROXY: 'true' },
      async (shop) => {
        // Each sign-in comes from its own forwarded address, so that a limit per address doesn't
        // refuse them before the hash queue fills. The requests must run at the same time; sent
        // one by one they would not pile up.
        const flood = await Promise.all(
          Array.from({ length: 120 }, (_, i) =>
            shop.raw('/user/newlogin.php', {
              method: 'POST',
              headers: { 'content-type': FORM, 'x-forwarded-for': `192.0.2.${i}` },
              body: `email=flood${i}%40example.com&password=wrong+password`,
            }),
          ),
        );
        // How many are refused depends on how fast hashes finish, so the test asks for at least
        // one.
        expect(flood.some((r) => r.status === 503)).toBe(true);
      },
      log,
    );
    const lines = parsed(log);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    const refusals = lines.filter((l) => l.status === 503);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]!.level).toBe(40);
    expect(JSON.stringify(refusals[0])).not.toMatch(/"stack"/);
  });
});

describe('staff sessions', () => {
  it('end 7 days after the sign-in, however often they are used', async () =>
    withShop({}, async (shop) => {
      const m = await staffMember(shop, 'staff');
      const start = shop.clock.now;
      // Seven days are 168 hours. Steps of 11 hours give 15 uses, the last at hour 165, since one
      // more would pass the end. Had use extended the session, it would still be open at hour 168.
      while (shop.clock.now + 11 * HOUR < start + 7 * DAY) {
        shop.clock.now += 11 * HOUR;
        expect((await m.call('GET', '/session')).status).toBe(200);
      }
      // Set to the exact end, where the session must already be refused.
      shop.clock.now = start + 7 * DAY;
      expect((await m.call('GET', '/session')).status).toBe(401);
    }));

  // Cookie and CSRF headers are the same in all three cases, so the Origin decides. Scheme, host
  // and port must all match the shop's own address.
  it.each([
    ['the same origin', (base: string) => base, 200],
    ['the same host over another scheme', (base: string) => base.replace('http:', 'https:'), 403],
    ['another port of the same host', (base: string) => base.replace(/:\d+$/, ':1'), 403],
  ])('take a change from %s as it says', async (_, origin, status) =>
    withShop({}, async (shop) => {
      const m = await staffMember(shop, 'owner');
      const res = await shop.raw('/manage/api/session', {
        method: 'DELETE',
        headers: { ...CSRF, cookie: m.cookie, origin: origin(shop.base) },
      });
      expect(res.status).toBe(status);
    }),
  );
});

describe('registration', () => {
  it('takes at most 20 an hour from one client address, whatever addresses they open', async () =>
    withShop({ TRUST_PROXY: 'true' }, async (shop) => {
      // The number makes each email new, so a refusal can't come from an address already
      // registered. The from value counts as the client's address because the shop trusts its
      // proxy.
      const signUp = (i: number, from: string) =>
        shop.raw('/user/signup.php', {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8', 'x-forwarded-for': from },
          body: JSON.stringify({
            username: 'سارة',
            email: `many${i}@example.com`,
            password: 'كلمة سر طويلة',
          }),
        });
      for (let i = 0; i < 20; i++) expect((await signUp(i, '198.51.100.7')).status).toBe(200);
      // Numbers 0 to 19 used up the twenty, so number 20 is the twenty-first try.
      const refused = await signUp(20, '198.51.100.7');
      expect(refused.status).toBe(429);
      expect(typeof refused.body).toBe('string');
      // The range covers the Arabic letters: the refusal is a text for the shopper, not a code.
      expect(refused.body).toMatch(/[\u0600-\u06FF]/);
      expect((await signUp(21, '198.51.100.8')).status).toBe(200);
      // Exactly one hour on the service's clock is enough for the first address to register again.
      shop.clock.now += HOUR;
      expect((await signUp(22, '198.51.100.7')).status).toBe(200);
    }));
});

// With TEST_PG_URL set the tests run on PostgreSQL and there is no file to look at.
describe.skipIf(process.env.TEST_PG_URL)('the SQLite file', () => {
  it('is made readable by the service’s own user alone', async () =>
    withShop({}, async (shop) => {
      await shop.shopper();
      const file = (shop.config.database as { file: string }).file;
      // The -wal file exists only while SQLite has a write-ahead log open, so it is checked when
      // present. The mask drops the file type bits from the mode, and 600 lets the owner read and
      // write and nobody else.
      for (const f of [file, `${file}-wal`].filter((f) => fs.existsSync(f)))
        expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
    }));
});
