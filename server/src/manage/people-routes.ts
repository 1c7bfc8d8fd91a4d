import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/secrets';
import { emailAddress } from '../http/checks';
import type { Services } from '../http/context';
import {
  dashboardFigures,
  deleteStaff,
  listShoppers,
  listStaff,
  setBlocked,
  shopperById,
  staffRecord,
  updateStaff,
} from '../store/backoffice-people';
import { Refusal } from '../store/errors';
import { createStaff, type Role } from '../store/staff';
import { signedIn } from './access';
import { flag, jsonBody, paging, pathId, text } from './input';
import { staffPasswordProblem } from './session-routes';

function role(f: Record<string, unknown>, required: boolean): Role | undefined {
  const v = f.role;
  if (v === undefined && !required) return undefined;
  if (v !== 'owner' && v !== 'staff') throw new Refusal(400, 'الدور يجب أن يكون owner أو staff');
  return v;
}

async function newPasswordHash(f: Record<string, unknown>, required: boolean): Promise<string | undefined> {
  const v = f.password;
  if ((v === undefined || v === '' || v === null) && !required) return undefined;
  if (typeof v !== 'string') throw new Refusal(400, 'كلمة المرور مطلوبة');
  const problem = staffPasswordProblem(v);
  if (problem) throw new Refusal(400, problem);
  return hashPassword(v);
}

export function registerPeopleRoutes(scope: FastifyInstance, s: Services): void {
  scope.get('/shoppers', { config: { access: 'staff' } }, async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const { rows, total } = await listShoppers(s.db, {
      q: text(query, 'q', { max: 100, label: 'البحث' }),
      ...paging(query),
    });
    return { data: rows, total };
  });

  scope.get('/shoppers/:id', { config: { access: 'staff' } }, async (req) => {
    const row = await shopperById(s.db, pathId(req));
    if (!row) throw new Refusal(404, 'هذا المتسوق غير موجود');
    return row;
  });

  scope.put('/shoppers/:id/blocked', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const blocked = flag(jsonBody(req), 'blocked');
    if (blocked === undefined) throw new Refusal(400, 'blocked must be true or false');
    await setBlocked(s.db, id, blocked);
    return shopperById(s.db, id);
  });

  scope.get('/staff', { config: { access: 'owner' } }, async () => {
    const rows = await listStaff(s.db);
    return { data: rows, total: rows.length };
  });

  scope.get('/staff/:id', { config: { access: 'owner' } }, async (req) => {
    const row = await staffRecord(s.db, pathId(req));
    if (!row) throw new Refusal(404, 'هذا الموظف غير موجود');
    return row;
  });

  scope.post('/staff', { config: { access: 'owner' } }, async (req) => {
    const f = jsonBody(req);
    const email = emailAddress(text(f, 'email', { max: 254, required: true, label: 'البريد الالكتروني' })!);
    if (!email) throw new Refusal(400, 'البريد الالكتروني غير صحيح');
    const name = text(f, 'name', { max: 100, required: true, label: 'الاسم' })!;
    const r = role(f, true)!;
    const passwordHash = (await newPasswordHash(f, true))!;
    const id = await createStaff(s.db, { email, name, role: r, passwordHash, now: s.now() });
    if (id === null) throw new Refusal(409, 'هذا البريد مسجل لموظف آخر');
    return staffRecord(s.db, id);
  });

  scope.put('/staff/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const f = jsonBody(req);
    const active = flag(f, 'active');
    await updateStaff(s.db, id, {
      name: text(f, 'name', { max: 100, label: 'الاسم' }),
      role: role(f, false),
      active: active === undefined ? undefined : active ? 1 : 0,
      passwordHash: await newPasswordHash(f, false),
    });
    return staffRecord(s.db, id);
  });

  scope.delete('/staff/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    if (id === signedIn(req).id) throw new Refusal(409, 'لا يمكنك حذف حسابك أنت');
    await deleteStaff(s.db, id);
    return { id };
  });

  scope.get('/dashboard', { config: { access: 'staff' } }, async () =>
    dashboardFigures(s.db, s.now(), s.config.lowStock),
  );

  // The shop's name and logo come from the settings; the back office only shows them.
  scope.get('/shop', { config: { access: 'staff' } }, async () => ({
    name: s.config.shopName,
    logo: s.config.shopLogo,
    lowStock: s.config.lowStock,
  }));
}
