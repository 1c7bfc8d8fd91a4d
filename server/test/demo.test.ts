/*
 * Checks the demo data and the owner accounts that a start of the service makes. beforeAll seeds
 * one shop the way a first start would and keeps the demo owner it reported in printed, which
 * later starts are compared with. Tests that need another database or other settings open their
 * own shop and close it in finally, so the shared one keeps its staff.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoOrders } from '../src/demo/orders';
import { seedDemo } from '../src/demo/seed';
import { ensureOwners, type DemoOwner } from '../src/manage/owners';
import { startShop, type TestShop } from './helpers';
import { call } from './manage-helpers';

let shop: TestShop;
let printed: DemoOwner | null;

/** What a start of the service does for the back office's owners, on this shop's database. */
const start = (s: TestShop) => ensureOwners(s.app.store.db, s.config, s.app.services.codeKey, s.clock.now);

beforeAll(async () => {
  shop = await startShop({ DEMO: '1' });
  const db = shop.app.store.db;
  await seedDemo(db, shop.config, shop.clock.now);
  await seedDemoOrders(db, shop.config, shop.clock.now);
  printed = (await start(shop)).demoOwner;
});
afterAll(() => shop.close());

const signIn = (s: TestShop, email: string, password: string) =>
  call(s, null, 'POST', '/session', { email, password });

describe('the demo shop', () => {
  it('has past orders in every state over four weeks, once, whatever the restarts', async () => {
    // beforeAll has seeded the orders already, so this is the second run. If it added orders
    // again, there would be at least 70 where one run gives 35 to 45, and the upper bound would
    // fail.
    await seedDemoOrders(shop.app.store.db, shop.config, shop.clock.now);
    const orders = await shop.app.store.db.selectFrom('orders').select(['status', 'created_at']).execute();
    expect(orders.length).toBeGreaterThanOrEqual(35);
    expect(orders.length).toBeLessThanOrEqual(45);
    // Comparing sets asks for all four states and also rules out any other.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['0', '1', '2', '3']));
    const oldest = Math.min(...orders.map((o) => o.created_at));
    // The age of the oldest order must lie above 20 days and at most at 29, counted on the shop's
    // clock and not in real time.
    expect(shop.clock.now - oldest).toBeGreaterThan(20 * 24 * 60 * 60 * 1000);
    expect(shop.clock.now - oldest).toBeLessThanOrEqual(29 * 24 * 60 * 60 * 1000);
  });

  it('shows best sellers that differ from the newest products', async () => {
    const who = await shop.post('signIn', {
      email: shop.config.demoEmail,
      password: shop.config.demoPassword,
    });
    const token = (who.body as { id: string }).id;
    const newest = (await shop.post('newestProducts', { user_id: token })).body as { mob_id: string }[];
    const trending = (await shop.post('bestSellers', { user_id: token })).body as { mob_id: string }[];
    expect(trending.slice(0, 5).map((p) => p.mob_id)).not.toEqual(newest.slice(0, 5).map((p) => p.mob_id));
    // This week's hit, the newest product, is in both.
    expect(trending.map((p) => p.mob_id)).toContain(newest[0]!.mob_id);
  });

  it('lets the demo owner sign in with the printed address and the password made for this database', async () => {
    // any(String) also rules out null, which is what a start reports as the password once it was
    // changed.
    expect(printed).toEqual({ email: shop.config.demoOwnerEmail, password: expect.any(String) });
    const res = await signIn(shop, printed!.email, printed!.password!);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ role: 'owner' });
    // Every start prints the same one.
    expect((await start(shop)).demoOwner).toEqual(printed);
    // Another database has another password, and none has the password of old.
    const other = await startShop({ DEMO: '1' });
    try {
      const theirs = (await start(other)).demoOwner!;
      expect(theirs.password).not.toBe(printed!.password);
      // The address exists in the other shop, so the 401 is due to the password alone.
      expect((await signIn(other, theirs.email, printed!.password!)).status).toBe(401);
      expect((await signIn(other, theirs.email, 'velmora-owner-123')).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('the owners made at start', () => {
  // The keys are the names of the environment settings, as startShop takes them. The loaded config
  // calls the same values ownerEmail and ownerPassword.
  const OWNER = { OWNER_EMAIL: 'real.owner@velmora.test', OWNER_PASSWORD: 'the real owner password' };

  it.each([
    ['an empty shop', false],
    ['a demo shop that started without the setting', true],
  ])('makes the owner the settings name beside the demo owner, on %s', async (_label, startedBefore) => {
    // With startedBefore the owner settings are left out here, so the start below makes the demo
    // owner while no real owner is named.
    const s = await startShop({ DEMO: '1', ...(startedBefore ? {} : OWNER) });
    try {
      if (startedBefore) {
        await start(s);
        // The environment was read when the shop opened, so the settings are added to the loaded
        // config, which the next start reads.
        Object.assign(s.config, { ownerEmail: OWNER.OWNER_EMAIL, ownerPassword: OWNER.OWNER_PASSWORD });
      }
      // ownerMade must be true in both cases: a demo owner already in the table must not keep the
      // named owner from being made.
      expect((await start(s)).ownerMade).toBe(true);
      expect((await signIn(s, OWNER.OWNER_EMAIL, OWNER.OWNER_PASSWORD)).body).toMatchObject({
        role: 'owner',
      });
      expect((await start(s)).demoOwner?.password).toEqual(expect.any(String));
      // Made once: a later start leaves it as it is.
      expect((await start(s)).ownerMade).toBe(false);
    } finally {
      await s.close();
    }
  });

  it('never makes the demo owner again once it was removed, and stops printing a changed password', async () => {
    const s = await startShop({ DEMO: '1', ...OWNER });
    try {
      const db = s.app.store.db;
      const { demoOwner } = await start(s);
      // Any other hash stands for a password changed by its owner. The row is still there, so the
      // next start reports the address, but with null for the password.
      await db
        .updateTable('staff')
        .set({ password_hash: 'changed' })
        .where('email', '=', demoOwner!.email)
        .execute();
      expect((await start(s)).demoOwner).toEqual({ email: demoOwner!.email, password: null });
      await db.deleteFrom('staff').where('email', '=', demoOwner!.email).execute();
      // Two starts, because the first one after the removal could leave the account out and the
      // next still bring it back.
      for (let i = 0; i < 2; i++) expect((await start(s)).demoOwner).toBeNull();
      // This reads the whole staff table, so it also shows that the repeated starts added no
      // second row for the named owner.
      expect(await db.selectFrom('staff').select('email').execute()).toEqual([{ email: OWNER.OWNER_EMAIL }]);
    } finally {
      await s.close();
    }
  });
});
