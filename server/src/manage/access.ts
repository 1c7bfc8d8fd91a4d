import type { FastifyReply, FastifyRequest } from 'fastify';
import { looksLikeToken } from '../auth/secrets';
import { Refusal } from '../store/errors';
import { STAFF_IDLE_LIMIT, checkStaffSession, type StaffMember } from '../store/staff';
import type { Services } from '../http/context';

const COOKIE = 'velmora_staff';
/**
 * Browsers send this header only from a page's own script, and never cross-site without the
 * service's consent, which it gives nobody; with the cookie's SameSite=Strict that shuts out
 * requests forged by other sites.
 */
const CSRF_HEADER = 'x-velmora-backoffice';

/** Who may make a call: anyone (signing in), any signed-in member of staff, or the owner alone. */
export type Access = 'public' | 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    staff: StaffMember | null;
  }
}

export function sessionToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const value = part.slice(eq + 1).trim();
      return looksLikeToken(value) ? value : null;
    }
  }
  return null;
}

function cookie(req: FastifyRequest, value: string, maxAge: number): string {
  const parts = [`${COOKIE}=${value}`, 'Path=/manage/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`];
  if (req.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  // The browser may drop it after the idle limit too; the service's own check is what counts.
  reply.header('set-cookie', cookie(req, token, STAFF_IDLE_LIMIT / 1000));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(req, '', 0));
}

const SAFE = new Set(['GET', 'HEAD']);

// A page of another site that sends an Origin header is refused outright.
function foreignOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.host;
  } catch {
    return true;
  }
}

/**
 * Runs before the body is read: a call without a session, from the wrong role or without the
 * header is refused before anything it sent is looked at.
 */
export function guard(s: Services) {
  return async (req: FastifyRequest): Promise<void> => {
    req.staff = null;
    const access: Access = req.routeOptions.config.access ?? 'owner';
    if (access !== 'public') {
      const token = sessionToken(req);
      const member = token ? await checkStaffSession(s.db, token, s.now()) : null;
      if (!member) throw new Refusal(401, 'يرجى تسجيل الدخول');
      if (access === 'owner' && member.role !== 'owner')
        throw new Refusal(403, 'هذه الصفحة لصاحب المتجر فقط');
      req.staff = member;
    }
    if (!SAFE.has(req.method) && (req.headers[CSRF_HEADER] !== '1' || foreignOrigin(req)))
      throw new Refusal(403, 'request refused: it did not come from the back office');
  };
}

export function signedIn(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Refusal(401, 'يرجى تسجيل الدخول');
  return req.staff;
}
