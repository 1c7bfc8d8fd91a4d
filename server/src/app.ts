import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config';
import { createMailer, type Mailer } from './mail/transport';
import { CatalogueCache } from './store/catalogue-cache';
import { openStore, type Store } from './store/db';
import { openFeed } from './store/order-feed';
import { DAY, pruneAccounts } from './store/accounts';
import { pruneStaffSessions } from './store/staff';
import { pruneThrottles } from './store/throttles';
import { loadCodeKey } from './auth/code-key';
import { Outgoing } from './mail/outgoing';
import { Refusal } from './store/errors';
import { BODY_LIMIT, registerBodyParsers } from './http/body';
import { BROTLI_OPTIONS, ENCODINGS } from './http/compression';
import type { Services } from './http/context';
import { BARE_ANSWER_HEADERS, registerHsts, registerSecurityHeaders } from './http/headers';
import { RefusalLog } from './http/refusal-log';
import { readinessCheck, registerHealth } from './http/health';
import { registerPictures } from './http/pictures';
import { JSON_TYPE, registerEndpoints } from './http/routes';
import { registerAppLinks } from './http/app-links';
import { isAppPath, registerWeb, sendPage } from './http/web';
import { registerManage } from './manage/index';
import { schemaChecks } from './manage/route';
import { registerMetrics, ShopMetrics } from './ops/metrics';
import { registerRequestLog, requestLogOptions } from './ops/request-log';
import { sharedLimitStore } from './ops/shared-limit';
import { passwordHashes } from './auth/hash-queue';
import type { PictureVariants } from './pictures/variants';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    services: Services;
    webServed: boolean;
    backofficeServed: boolean;
  }
  interface FastifyContextConfig {
    endpoint?: string;
  }
}

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  mailer?: Mailer;
}

function answerFor(err: FastifyError | Refusal): { status: number; message: string } {
  if (err instanceof Refusal) return { status: err.status, message: err.message };
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return { status, message: `the body is larger than ${BODY_LIMIT} bytes` };
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status, message: 'unsupported content type' };
    return { status, message: err.message };
  }
  return { status: 500, message: 'internal error' };
}

/** Removes lapsed sessions, codes, attempts and budgets; a failure is logged and tried next time. */
export async function sweepNow(s: Services): Promise<void> {
  const now = s.now();
  try {
    await pruneAccounts(s.db, now);
    await pruneThrottles(s.db, now - DAY);
    await pruneStaffSessions(s.db, now);
  } catch (err) {
    s.log.warn({ err }, 'sweep failed');
  }
}

/** Builds the whole service on its database; tests build the same thing. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const store = await openStore(config.database);
  try {
    return await assemble(store, config, options);
  } catch (err) {
    await store.close();
    throw err;
  }
}

async function assemble(store: Store, config: Config, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === undefined ? false : options.logger,
    ...requestLogOptions,
    // A hop count is taken at run time although the option's type lists only the other forms.
    trustProxy: config.trustProxy as boolean | string,
    bodyLimit: BODY_LIMIT,
    ajv: { plugins: [schemaChecks] },
    // Endpoint names are case-sensitive and carry literal + and - signs.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // Addresses the router cannot even read get the same kind of answer as every other refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .headers(BARE_ANSWER_HEADERS)
        .type(JSON_TYPE)
        .send({ error: 'malformed address' });
    },
  });
  const mailer = options.mailer ?? createMailer(config);
  const feed = await openFeed(store.db, config.database, app.log);
  // The picture copies' queue comes to be with the picture routes, after the metrics.
  const pictures: { variants?: PictureVariants } = {};
  const metrics = new ShopMetrics({
    passwordHashes,
    pictureCopies: { load: () => pictures.variants?.load() ?? { running: 0, waiting: 0 } },
    pool: store.pool,
  });
  const services: Services = {
    db: store.db,
    catalogue: new CatalogueCache(store.db),
    config,
    mail: new Outgoing(mailer, app.log),
    codeKey: loadCodeKey(config),
    now: options.now ?? Date.now,
    log: app.log,
    feed,
    metrics,
  };
  app.decorate('store', store);
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await services.mail.idle();
    mailer.close();
    await feed.close();
    await store.close();
  });

  const refusals = new RefusalLog();
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    let { status, message } = answerFor(err);
    // The file servers refuse hidden files and paths that climb out with 403, which would tell that
    // something is there; outside the endpoints every such path is simply not found. The back
    // office's own refusals keep their 403.
    if (status === 403 && !(err instanceof Refusal) && !req.routeOptions.config.endpoint)
      [status, message] = [404, 'not found'];
    // A full queue or a spent limit is the service working as meant, and comes in floods.
    if (err instanceof Refusal && (status === 429 || status === 503))
      refusals.note(req.log, status, message, services.now());
    else if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).type(JSON_TYPE);
    // The registration endpoint answers a JSON string whatever happens; all others an object.
    if (req.routeOptions.config.endpoint === 'register') return reply.send(JSON.stringify(message));
    return reply.send({ error: message });
  });

  registerRequestLog(app);
  // Before the routes, so that it times each of them.
  await registerMetrics(app, metrics, config.metricsToken);
  await app.register(compress, {
    global: true,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });
  registerSecurityHeaders(app, config.webDir);
  registerHsts(app, config.hstsMaxAge);
  if (config.devOrigin) await app.register(cors, { origin: config.devOrigin });
  if (config.rateLimit > 0)
    await app.register(rateLimit, {
      max: config.rateLimit,
      timeWindow: '1 minute',
      ...sharedLimitStore(app, config.redisUrl),
      nameSpace: 'velmora-limit-',
      errorResponseBuilder: (_req, ctx) => {
        const e = new Refusal(429, `too many requests, try again in ${Math.ceil(ctx.ttl / 1000)} seconds`);
        return e;
      },
    });

  registerHealth(app, readinessCheck(store, config.database));
  registerBodyParsers(app);
  registerEndpoints(app, services);
  pictures.variants = await registerPictures(app, config.uploadDir);
  app.decorate('backofficeServed', await registerManage(app, services));
  registerAppLinks(app, config);
  const pages = await registerWeb(app, config.webDir, services);
  app.webServed = pages !== null;

  app.setNotFoundHandler(async (req, reply) => {
    if (pages && isAppPath(req)) return sendPage(pages, req, reply);
    return reply.code(404).type(JSON_TYPE).send({ error: 'not found' });
  });

  // Lapsed sessions and codes and spent budgets count for nothing; a sweep now and then keeps
  // their tables small.
  const sweep = setInterval(() => void sweepNow(services), 10 * 60 * 1000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  return app;
}
