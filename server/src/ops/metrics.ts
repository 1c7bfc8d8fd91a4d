import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import { Counter, Gauge, Histogram, Registry, Summary } from 'prom-client';
import type pg from 'pg';

/** A queue that can say how much it holds: hashes or picture copies. */
interface QueueLoad {
  load(): { running: number; waiting: number };
}

export interface MetricsSources {
  passwordHashes: QueueLoad;
  pictureCopies: QueueLoad;
  /** PostgreSQL's pool; SQLite has one connection and nothing to report. */
  pool?: pg.Pool;
}

/** The shop's own counts, beside the request durations that the plugin keeps. */
export class ShopMetrics {
  readonly registry = new Registry();
  readonly ordersPlaced = new Counter({
    name: 'velmora_orders_placed_total',
    help: 'Orders placed by shoppers and acknowledged',
    registers: [this.registry],
  });
  readonly signInsRefused = new Counter({
    name: 'velmora_signins_refused_total',
    help: 'Shopper sign-ins refused, by why: password (or address), waiting (too many failures), blocked',
    labelNames: ['reason'],
    registers: [this.registry],
  });

  constructor(sources: MetricsSources) {
    const queue = (name: string, help: string, source: QueueLoad) =>
      new Gauge({
        name,
        help,
        labelNames: ['state'],
        registers: [this.registry],
        collect() {
          const { running, waiting } = source.load();
          this.set({ state: 'running' }, running);
          this.set({ state: 'waiting' }, waiting);
        },
      });
    queue(
      'velmora_password_hash_queue',
      'Password hashes running and waiting for a thread',
      sources.passwordHashes,
    );
    queue(
      'velmora_picture_copy_queue',
      'Picture copies at a width being made and waiting',
      sources.pictureCopies,
    );
    const pool = sources.pool;
    if (pool)
      new Gauge({
        name: 'velmora_db_pool_connections',
        help: 'Database pool: connections open, idle, and queries waiting for one',
        labelNames: ['state'],
        registers: [this.registry],
        collect() {
          this.set({ state: 'total' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A proxy on the same machine makes every client look local; what it forwards says otherwise.
const PROXIED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

function allowed(req: FastifyRequest, token: string | null): boolean {
  const auth = req.headers.authorization;
  if (token !== null && typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const [given, wanted] = [Buffer.from(auth.slice(7).trim()), Buffer.from(token)];
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
  return (
    LOOPBACK.has(req.ip) &&
    LOOPBACK.has(req.socket.remoteAddress ?? '') &&
    !PROXIED.some((h) => req.headers[h] !== undefined)
  );
}

/**
 * `/metrics` in Prometheus' text format: request durations per route (the plugin's histogram and
 * summary), process vitals, and the shop's own counts and queues. Outside the request limit, and
 * only for the token or a client on this machine that no proxy passed on.
 */
export async function registerMetrics(
  app: FastifyInstance,
  metrics: ShopMetrics,
  /** Served to this token (`Authorization: Bearer …`) from anywhere; null: this machine only. */
  token: string | null,
): Promise<void> {
  const registry = metrics.registry;
  await app.register(fastifyMetrics, {
    endpoint: {
      url: '/metrics',
      method: 'GET',
      config: { rateLimit: false, disableMetrics: true },
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        if (!allowed(req, token))
          return reply
            .code(403)
            .send({ error: 'metrics are served with the metrics token or to this machine' });
      },
      handler: () => undefined,
    },
    defaultMetrics: { enabled: true, register: registry },
    // Timed below, with the same names, labels and buckets, at a fraction of the plugin's cost.
    routeMetrics: { enabled: false },
  });
  timeRoutes(app, registry);
}

/** Methods whose answers are not timed: a HEAD is its GET again, the others are not the shop's. */
const UNTIMED = new Set(['HEAD', 'OPTIONS', 'TRACE', 'CONNECT']);

/**
 * Each answer's time, in a histogram and a summary, by method, route and status code: for the
 * service's own routes only (not the not-found answer, which every stray address would name), and
 * not for the metrics themselves. One hook at the answer's end, timed by Fastify's own clock and
 * deciding once per route whether it is timed, where a timer per request and a second hook spent
 * more than the figures' own upkeep on a small answer.
 */
function timeRoutes(app: FastifyInstance, registry: Registry): void {
  const labelNames = ['method', 'route', 'status_code'] as const;
  const histogram = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'request duration in seconds',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const summary = new Summary({
    name: 'http_request_summary_seconds',
    help: 'request duration in seconds summary',
    labelNames,
    registers: [registry],
  });
  const routes = new Set<string>();
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (!UNTIMED.has(method)) routes.add(`[${method}] ${route.url}`);
  });
  // By each route's settings, which Fastify keeps for the route's life.
  const timed = new WeakMap<object, boolean>();
  const isTimed = (req: FastifyRequest, route: FastifyRequest['routeOptions']): boolean => {
    if (route.config.disableMetrics === true) return false;
    if (route.url === undefined) return routes.has(`[${String(route.method)}] ${req.url}`);
    let yes = timed.get(route.config);
    if (yes === undefined)
      timed.set(route.config, (yes = routes.has(`[${String(route.method)}] ${route.url}`)));
    return yes;
  };
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions;
    if (req.raw.url && isTimed(req, route)) {
      const config: { statsId?: string } = route.config;
      const labels = {
        method: req.method,
        route: config.statsId ?? route.url ?? '__unknown__',
        status_code: reply.statusCode,
      };
      const seconds = reply.elapsedTime / 1000;
      histogram.observe(labels, seconds);
      summary.observe(labels, seconds);
    }
    done();
  });
}
