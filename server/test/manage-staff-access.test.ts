/*
 * Checks two things that are the owner's to decide about staff: resetting a member's password and
 * letting a member see sums of money. The setup places three orders and moves them to different
 * steps, so every money figure has something to show. The tests then make members of their own,
 * change them through the owner's calls and look at what each member can still do or see. The
 * orders must stay as the setup left them, because the money tests compare exact counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { call, cookieOf, placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  // Money in every figure: one order delivered and paid, one with the courier, one to confirm.
  const orders = [(await placedOrder(shop)).order, (await placedOrder(shop)).order, await placedOrder(shop)];
  // Only the first two entries are order numbers; the third is the whole answer of placedOrder and
  // is never used, as that order just has to wait at to_confirm.
  const [paid, out] = orders as [number, number];
  for (const o of [paid, out])
    expect(
      (await owner.call('POST', `/orders/${o}/step`, { from: 'to_confirm', to: 'out', courier: 'سعيد' }))
        .status,
    ).toBe(200);
  // Only the first order goes on to delivered. That leaves one delivered, one out and one to
  // confirm, which are the counts expected further down.
  expect((await owner.call('POST', `/orders/${paid}/step`, { from: 'out', to: 'delivered' })).status).toBe(
    200,
  );
});
afterAll(() => shop.close());

/**
 * A function, because shop gets its value only in beforeAll, after this line has run.
 */
const db = () => shop.app.store.db;

describe('an owner resets a member’s password', () => {
  it('answers a new password once, keeps only its hash, and ends the member’s sessions and devices', async () => {
    // A member made for this test alone, since the reset takes away the password and sessions that
    // other tests would need.
    const clerk = await staffMember(shop, 'staff');
    const mailsBefore = (await shop.mails()).length;
    const res = await owner.call('POST', `/staff/${clerk.id}/password`);
    expect(res.status).toBe(200);
    // The answer carries the password in plain text, so no cache may keep a copy.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { id, password } = res.body as { id: number; password: string };
    expect(id).toBe(clerk.id);
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);

    const row = await db()
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', clerk.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // The database keeps a hash only, so the answer above is the one place where the new password
    // can be read.
    expect(row.password_hash).not.toContain(password);
    for (const table of ['staff_sessions', 'staff_devices'] as const)
      expect(
        await db().selectFrom(table).select('token_hash').where('staff_id', '=', clerk.id).execute(),
      ).toEqual([]);
    // The cookie from before the reset is refused, then the old password too; after that the new
    // password signs in and its cookie works.
    expect((await clerk.call('GET', '/session')).status).toBe(401);
    expect(
      (await call(shop, null, 'POST', '/session', { email: clerk.email, password: clerk.password })).status,
    ).toBe(401);
    const again = await call(shop, null, 'POST', '/session', { email: clerk.email, password });
    expect(again.status).toBe(200);
    expect((await call(shop, cookieOf(again), 'GET', '/session')).status).toBe(200);
    // Nothing went out by mail.
    expect((await shop.mails()).length).toBe(mailsBefore);

    // A second reset makes another password; the first no longer signs in.
    const second = (await owner.call('POST', `/staff/${clerk.id}/password`)).body as { password: string };
    expect(second.password).not.toBe(password);
    // Here password is still the one from the first reset, which the second has replaced.
    expect((await call(shop, null, 'POST', '/session', { email: clerk.email, password })).status).toBe(401);
  });

  it('ends the member’s device tokens too when the owner types the new password in the edit form', async () => {
    const clerk = await staffMember(shop, 'staff');
    const devices = () =>
      db().selectFrom('staff_devices').select('token_hash').where('staff_id', '=', clerk.id).execute();
    // Makes sure there is a token to lose; without one, the empty list below would prove nothing.
    expect((await devices()).length).toBeGreaterThan(0);
    const res = await owner.call('PUT', `/staff/${clerk.id}`, { password: 'كلمة مرور جديدة 2026' });
    expect(res.status).toBe(200);
    expect(await devices()).toEqual([]);
    expect((await clerk.call('GET', '/session')).status).toBe(401);
    // A form that changes nothing is no error, and leaves the member as they were.
    const before = await db().selectFrom('staff').selectAll().where('id', '=', clerk.id).execute();
    // An empty form must not touch the row: all its columns are compared, the password hash
    // included.
    expect((await owner.call('PUT', `/staff/${clerk.id}`, {})).status).toBe(200);
    expect(await db().selectFrom('staff').selectAll().where('id', '=', clerk.id).execute()).toEqual(before);
  });

  // The targets are functions because this table is built before beforeAll has set owner.
  it.each([
    ['the owner’s own account', () => owner.id, 409],
    ['a member that does not exist', () => 999_999, 404],
  ])('is refused for %s and changes nothing', async (_label, target, status) => {
    // Takes the hashes of all staff, so a reset that hit the wrong member would be seen as well.
    const before = await db().selectFrom('staff').select(['id', 'password_hash']).orderBy('id').execute();
    const res = await owner.call('POST', `/staff/${target()}/password`);
    expect(res.status).toBe(status);
    expect((res.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
    expect(await db().selectFrom('staff').select(['id', 'password_hash']).orderBy('id').execute()).toEqual(
      before,
    );
    // The owner's own session must outlive the refused reset, or the owner would be signed out by
    // a call that did nothing.
    expect((await owner.call('GET', '/session')).status).toBe(200);
  });
});

/** Every sum of money in the figures' answers, by where it sits; an answer without money has none. */
function moneyIn(body: unknown, at = ''): string[] {
  // Walks the answer and adds each step to the path, so the total of the last of 30 days is
  // reported as desk.sales[29].total.
  if (Array.isArray(body)) return body.flatMap((v, i) => moneyIn(v, `${at}[${i}]`));
  if (body === null || typeof body !== 'object') return [];
  // A key named total counts whatever its value is, so a sum sent as 0 or null is still reported
  // as sent.
  return Object.entries(body).flatMap(([k, v]) =>
    k === 'total' ? [`${at}.${k}`] : moneyIn(v, `${at}.${k}`),
  );
}

describe('money figures', () => {
  type Who = 'owner' | 'staff' | 'staff allowed' | 'staff allowed, then not';
  // Gives a member in the wanted state, reached through the owner's own calls. The shared owner is
  // handed back as it is; each staff case gets a new member, so no switch carries over from one
  // case to the next.
  async function member(who: Who): Promise<Staff> {
    if (who === 'owner') return owner;
    const m = await staffMember(shop, 'staff');
    if (who !== 'staff')
      expect((await owner.call('PUT', `/staff/${m.id}`, { sees_revenue: true })).body).toMatchObject({
        sees_revenue: 1,
      });
    // Turned on first and then off, which shows that the right can be taken back and not just
    // never given.
    if (who === 'staff allowed, then not')
      expect((await owner.call('PUT', `/staff/${m.id}`, { sees_revenue: false })).status).toBe(200);
    return m;
  }

  it.each<[Who, boolean]>([
    ['owner', true],
    ['staff', false],
    ['staff allowed', true],
    ['staff allowed, then not', false],
  ])('%s: sent the money → %s', async (who, sees) => {
    const m = await member(who);
    const me = await m.call('GET', '/session');
    expect(me.body).toMatchObject({ revenue: sees });
    const dashboard = await m.call('GET', '/dashboard');
    const desk = await m.call('GET', '/desk/figures');
    expect([dashboard.status, desk.status]).toEqual([200, 200]);
    const sums = [...moneyIn(dashboard.body, 'dashboard'), ...moneyIn(desk.body, 'desk')];
    if (sees) {
      // These paths must be there, and others may be. Index 29 means that the sales list has at
      // least 30 entries.
      expect(sums).toEqual(
        expect.arrayContaining([
          'dashboard.today.total',
          'dashboard.week.total',
          'desk.collected.today.total',
          'desk.collected.week.total',
          'desk.withCouriers.total',
          'desk.sales[29].total',
          'desk.bestSellers[0].total',
        ]),
      );
    } else {
      // Strict, unlike the other branch: one total anywhere in either answer fails the test.
      expect(sums).toEqual([]);
      // The counts are all there.
      expect(dashboard.body).toMatchObject({ today: { count: 3 }, week: { count: 3 } });
      // The sales entry is matched whole, with only a date and a count, so an entry that still had
      // a total beside them would not pass.
      expect(desk.body).toMatchObject({
        collected: { today: { count: 1 } },
        withCouriers: { count: 1 },
        toConfirm: 1,
        sales: expect.arrayContaining([{ date: expect.any(String), count: 3 }]),
        bestSellers: expect.arrayContaining([expect.objectContaining({ units: 2 })]),
      });
    }
  });

  it('follows the owner’s switch on the member’s next call, without signing in again', async () => {
    // The same session is used before and after the switch, so the right has to be looked up on
    // each call and not fixed at sign-in.
    const m = await member('staff');
    expect(moneyIn((await m.call('GET', '/dashboard')).body)).toEqual([]);
    await owner.call('PUT', `/staff/${m.id}`, { sees_revenue: true });
    expect(moneyIn((await m.call('GET', '/dashboard')).body)).not.toEqual([]);
    expect((await m.call('GET', '/session')).body).toMatchObject({ revenue: true });
  });

  it('is the owner’s to switch: staff cannot give it to themselves', async () => {
    const m = await member('staff');
    expect((await m.call('PUT', `/staff/${m.id}`, { sees_revenue: true })).status).toBe(403);
    // The refused call must also have changed nothing, so the session is asked again.
    expect((await m.call('GET', '/session')).body).toMatchObject({ revenue: false });
  });
});
