import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/** The hashes of the inline scripts the web build's page carries, as CSP sources. */
function inlineScriptHashes(webDir: string): string[] {
  const file = path.join(webDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1]!.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The headers for the few answers Fastify gives before any hook runs (an address the router cannot
 * read): they carry no page, so the strictest policy fits them.
 */
export const BARE_ANSWER_HEADERS = {
  'content-security-policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

/**
 * Strict-Transport-Security, when set, on answers to requests that came over TLS: the service
 * speaks plain HTTP itself, so that is a request a trusted proxy says came over https.
 */
export function registerHsts(app: FastifyInstance, maxAge: number): void {
  if (maxAge <= 0) return;
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', `max-age=${maxAge}`);
  });
}

/**
 * Security headers on every answer. The web build keeps the session token in web storage, so a
 * script that got in could read it: scripts come only from the service (and the page's own
 * inline scripts, by hash), nothing may frame the app, and no answer is read as another type than
 * it says. Styles may be inline because react-native-web writes its style sheet at run time.
 */
export function registerSecurityHeaders(app: FastifyInstance, webDir: string): void {
  // Built once: the policy is the same for every answer, and building it (the content policy's
  // parsing among it) cost a good part of a small answer when done per request.
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(webDir)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The app's development server runs on another port of the same host and shows these pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Served over plain HTTP on a developer's machine; in production TLS sits in front and says so.
    strictTransportSecurity: false,
  });
  // The policy's headers do not depend on the request: helmet is run once, on a stand-in answer
  // that notes them, and each answer gets them from that list, in helmet's order.
  const headers: Record<string, string> = {};
  const noting = {
    // Named as Fastify names its own: the answer's headers then go out in one pass, where headers
    // set on Node's answer first cost each of Fastify's its own check and copy again.
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    // Nothing has set a header this early in a request; the one helmet takes away is never set.
    removeHeader() {},
  };
  let failed: unknown = null;
  apply({ headers: {} } as IncomingMessage, noting as unknown as ServerResponse, (err) => (failed = err));
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
