/*
 * Serves shoppers, staff accounts, the dashboard and a few shop settings to the back office.
 * Reading is open to staff except for the staff accounts, which like blocking a shopper are the
 * owner's. Changes go to the store first, and most answer with the record read back afterwards, a
 * missing one becoming a 404. Passwords are hashed here, so the store is handed hashes only.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, newStaffPassword } from '../auth/secrets';
import { emailAddress } from '../http/checks';
import { currentShop, type Services } from '../http/context';
import {
  dashboardFigures,
  deleteStaff,
  listShoppers,
  listStaff,
  resetStaffPassword,
  setBlocked,
  shopperById,
  staffRecord,
  updateStaff,
} from '../store/backoffice-people';
import { Refusal } from '../store/errors';
import { manageRoutes } from '@velmora/protocol/manage';
import { createStaff, seesRevenue } from '../store/staff';
import { signedIn } from './access';
import { cairoTime, csvAnswer, inBatches } from './csv';
import { pageAnswer, pageOf, pathId } from './input';
import { dashboardWithoutMoney } from './revenue';
import { route } from './route';
import { staffPasswordProblem } from './session-routes';

/**
 * Shared by creating and updating staff: a password that breaks the rules is a 400 with the
 * problem as its message, thrown before any hashing. A reset skips this check, as its password is
 * generated.
 */
async function newPasswordHash(password: string): Promise<string> {
  const problem = staffPasswordProblem(password);
  if (problem) throw new Refusal(400, problem);
  return hashPassword(password);
}

/**
 * Turns a missing row into a 404 with the given message, and narrows the type so that callers
 * return a row without undefined.
 */
function found<T>(row: T | undefined, missing: string): T {
  if (!row) throw new Refusal(404, missing);
  return row;
}

const SHOPPER_HEADER = [
  'رقم المتسوق',
  'الاسم',
  'البريد الالكتروني',
  'الهاتف',
  'العنوان',
  'عدد الطلبات',
  'الحساب مفعل',
  'موقوف',
  'تاريخ التسجيل',
];

const NO_SHOPPER = 'هذا المتسوق غير موجود';
const NO_STAFF = 'هذا الموظف غير موجود';

export function registerPeopleRoutes(scope: FastifyInstance, s: Services): void {
  route(scope, manageRoutes.shoppers, 'staff', async (req) => {
    const page = pageOf(req.query);
    const { rows, total, more } = await listShoppers(s.db, { q: req.query.q?.trim(), ...page });
    return pageAnswer(rows, { total, more, offset: page.offset });
  });

  route(scope, manageRoutes.shoppersExport, 'staff', async (req, reply) => {
    const q = req.query.q?.trim();
    // The search is read once and kept for each batch, and the total is not asked for because the
    // file has no use for it. Batches hold 500 rows and end at a short one: 1,200 shoppers take
    // three reads, and exactly 1,000 also take three, the last one empty.
    return csvAnswer(
      reply,
      { name: 'shoppers', now: s.now() },
      SHOPPER_HEADER,
      () =>
        inBatches(
          async (offset, limit) => (await listShoppers(s.db, { q, offset, limit, count: false })).rows,
        ),
      (u) => [
        u.id,
        u.username,
        u.email,
        u.phone,
        u.address,
        u.orders,
        u.active ? 'نعم' : 'لا',
        u.blocked ? 'نعم' : 'لا',
        cairoTime(u.created_at),
      ],
    );
  });

  route(scope, manageRoutes.shopper, 'staff', async (req) =>
    found(await shopperById(s.db, pathId(req)), NO_SHOPPER),
  );

  route(scope, manageRoutes.setBlocked, 'owner', async (req) => {
    const id = pathId(req);
    await setBlocked(s.db, id, req.body.blocked);
    return found(await shopperById(s.db, id), NO_SHOPPER);
  });

  route(scope, manageRoutes.staffList, 'owner', async () => {
    const rows = await listStaff(s.db);
    // This list is not paged, so its length is the total, in the same shape as the paged lists.
    return { data: rows, total: rows.length };
  });

  route(scope, manageRoutes.staffMember, 'owner', async (req) =>
    found(await staffRecord(s.db, pathId(req)), NO_STAFF),
  );

  route(scope, manageRoutes.createStaff, 'owner', async (req) => {
    const f = req.body;
    const email = emailAddress(f.email);
    if (!email) throw new Refusal(400, 'البريد الالكتروني غير صحيح');
    const passwordHash = await newPasswordHash(f.password);
    const id = await createStaff(s.db, {
      email,
      name: f.name.trim(),
      role: f.role,
      passwordHash,
      now: s.now(),
    });
    // A null id is how createStaff reports an address already in use, answered as a conflict
    // rather than a failure.
    if (id === null) throw new Refusal(409, 'هذا البريد مسجل لموظف آخر');
    return found(await staffRecord(s.db, id), NO_STAFF);
  });

  route(scope, manageRoutes.updateStaff, 'owner', async (req) => {
    const id = pathId(req);
    const f = req.body;
    // Flags have three cases: true becomes 1, false becomes 0, and a flag that was not sent stays
    // undefined, so it is not mistaken for false. A new password is checked and hashed before
    // updateStaff is called, so a refused one stops the other changes too.
    await updateStaff(s.db, id, {
      name: f.name?.trim(),
      role: f.role,
      active: f.active === undefined ? undefined : f.active ? 1 : 0,
      sees_revenue: f.sees_revenue === undefined ? undefined : f.sees_revenue ? 1 : 0,
      // An empty password leaves the password as it is.
      passwordHash: f.password ? await newPasswordHash(f.password) : undefined,
    });
    return found(await staffRecord(s.db, id), NO_STAFF);
  });

  // Shown to the owner once, to hand over in person: nothing mails it and only its hash is kept.
  route(scope, manageRoutes.resetStaffPassword, 'owner', async (req, reply) => {
    const id = pathId(req);
    if (id === signedIn(req).id)
      throw new Refusal(409, 'لتغيير كلمة مرورك أنت استخدم صفحة تغيير كلمة المرور');
    const password = newStaffPassword();
    // The hash is stored before the password is answered; if that answer is lost, the password
    // can't be read back and another reset is needed.
    await resetStaffPassword(s.db, id, await hashPassword(password));
    reply.header('cache-control', 'no-store');
    return { id, password };
  });

  route(scope, manageRoutes.deleteStaff, 'owner', async (req) => {
    const id = pathId(req);
    // Since owners can't delete themselves, the one making the call is still there afterwards.
    if (id === signedIn(req).id) throw new Refusal(409, 'لا يمكنك حذف حسابك أنت');
    await deleteStaff(s.db, id);
    return { id };
  });

  route(scope, manageRoutes.dashboard, 'staff', async (req) => {
    // The figures are worked out in full for everyone, and the money is taken out afterwards for
    // staff who may not see revenue.
    const figures = await dashboardFigures(s.db, s.now(), s.config.lowStock);
    return seesRevenue(signedIn(req)) ? figures : dashboardWithoutMoney(figures);
  });

  // What every member of staff sees of the shop's settings; the owner keeps them under /settings.
  route(scope, manageRoutes.shop, 'staff', async () => {
    // Fields are picked one by one, so a setting added to the shop does not reach staff by itself.
    const shop = await currentShop(s);
    return { name: shop.name, logo: shop.logo, lowStock: s.config.lowStock };
  });
}
