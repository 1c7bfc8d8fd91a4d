import type { FastifyReply, FastifyRequest } from 'fastify';
import { looksLikeToken } from '../auth/secrets';
import { Refusal } from '../store/errors';
import { STAFF_DEVICE_LIMIT, STAFF_IDLE_LIMIT, checkStaffSession, type StaffMember } from '../store/staff';
import type { Services } from '../http/context';

const SESSION = 'velmora_staff';
/** The browser's device token: a sign-in that carries it passes the slow-down others cause. */
const DEVICE = 'velmora_device';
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

/**
 * Over https the cookies are named with the `__Host-` prefix, which a browser takes only when it
 * is Secure, has Path=/ and no Domain, from a secure page: no page on another port or
 * subdomain of the host can then set one of that name beside the service's own.
 */
function cookieName(req: FastifyRequest, base: string): string {
  return req.protocol === 'https' ? `__Host-${base}` : base;
}

function cookieValues(req: FastifyRequest, name: string): string[] {
  const values: string[] = [];
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

function token(req: FastifyRequest, base: string): string | null {
  const values = cookieValues(req, cookieName(req, base));
  // Two of one name: one was set by some other page of the host, and neither can be told apart.
  return values.length === 1 && looksLikeToken(values[0]!) ? values[0]! : null;
}

export const sessionToken = (req: FastifyRequest): string | null => token(req, SESSION);
export const deviceToken = (req: FastifyRequest): string | null => token(req, DEVICE);

function cookie(req: FastifyRequest, base: string, value: string, maxAge: number, path?: string): string {
  const https = req.protocol === 'https';
  const parts = [
    `${cookieName(req, base)}=${value}`,
    `Path=${path ?? (https ? '/' : '/manage/')}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAge}`,
  ];
  if (https) parts.push('Secure');
  return parts.join('; ');
}

/** The session cookie, and with a sign-in the browser's device token beside it. */
export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  device?: string,
): void {
  // The browser may drop it after the idle limit too; the service's own check is what counts.
  reply.header('set-cookie', cookie(req, SESSION, token, STAFF_IDLE_LIMIT / 1000));
  if (device) reply.header('set-cookie', cookie(req, DEVICE, device, STAFF_DEVICE_LIMIT / 1000));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(req, SESSION, '', 0));
}

/**
 * Clears a cookie name that came twice, at every path the request's path lies under: the
 * stranger's copy may have been set for any of them, and a browser removes a cookie only when
 * name and path both match.
 */
function clearTossed(req: FastifyRequest, reply: FastifyReply, base: string): void {
  const pathname = req.url.split('?')[0]!;
  const paths = new Set(['/']);
  for (let i = pathname.indexOf('/', 1); i !== -1; i = pathname.indexOf('/', i + 1)) {
    paths.add(pathname.slice(0, i));
    paths.add(pathname.slice(0, i + 1));
  }
  paths.add(pathname);
  for (const path of paths) reply.header('set-cookie', cookie(req, base, '', 0, path));
}

const SAFE = new Set(['GET', 'HEAD']);

// A page of another origin that sends an Origin header is refused outright: another host, another
// port, or the same host over the other scheme.
function foreignOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    const from = new URL(origin);
    return from.protocol !== `${req.protocol}:` || from.host !== req.host;
  } catch {
    return true;
  }
}

/**
 * Runs before the body is read: a call without a session, from the wrong role or without the
 * header is refused before anything it sent is looked at.
 */
export function guard(s: Services) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    req.staff = null;
    for (const base of [SESSION, DEVICE])
      if (cookieValues(req, cookieName(req, base)).length > 1) {
        clearTossed(req, reply, base);
        throw new Refusal(401, 'يرجى تسجيل الدخول');
      }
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
