import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/secrets';
import { clearAttempts, countAttempts, noteAttempt } from '../store/accounts';
import { Refusal } from '../store/errors';
import { closeStaffSession, findStaff, openStaffSession, setStaffPassword, staffById } from '../store/staff';
import type { Services } from '../http/context';
import { clearSessionCookie, sessionToken, setSessionCookie, signedIn } from './access';
import { manageRoutes } from '@velmora/protocol/manage';
import { route } from './route';

const SIGN_IN_WINDOW = 15 * 60 * 1000;
const SIGN_IN_FAILURES = 10;
const ATTEMPT_KIND = 'staff-login';

/** The staff password rule; the texts are what the owner reads. */
export function staffPasswordProblem(password: string): string | null {
  const n = [...password].length;
  if (n < 12) return 'كلمة المرور يجب ألا تقل عن 12 حرفا';
  if (n > 128) return 'كلمة المرور يجب ألا تزيد عن 128 حرفا';
  return null;
}

export function registerSessionRoutes(scope: FastifyInstance, s: Services): void {
  route(scope, manageRoutes.me, 'staff', async (req) => {
    const { id, email, name, role } = signedIn(req);
    return { id, email, name, role };
  });

  route(scope, manageRoutes.signIn, 'public', async (req, reply) => {
    const email = req.body.email.trim().toLowerCase();
    const given = req.body.password;
    if ([...given].length > 128) throw new Refusal(401, 'البريد الالكتروني أو كلمة المرور غير صحيحة');
    const now = s.now();
    if ((await countAttempts(s.db, ATTEMPT_KIND, email, now - SIGN_IN_WINDOW)) >= SIGN_IN_FAILURES)
      throw new Refusal(429, 'محاولات دخول كثيرة غير ناجحة، يرجى الانتظار 15 دقيقة ثم المحاولة مرة أخرى');
    const member = await findStaff(s.db, email);
    const ok = await verifyPassword(member?.password_hash ?? null, given);
    if (!ok || !member || member.active !== 1) {
      await noteAttempt(s.db, ATTEMPT_KIND, email, now);
      throw new Refusal(401, 'البريد الالكتروني أو كلمة المرور غير صحيحة');
    }
    const token = await s.db.transaction().execute(async (trx) => {
      await clearAttempts(trx, ATTEMPT_KIND, email);
      return openStaffSession(trx, member.id, now);
    });
    setSessionCookie(req, reply, token);
    return { id: member.id, email: member.email, name: member.name, role: member.role };
  });

  route(scope, manageRoutes.signOut, 'staff', async (req, reply) => {
    const token = sessionToken(req);
    if (token) await closeStaffSession(s.db, token);
    clearSessionCookie(req, reply);
    return { ok: true };
  });

  // Every session of the account ends, the other browsers' too; this one gets a fresh one.
  route(scope, manageRoutes.changePassword, 'staff', async (req, reply) => {
    const me = signedIn(req);
    const { current, password: next } = req.body;
    const problem = staffPasswordProblem(next);
    if (problem) throw new Refusal(400, problem);
    const account = await staffById(s.db, me.id);
    if (!account || !(await verifyPassword(account.password_hash, current)))
      throw new Refusal(400, 'كلمة المرور الحالية غير صحيحة');
    const hash = await hashPassword(next);
    const token = await s.db.transaction().execute(async (trx) => {
      await setStaffPassword(trx, me.id, hash);
      return openStaffSession(trx, me.id, s.now());
    });
    setSessionCookie(req, reply, token);
    return { ok: true };
  });
}
