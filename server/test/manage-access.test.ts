/*
 * Checks who gets into the back office API and how: sign-in cookies, the slow-down after wrong
 * passwords, the end of sessions, and refusals by role, header and origin. One shop and its
 * movable clock serve most tests in file order, so a clock move in one test ages every session
 * made before it. Tests of the session rules therefore sign in members of their own, while those
 * that need proxy settings start and close a separate shop. The routes table drives the later
 * tests, which send its calls without a session, with the wrong role or without the required
 * header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { CSRF, call, cookieOf, placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
/**
 * Both are replaced in the second describe, because the clock has by then moved past the 12 idle
 * hours that end these first sessions. Until then only the owner's address and password are used,
 * which do not age.
 */
let owner: Staff;
let clerk: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

const HOUR = 60 * 60 * 1000;

describe('staff sign-in', () => {
  it('gives an HttpOnly, SameSite=Strict cookie for the back office only, and sign-out ends it', async () => {
    const member = await staffMember(shop, 'staff', 'twelve chars!');
    // The address goes out in upper case and must come back as the member has it, so sign-in may
    // not depend on the case of the letters.
    const res = await call(shop, null, 'POST', '/session', {
      email: member.email.toUpperCase(),
      password: 'twelve chars!',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: member.email, role: 'staff' });
    const set = res.headers.get('set-cookie')!;
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // The path keeps browsers from sending this cookie with requests outside /manage/.
    expect(set).toMatch(/Path=\/manage\//);
    // Browsers do not send a Secure cookie back over plain http, so the flag must be absent here;
    // the https test below expects it.
    expect(set).not.toMatch(/Secure/);
    const cookie = cookieOf(res);
    expect((await call(shop, cookie, 'GET', '/session')).status).toBe(200);
    expect((await call(shop, cookie, 'DELETE', '/session')).status).toBe(200);
    // The same cookie is sent again by hand after sign-out. A 401 shows that the session ended on
    // the server, not merely that the browser was told to drop the cookie.
    expect((await call(shop, cookie, 'GET', '/session')).status).toBe(401);
    // The other session of the same member lives on.
    expect((await member.call('GET', '/session')).status).toBe(200);
  });

  it('over https through a trusted proxy, names the cookies __Host- with Path=/ and Secure, and reads no other', async () => {
    // The shared shop was started without this setting, and the forwarded protocol header below is
    // meant to count only with it, so this test needs a shop of its own.
    const proxied = await startShop({ TRUST_PROXY: 'true' });
    try {
      const m = await staffMember(proxied, 'owner');
      const https = { ...CSRF, 'x-forwarded-proto': 'https' };
      const res = await proxied.raw('/manage/api/session', {
        method: 'POST',
        headers: { ...https, 'content-type': 'application/json' },
        body: JSON.stringify({ email: m.email, password: m.password }),
      });
      const set = res.headers.getSetCookie();
      expect(set).toHaveLength(2);
      // Browsers take a __Host- name only with Secure, Path=/ and no Domain. That is why the path
      // is wider here than the /manage/ expected over http.
      for (const c of set) expect(c).toMatch(/^__Host-velmora_(staff|device)=[^;]+; Path=\/; .*; Secure$/);
      // This relies on the session cookie being set before the device cookie: the value is cut
      // from the first one, between the equals sign and the first semicolon.
      const token = set[0]!.split(';')[0]!.split('=')[1]!;
      const session = (cookie: string) =>
        proxied.raw('/manage/api/session', { headers: { ...https, cookie } });
      expect((await session(`__Host-velmora_staff=${token}`)).status).toBe(200);
      // The plain name is what any page of the host could have set.
      expect((await session(`velmora_staff=${token}`)).status).toBe(401);
    } finally {
      await proxied.close();
    }
  });

  // Both rows run with the proxy setting on, so the forwarded header alone decides which cookie
  // name the server uses.
  it.each([
    ['http', {}, 'velmora_staff'],
    ['https', { 'x-forwarded-proto': 'https' }, '__Host-velmora_staff'],
  ])(
    'over %s, refuses a request that carries the session cookie twice, and clears it',
    async (_label, proto, name) => {
      const proxied = await startShop({ TRUST_PROXY: 'true' });
      try {
        const m = await staffMember(proxied, 'owner');
        const signedIn = await proxied.raw('/manage/api/session', {
          method: 'POST',
          headers: { ...CSRF, ...proto, 'content-type': 'application/json' },
          body: JSON.stringify({ email: m.email, password: m.password }),
        });
        const token = signedIn.headers.getSetCookie()[0]!.split(';')[0]!.split('=')[1]!;
        // A page on another port of the host set its own cookie of that name for a narrower path;
        // the browser sends it first.
        const tossed = `${name}=${'x'.repeat(43)}; ${name}=${token}`;
        // The POST carries the right address and password and must still get 401: the doubled
        // cookie decides the answer, whatever the body says.
        for (const [method, path] of [
          ['GET', '/session'],
          ['POST', '/session'],
        ] as const) {
          const res = await proxied.raw(`/manage/api${path}`, {
            method,
            headers: { ...CSRF, ...proto, cookie: tossed, 'content-type': 'application/json' },
            body: method === 'POST' ? JSON.stringify({ email: m.email, password: m.password }) : undefined,
          });
          expect(res.status).toBe(401);
          // A browser drops a cookie only when name and path both match the stored one, and a
          // request does not tell which path a cookie was set for. So a clearing cookie is
          // expected for each of the four paths listed below.
          const cleared = res.headers.getSetCookie();
          for (const path of ['/', '/manage/', '/manage/api', '/manage/api/'])
            expect(cleared).toContainEqual(expect.stringMatching(`^${name}=; Path=${path}; .*Max-Age=0`));
        }
        // The same token sent once still works, so the refusals above cleared cookies in the
        // browser but did not end the session.
        const once = await proxied.raw('/manage/api/session', {
          headers: { ...CSRF, ...proto, cookie: `${name}=${token}` },
        });
        expect(once.status).toBe(200);
      } finally {
        await proxied.close();
      }
    },
  );

  it('refuses a wrong password or an unknown address alike', async () => {
    // Both cases must give the same status and no cookie, so that neither tells whether an address
    // has an account.
    for (const body of [
      { email: owner.email, password: 'not the password' },
      { email: 'nobody@velmora.test', password: 'long enough password' },
    ]) {
      const res = await call(shop, null, 'POST', '/session', body);
      expect(res.status).toBe(401);
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('makes the address wait after 10 failures in 15 minutes, even with the right password', async () => {
    const m = await staffMember(shop, 'staff');
    // Ten wrong passwords are each checked and answered 401; the eleventh attempt gets 429
    // although its password is right.
    for (let i = 0; i < 10; i++)
      expect(
        (await call(shop, null, 'POST', '/session', { email: m.email, password: `wrong ${i}` })).status,
      ).toBe(401);
    const locked = await call(shop, null, 'POST', '/session', { email: m.email, password: m.password });
    expect(locked.status).toBe(429);
    // One millisecond beyond the 15 minutes, so the failures are out of the window whether or not
    // its edge is counted in.
    shop.clock.now += 15 * 60 * 1000 + 1;
    expect(
      (await call(shop, null, 'POST', '/session', { email: m.email, password: m.password })).status,
    ).toBe(200);
  });

  it('checks at most 10 of a parallel burst of 40 wrong passwords', async () => {
    const m = await staffMember(shop, 'owner');
    // All 40 requests start before any answer is awaited. A limit that counted a failure only
    // after checking the password would let far more than 10 through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(shop, null, 'POST', '/session', { email: m.email, password: `wrong password ${i}` }),
      ),
    );
    const checked = answers.filter((a) => a.status === 401);
    expect(checked.length).toBeLessThanOrEqual(10);
    // Without this, a server that refused the whole burst unchecked would pass as well.
    expect(checked.length).toBeGreaterThan(0);
    // The others were told to wait, or found the service too busy to check them.
    for (const a of answers.filter((x) => x.status !== 401)) expect([429, 503]).toContain(a.status);
  });

  it('lets a browser that signed in before past the slow-down that strangers put on the address', async () => {
    const m = await staffMember(shop, 'owner');
    const first = await call(shop, null, 'POST', '/session', { email: m.email, password: m.password });
    // Sign-in sets two cookies; this picks the device one by name and keeps just the name=value
    // part, which is what a browser sends back.
    const device = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('velmora_device='))!
      .split(';')[0]!;
    expect(device).toMatch(/^velmora_device=[A-Za-z0-9_-]{43}$/);
    // Without a cookie the attempt looks like an unknown browser; with the device cookie it looks
    // like the known one. No session cookie is ever sent, so a success comes from the password and
    // the device token.
    const attempt = (password: string, cookie?: string) =>
      shop.raw('/manage/api/session', {
        method: 'POST',
        headers: { ...CSRF, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify({ email: m.email, password }),
      });
    for (let i = 0; i < 10; i++) expect((await attempt(`wrong ${i}`)).status).toBe(401);
    // Then one guess every 90 seconds, for an hour.
    for (let minute = 0; minute < 60; minute += 1.5) {
      // Steps of 1.5 minutes up to 60 make 40 rounds. Each round adds a stranger's guess just
      // before the member's own sign-in, so the known browser has to succeed while the address is
      // still under fire.
      shop.clock.now += 90 * 1000;
      await attempt('another guess');
      const own = await attempt(m.password, device);
      expect(own.status).toBe(200);
      // The browser that already has its device token is given no second one.
      expect(own.headers.getSetCookie()).toHaveLength(1);
    }
    // The right password from an unknown browser must still wait: the 40 successes with the device
    // token did not lift the slow-down for everyone else.
    const elsewhere = await attempt(m.password);
    expect(elsewhere.status).toBe(429);
    // The Arabic text has to name the wait as a number of seconds or minutes.
    expect(elsewhere.body).toEqual({ error: expect.stringMatching(/الانتظار \d+ (ثانية|دقيقة)/) });
  });

  it('slows down wrong current passwords of a password change', async () => {
    const m = await staffMember(shop, 'staff');
    const change = (current: string) =>
      m.call('PUT', '/session/password', { current, password: 'a new long password' });
    // A wrong current password gives 400, not 401, because the session itself is good. After ten
    // of them even the right one gets 429.
    for (let i = 0; i < 10; i++) expect((await change(`wrong current ${i}`)).status).toBe(400);
    expect((await change(m.password)).status).toBe(429);
    // One second on the clock is enough here for the right password to be taken.
    shop.clock.now += 1000;
    expect((await change(m.password)).status).toBe(200);
  });

  it('ends a session after 12 hours without a request, not while it is used', async () => {
    const m = await staffMember(shop, 'staff');
    // Three requests 11 hours apart cover 33 hours, well over the 12 allowed, so each request has
    // to start the idle time anew.
    for (let i = 0; i < 3; i++) {
      shop.clock.now += 11 * HOUR;
      expect((await m.call('GET', '/session')).status).toBe(200);
    }
    // Exactly 12 hours idle already ends the session; the limit itself is not included in its
    // life.
    shop.clock.now += 12 * HOUR;
    expect((await m.call('GET', '/session')).status).toBe(401);
  });

  it('ends every session of the member when the password changes, and hands this browser a new one', async () => {
    const m = await staffMember(shop, 'staff');
    const other = await staffMember(shop, 'staff');
    // A second session of the same member, as from another browser; the password change must end
    // it too.
    const second = cookieOf(
      await call(shop, null, 'POST', '/session', { email: m.email, password: m.password }),
    );
    // A wrong current password and a too short new one are both refused with 400. Neither may end
    // the session or change the password, since the third call goes through the same session with
    // the old password as the current one.
    expect(
      (
        await m.call('PUT', '/session/password', {
          current: 'wrong password!',
          password: 'a new long password',
        })
      ).status,
    ).toBe(400);
    expect(
      (await m.call('PUT', '/session/password', { current: m.password, password: 'too short' })).status,
    ).toBe(400);
    const changed = await m.call('PUT', '/session/password', {
      current: m.password,
      password: 'a new long password',
    });
    expect(changed.status).toBe(200);
    expect((await call(shop, second, 'GET', '/session')).status).toBe(401);
    // Even the session that made the change is over. Only the cookie in the answer to the change
    // works from here on, so a client that ignores it is signed out.
    expect((await m.call('GET', '/session')).status).toBe(401);
    expect((await call(shop, cookieOf(changed), 'GET', '/session')).status).toBe(200);
    expect((await other.call('GET', '/session')).status).toBe(200);
    expect(
      (await call(shop, null, 'POST', '/session', { email: m.email, password: m.password })).status,
    ).toBe(401);
  });

  it('refuses the sign-in itself without the back office header', async () => {
    // Sent with shop.raw and without the CSRF headers. The address and password are right, so the
    // 403 can only come from the missing header.
    const res = await shop.raw('/manage/api/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, password: owner.password }),
    });
    expect(res.status).toBe(403);
  });
});

// Every call of the API, with a body that would pass or fail its checks: the refusal must come first.
const routes: [method: string, path: string, who: 'staff' | 'owner'][] = [
  ['GET', '/session', 'staff'],
  ['DELETE', '/session', 'staff'],
  ['PUT', '/session/password', 'staff'],
  ['GET', '/orders', 'staff'],
  ['GET', '/orders/1', 'staff'],
  ['POST', '/orders/1/move', 'staff'],
  ['GET', '/products', 'staff'],
  ['GET', '/products/1', 'staff'],
  ['POST', '/products', 'owner'],
  ['PUT', '/products/1', 'owner'],
  ['PUT', '/products/1/stock', 'staff'],
  ['DELETE', '/products/1', 'owner'],
  ['GET', '/departments', 'staff'],
  ['GET', '/departments/1', 'staff'],
  ['POST', '/departments', 'owner'],
  ['PUT', '/departments/1', 'owner'],
  ['DELETE', '/departments/1', 'owner'],
  ['GET', '/offers', 'staff'],
  ['GET', '/offers/1', 'staff'],
  ['POST', '/offers', 'owner'],
  ['PUT', '/offers/1', 'owner'],
  ['DELETE', '/offers/1', 'owner'],
  ['GET', '/shoppers', 'staff'],
  ['GET', '/shoppers/1', 'staff'],
  ['PUT', '/shoppers/1/blocked', 'owner'],
  ['GET', '/staff', 'owner'],
  ['GET', '/staff/1', 'owner'],
  ['POST', '/staff', 'owner'],
  ['PUT', '/staff/1', 'owner'],
  ['POST', '/staff/1/password', 'owner'],
  ['DELETE', '/staff/1', 'owner'],
  ['GET', '/dashboard', 'staff'],
  ['GET', '/shop', 'staff'],
  ['GET', '/no-such-call', 'staff'],
];

describe('every back office call', () => {
  // Fresh sessions: the tests above moved the clock by days.
  beforeAll(async () => {
    owner = await staffMember(shop, 'owner');
    clerk = await staffMember(shop, 'staff');
  });

  // Every call but GET carries broken JSON. A handler that parsed the body before checking the
  // session, role or header would answer something other than the expected 401 or 403.
  const send = (method: string, path: string, headers: Record<string, string>) =>
    shop.raw(`/manage/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : '{"not": json',
    });

  it.each(routes)('%s %s is refused without a session or with a shopper token', async (method, path) => {
    // A real, signed-in shopper's token is tried as the staff cookie, as a bearer token and as a
    // user_id cookie. The CSRF headers are always there, so their absence cannot be the reason for
    // a refusal. The unknown path in the table must give 401 too, not 404.
    const shopper = await shopper1();
    for (const headers of [
      { ...CSRF },
      { ...CSRF, cookie: `velmora_staff=${shopper.token}` },
      { ...CSRF, authorization: `Bearer ${shopper.token}`, cookie: `user_id=${shopper.token}` },
    ])
      expect((await send(method, path, headers)).status).toBe(401);
  });

  it.each(routes.filter(([, , who]) => who === 'owner'))(
    '%s %s is for the owner alone',
    async (method, path) => {
      // The clerk has a valid session and the right header, so only the role is left to refuse; a
      // 400 for the broken body would mean that the role was checked too late.
      const res = await send(method, path, { ...CSRF, cookie: clerk.cookie });
      expect(res.status).toBe(403);
    },
  );

  it.each(routes.filter(([method]) => method !== 'GET'))(
    '%s %s is refused without the back office header or from another site',
    async (method, path) => {
      // The owner's cookie rules out the role as the reason. First the header is missing, then it
      // is there but the Origin is a foreign site, and either one alone must give 403.
      expect((await send(method, path, { cookie: owner.cookie })).status).toBe(403);
      expect(
        (await send(method, path, { ...CSRF, cookie: owner.cookie, origin: 'https://evil.example' })).status,
      ).toBe(403);
    },
  );

  it('leaves the data as it was after every refusal', async () => {
    const { product, order } = await placedOrder(shop);
    const before = await rows();
    for (const [method, path] of routes) {
      // Puts ids that exist in place of the 1, so a call that slipped through would have something
      // to change. POST /orders/1/move gets the order's id; any other path with /1 gets the
      // product's id.
      const real = path.replace(
        '/1',
        method.startsWith('P') && path.includes('orders') ? `/${order}` : `/${product}`,
      );
      // Unlike send above, the body is valid JSON with values that would show in the tables, such
      // as stock 0 or blocked true. The clerk's cookie goes without the back office header, which
      // the API demands of every call but GET.
      await shop.raw(`/manage/api${real}`, {
        method,
        headers: { 'content-type': 'application/json', cookie: clerk.cookie },
        body: method === 'GET' ? undefined : JSON.stringify({ from: '0', to: '3', stock: 0, blocked: true }),
      });
    }
    expect(await rows()).toEqual(before);
  });
});

/**
 * Tests run after the whole module has been evaluated, so this is ready when the describe above
 * first uses it.
 */
let cachedShopper: Awaited<ReturnType<TestShop['shopper']>> | null = null;
/**
 * Makes one shopper on the first call and hands the same one to the many route cases, which run
 * one after another and need only some valid shopper token.
 */
async function shopper1() {
  cachedShopper ??= await shop.shopper();
  return cachedShopper;
}

/**
 * Takes a snapshot straight from the database, past the API under test. Sorting by id makes two
 * snapshots comparable as strings; only the columns selected here are compared.
 */
async function rows() {
  const db = shop.app.store.db;
  return JSON.stringify(
    await Promise.all([
      db.selectFrom('products').select(['id', 'stock', 'name', 'img']).orderBy('id').execute(),
      db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute(),
      db.selectFrom('users').select(['id', 'blocked']).orderBy('id').execute(),
      db.selectFrom('staff').select(['id', 'role', 'active']).orderBy('id').execute(),
    ]),
  );
}

describe('the two kinds of session stay apart', () => {
  it('a staff cookie means nothing to the shop endpoints', async () => {
    // The token must belong to a live session, or the 401 would prove nothing. The owner here is
    // the one signed in again by the describe above, and the clock has not moved since.
    const token = decodeURIComponent(owner.cookie.split('=')[1]!);
    const res = await shop.post('myOrders', { user_id: token });
    expect(res.status).toBe(401);
  });
});
