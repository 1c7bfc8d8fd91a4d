/*
 * Tests the back office's handling of shoppers, staff accounts and the dashboard figures. Most of
 * it runs against one shared shop and owner, so the figures are compared before and after a change
 * rather than with fixed numbers. The tests on the last remaining owner start a shop of their own,
 * since they depend on exactly which owners exist, and close it in a `finally`. Sign-ins and
 * blocks are checked by their effect: a token or cookie obtained earlier is used again after the
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { call, placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
});
afterAll(() => shop.close());

describe('shoppers', () => {
  it('finds shoppers by name, address or phone and lists their orders', async () => {
    const { who, order } = await placedOrder(shop);
    const found = async (q: string) =>
      (
        (await owner.call('GET', `/shoppers?q=${encodeURIComponent(q)}`)).body as { data: { id: number }[] }
      ).data.map((s) => s.id);
    // The address belongs to one shopper, so the result must be exactly that one; sending it in
    // capitals shows that case is ignored.
    expect(await found(who.email.toUpperCase())).toEqual([who.id]);
    // Only containment is checked here, as other shoppers in the shared shop may have the same
    // digits in their phone.
    expect(await found('0100000')).toContain(who.id);
    const orders = (await owner.call('GET', `/orders?user_id=${who.id}`)).body as { data: { id: number }[] };
    expect(orders.data.map((o) => o.id)).toEqual([order]);
  });

  it('ends a blocked shopper’s tokens and refuses the sign-in with a clear message', async () => {
    const who = await shop.shopper();
    expect((await owner.call('PUT', `/shoppers/${who.id}/blocked`, { blocked: true })).status).toBe(200);
    // The token was issued before the block and the shopper never signed out, so the 401 shows
    // that blocking reaches sessions already open.
    expect((await shop.post('profile', { id: who.token })).status).toBe(401);
    const login = await shop.post('signIn', { email: who.email, password: who.password });
    expect(login.body).toMatchObject({ success: false, message: expect.stringContaining('إيقاف') });
    await owner.call('PUT', `/shoppers/${who.id}/blocked`, { blocked: false });
    expect((await shop.post('signIn', { email: who.email, password: who.password })).body).toMatchObject({
      success: true,
    });
  });
});

describe('staff accounts', () => {
  it('lets the owner add staff who can then sign in, and ends their sessions when disabled', async () => {
    // The address is given in mixed case on purpose: the lower-case form is refused as a duplicate
    // below, and is also the one used to sign in.
    const added = await owner.call('POST', '/staff', {
      email: 'Clerk@Velmora.test',
      name: 'منى',
      role: 'staff',
      password: 'a long staff password',
    });
    expect(added.status).toBe(200);
    const id = (added.body as { id: number }).id;
    expect(added.body).not.toHaveProperty('password_hash');
    expect(
      (
        await owner.call('POST', '/staff', {
          email: 'clerk@velmora.test',
          name: 'x',
          role: 'staff',
          password: 'a long staff password',
        })
      ).status,
    ).toBe(409);
    // A fresh address leaves the short password as the thing to refuse, which gives 400 rather
    // than the 409 of a duplicate.
    expect(
      (
        await owner.call('POST', '/staff', {
          email: 'b@velmora.test',
          name: 'x',
          role: 'staff',
          password: 'short',
        })
      ).status,
    ).toBe(400);
    const signIn = await call(shop, null, 'POST', '/session', {
      email: 'clerk@velmora.test',
      password: 'a long staff password',
    });
    expect(signIn.status).toBe(200);
    // Keeps the `name=value` part before the first semicolon; the attributes after it are meant
    // for the browser and are not sent back.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    expect((await owner.call('PUT', `/staff/${id}`, { active: false })).status).toBe(200);
    expect((await call(shop, cookie, 'GET', '/session')).status).toBe(401);
  });

  it('never leaves the shop without an owner', async () => {
    // A shop of its own makes `boss` the sole owner, which both refusals depend on.
    const only = await startShop();
    try {
      const boss = await staffMember(only, 'owner');
      expect((await boss.call('PUT', `/staff/${boss.id}`, { role: 'staff' })).status).toBe(409);
      expect((await boss.call('DELETE', `/staff/${boss.id}`)).status).toBe(409);
      expect((await boss.call('GET', '/session')).body).toMatchObject({ role: 'owner' });
    } finally {
      await only.close();
    }
  });
});

describe('two owners at once', () => {
  // In each change `who` acts on `other`. The test runs it crosswise, x on y and y on x, so each
  // request would take away the very owner sending the other.
  it.each([
    ['demote', (who: Staff, other: Staff) => who.call('PUT', `/staff/${other.id}`, { role: 'staff' })],
    ['disable', (who: Staff, other: Staff) => who.call('PUT', `/staff/${other.id}`, { active: false })],
    ['remove', (who: Staff, other: Staff) => who.call('DELETE', `/staff/${other.id}`)],
  ])('%s each other: one wins, the other is told, and one owner is left', async (_, change) => {
    const only = await startShop();
    try {
      // A few rounds, so that the two requests overlap in at least some of them.
      for (let round = 0; round < 20; round++) {
        // Demotes the owner left over from the round before. With a third owner around, both
        // changes could succeed and the test would prove nothing.
        await only.app.store.db.updateTable('staff').set({ role: 'staff' }).execute();
        const [x, y] = [await staffMember(only, 'owner'), await staffMember(only, 'owner')];
        // Sent together, since the rule has to hold when both requests find two owners at their
        // start.
        const answers = await Promise.all([change(x, y), change(y, x)]);
        // The loser is told either way: 409 when both changes ran at once, 403 or 401 when its
        // own request came in once it was an owner no more, or signed in no more.
        const [won, lost] = answers.map((a) => a.status).sort();
        expect(won).toBe(200);
        expect([401, 403, 409]).toContain(lost);
        // Disabled accounts are left out because disabling need not change the role, and a
        // disabled owner cannot run the shop.
        const owners = await only.app.store.db
          .selectFrom('staff')
          .select('id')
          .where('role', '=', 'owner')
          .where('active', '=', 1)
          .execute();
        expect(owners).toHaveLength(1);
      }
    } finally {
      await only.close();
    }
  });
});

describe('dashboard', () => {
  it('counts the open orders and today’s takings', async () => {
    // Read first because earlier tests in this shop have already placed orders; only the
    // differences are known, one order of one unit at 15000.
    const before = (await owner.call('GET', '/dashboard')).body as {
      waiting: number;
      today: { count: number; total: number };
    };
    await placedOrder(shop, 1);
    const after = (await owner.call('GET', '/dashboard')).body as typeof before;
    expect(after.waiting).toBe(before.waiting + 1);
    expect(after.today.count).toBe(before.today.count + 1);
    expect(after.today.total).toBe(before.today.total + 15000);
  });
});
