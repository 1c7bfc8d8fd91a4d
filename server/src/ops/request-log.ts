import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

/** An id handed in by the proxy in front (nginx's `$request_id`) is kept, so both logs line up. */
const HANDED_IN = /^[A-Za-z0-9._-]{8,128}$/;

const REQUEST_ID_HEADER = 'x-request-id';

/** Fastify's own per-request lines carry the query, where a search may hold a shopper's data. */
export const requestLogOptions = {
  logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'reqId' }),
  genReqId(req: IncomingMessage): string {
    const given = req.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && HANDED_IN.test(given) ? given : randomUUID();
  },
} as const;

function writesInfo(log: FastifyBaseLogger): boolean {
  const { isLevelEnabled } = log as Partial<{ isLevelEnabled(level: string): boolean }>;
  if (typeof isLevelEnabled === 'function') return isLevelEnabled.call(log, 'info');
  // Fastify's stand-in when the service has no logger has no level at all.
  return (log.level as string | undefined) !== undefined;
}

/**
 * One line per request at `info`, when it is answered: its id (also sent back as `X-Request-Id`),
 * method, route, path without the query, status code and time. Bodies and queries are never logged,
 * so no password, code, token, address or telephone number can reach the log through it.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    // Nothing is put together for a line no one writes.
    if (!writesInfo(req.log)) return done();
    const url = req.raw.url ?? '';
    const query = url.indexOf('?');
    req.log.info(
      {
        method: req.method,
        path: query < 0 ? url : url.slice(0, query),
        route: req.routeOptions.url ?? null,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: req.ip,
      },
      'request',
    );
    done();
  });
}
