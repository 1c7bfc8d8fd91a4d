import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoOrders } from '../src/demo/orders';
import { seedDemo } from '../src/demo/seed';
import { ensureDemoOwner } from '../src/manage/owners';
import { startShop, type TestShop } from './helpers';
import { call } from './manage-helpers';

let shop: TestShop;

beforeAll(async () => {
  shop = await startShop({ DEMO: '1' });
  const db = shop.app.store.db;
  await seedDemo(db, shop.config, shop.clock.now);
  await seedDemoOrders(db, shop.config, shop.clock.now);
  await ensureDemoOwner(db, shop.config, shop.clock.now);
});
afterAll(() => shop.close());

describe('the demo shop', () => {
  it('has past orders in every state over four weeks, once, whatever the restarts', async () => {
    await seedDemoOrders(shop.app.store.db, shop.config, shop.clock.now);
    const orders = await shop.app.store.db.selectFrom('orders').select(['status', 'created_at']).execute();
    expect(orders.length).toBeGreaterThanOrEqual(35);
    expect(orders.length).toBeLessThanOrEqual(45);
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['0', '1', '2', '3']));
    const oldest = Math.min(...orders.map((o) => o.created_at));
    expect(shop.clock.now - oldest).toBeGreaterThan(20 * 24 * 60 * 60 * 1000);
    expect(shop.clock.now - oldest).toBeLessThanOrEqual(29 * 24 * 60 * 60 * 1000);
  });

  it('shows best sellers that differ from the newest products', async () => {
    const who = await shop.post('newlogin', {
      email: shop.config.demoEmail,
      password: shop.config.demoPassword,
    });
    const token = (who.body as { id: string }).id;
    const newest = (await shop.post('newprodact', { user_id: token })).body as { mob_id: string }[];
    const trending = (await shop.post('solid', { user_id: token })).body as { mob_id: string }[];
    expect(trending.slice(0, 5).map((p) => p.mob_id)).not.toEqual(newest.slice(0, 5).map((p) => p.mob_id));
    // This week's hit, the newest product, is in both.
    expect(trending.map((p) => p.mob_id)).toContain(newest[0]!.mob_id);
  });

  it('lets the demo owner sign in with the printed address and password', async () => {
    const res = await call(shop, null, 'POST', '/session', {
      email: shop.config.demoOwnerEmail,
      password: shop.config.demoOwnerPassword,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ role: 'owner' });
  });
});
