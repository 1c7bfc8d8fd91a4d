import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { CSRF, call, cookieOf, placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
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
    const res = await call(shop, null, 'POST', '/session', {
      email: member.email.toUpperCase(),
      password: 'twelve chars!',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: member.email, role: 'staff' });
    const set = res.headers.get('set-cookie')!;
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/manage\//);
    expect(set).not.toMatch(/Secure/);
    const cookie = cookieOf(res);
    expect((await call(shop, cookie, 'GET', '/session')).status).toBe(200);
    expect((await call(shop, cookie, 'DELETE', '/session')).status).toBe(200);
    expect((await call(shop, cookie, 'GET', '/session')).status).toBe(401);
    // The other session of the same member lives on.
    expect((await member.call('GET', '/session')).status).toBe(200);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    const proxied = await startShop({ TRUST_PROXY: 'true' });
    try {
      const m = await staffMember(proxied, 'owner');
      const res = await proxied.raw('/manage/api/session', {
        method: 'POST',
        headers: { ...CSRF, 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ email: m.email, password: m.password }),
      });
      expect(res.headers.get('set-cookie')).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('refuses a wrong password or an unknown address alike', async () => {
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
    for (let i = 0; i < 10; i++)
      expect(
        (await call(shop, null, 'POST', '/session', { email: m.email, password: `wrong ${i}` })).status,
      ).toBe(401);
    const locked = await call(shop, null, 'POST', '/session', { email: m.email, password: m.password });
    expect(locked.status).toBe(429);
    shop.clock.now += 15 * 60 * 1000 + 1;
    expect(
      (await call(shop, null, 'POST', '/session', { email: m.email, password: m.password })).status,
    ).toBe(200);
  });

  it('ends a session after 12 hours without a request, not while it is used', async () => {
    const m = await staffMember(shop, 'staff');
    for (let i = 0; i < 3; i++) {
      shop.clock.now += 11 * HOUR;
      expect((await m.call('GET', '/session')).status).toBe(200);
    }
    shop.clock.now += 12 * HOUR;
    expect((await m.call('GET', '/session')).status).toBe(401);
  });

  it('ends every session of the member when the password changes, and hands this browser a new one', async () => {
    const m = await staffMember(shop, 'staff');
    const other = await staffMember(shop, 'staff');
    const second = cookieOf(
      await call(shop, null, 'POST', '/session', { email: m.email, password: m.password }),
    );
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
    expect((await m.call('GET', '/session')).status).toBe(401);
    expect((await call(shop, cookieOf(changed), 'GET', '/session')).status).toBe(200);
    expect((await other.call('GET', '/session')).status).toBe(200);
    expect(
      (await call(shop, null, 'POST', '/session', { email: m.email, password: m.password })).status,
    ).toBe(401);
  });

  it('refuses the sign-in itself without the back office header', async () => {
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

  const send = (method: string, path: string, headers: Record<string, string>) =>
    shop.raw(`/manage/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : '{"not": json',
    });

  it.each(routes)('%s %s is refused without a session or with a shopper token', async (method, path) => {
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
      const res = await send(method, path, { ...CSRF, cookie: clerk.cookie });
      expect(res.status).toBe(403);
    },
  );

  it.each(routes.filter(([method]) => method !== 'GET'))(
    '%s %s is refused without the back office header or from another site',
    async (method, path) => {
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
      const real = path.replace(
        '/1',
        method.startsWith('P') && path.includes('orders') ? `/${order}` : `/${product}`,
      );
      await shop.raw(`/manage/api${real}`, {
        method,
        headers: { 'content-type': 'application/json', cookie: clerk.cookie },
        body: method === 'GET' ? undefined : JSON.stringify({ from: '0', to: '3', stock: 0, blocked: true }),
      });
    }
    expect(await rows()).toEqual(before);
  });
});

let cachedShopper: Awaited<ReturnType<TestShop['shopper']>> | null = null;
async function shopper1() {
  cachedShopper ??= await shop.shopper();
  return cachedShopper;
}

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
    const token = decodeURIComponent(owner.cookie.split('=')[1]!);
    const res = await shop.post('myorders', { user_id: token });
    expect(res.status).toBe(401);
  });
});
