import type { FastifyInstance } from 'fastify';
import { openPasswordCheck, openSignIn, waitFor, type SignInGate } from '../auth/budgets';
import { hashPassword, hashTicket, verifyPassword } from '../auth/secrets';
import { Refusal } from '../store/errors';
import {
  closeStaffSession,
  findStaff,
  knownStaffDevice,
  openStaffDevice,
  openStaffSession,
  seesRevenue,
  setStaffPassword,
  staffById,
} from '../store/staff';
import type { Services } from '../http/context';
import { clearSessionCookie, deviceToken, sessionToken, setSessionCookie, signedIn } from './access';
import { manageRoutes } from '@velmora/protocol/manage';
import { route } from './route';

const REFUSED = 'البريد الالكتروني أو كلمة المرور غير صحيحة';

function waiting(gate: Extract<SignInGate, { ok: false }>, now: number): Refusal {
  const wait = waitFor(gate.retryAt - now);
  return new Refusal(
    429,
    gate.who === 'client'
      ? `محاولات دخول كثيرة غير ناجحة من هذا الجهاز، يرجى الانتظار ${wait} ثم المحاولة مرة أخرى`
      : `محاولات دخول كثيرة غير ناجحة، يرجى الانتظار ${wait} ثم المحاولة مرة أخرى`,
  );
}

/** The staff password rule; the texts are what the owner reads. */
export function staffPasswordProblem(password: string): string | null {
  const n = [...password].length;
  if (n < 12) return 'كلمة المرور يجب ألا تقل عن 12 حرفا';
  if (n > 128) return 'كلمة المرور يجب ألا تزيد عن 128 حرفا';
  return null;
}

export function registerSessionRoutes(scope: FastifyInstance, s: Services): void {
  route(scope, manageRoutes.me, 'staff', async (req) => {
    const me = signedIn(req);
    const { id, email, name, role } = me;
    return { id, email, name, role, revenue: seesRevenue(me) };
  });

  route(scope, manageRoutes.signIn, 'public', async (req, reply) => {
    const email = req.body.email.trim().toLowerCase();
    const given = req.body.password;
    if ([...given].length > 128) throw new Refusal(401, REFUSED);
    const now = s.now();
    // As the shoppers' sign-in: a place for the slow check first, then the budget's slot, taken
    // before the check so that a parallel burst gets no more tries than a sequence.
    const ticket = hashTicket();
    let member: Awaited<ReturnType<typeof findStaff>>;
    let device: string | null;
    try {
      member = await findStaff(s.db, email);
      // Looked up for an unknown address too (under no member's id), so that both take one query.
      const sent = deviceToken(req);
      const deviceHash = sent ? await knownStaffDevice(s.db, member?.id ?? 0, sent, now) : null;
      device = deviceHash ? sent : null;
      const gate = await openSignIn(s.db, 'staff-login', { email, client: req.ip, device: deviceHash }, now);
      if (!gate.ok) throw waiting(gate, now);
      const right =
        (await verifyPassword(member?.password_hash ?? null, given, ticket)) && member?.active === 1;
      await gate.settle(right);
      if (!right || !member) throw new Refusal(401, REFUSED);
    } finally {
      ticket.drop();
    }
    const id = member.id;
    const { token, fresh } = await s.db.transaction().execute(async (trx) => ({
      token: await openStaffSession(trx, id, now),
      fresh: device ? undefined : await openStaffDevice(trx, id, now),
    }));
    setSessionCookie(req, reply, token, fresh);
    return {
      id: member.id,
      email: member.email,
      name: member.name,
      role: member.role,
      revenue: seesRevenue(member),
    };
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
    const now = s.now();
    const ticket = hashTicket();
    try {
      const gate = await openPasswordCheck(s.db, `staff:${me.id}`, now);
      if (!gate.ok) throw waiting(gate, now);
      const account = await staffById(s.db, me.id);
      const right = !!account && (await verifyPassword(account.password_hash, current, ticket));
      await gate.settle(right);
      if (!right) throw new Refusal(400, 'كلمة المرور الحالية غير صحيحة');
    } finally {
      ticket.drop();
    }
    const hash = await hashPassword(next);
    // The member's device tokens end with the password, this browser's too; it gets a new one.
    const { token, device } = await s.db.transaction().execute(async (trx) => {
      await setStaffPassword(trx, me.id, hash);
      return {
        token: await openStaffSession(trx, me.id, s.now()),
        device: await openStaffDevice(trx, me.id, s.now()),
      };
    });
    setSessionCookie(req, reply, token, device);
    return { ok: true };
  });
}
