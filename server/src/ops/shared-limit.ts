import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

/**
 * The Redis connection that the processes of one shop count the request limit in, so that N
 * processes let a client through as often as one. A Redis that is away lets requests through
 * (each process logs it) rather than refusing every shopper.
 */
export function sharedLimitStore(
  app: FastifyInstance,
  url: string | null,
): { redis?: Redis; skipOnError?: boolean } {
  if (!url) return {};
  // Short waits: a request must not hang on a slow Redis.
  const redis = new Redis(url, { connectTimeout: 1000, maxRetriesPerRequest: 1, enableOfflineQueue: true });
  let reported = false;
  redis.on('error', (err: Error) => {
    if (reported) return;
    reported = true;
    app.log.error({ err: err.message }, 'request limit store unreachable; requests pass unlimited meanwhile');
  });
  redis.on('ready', () => {
    if (reported) app.log.warn('request limit store reachable again');
    reported = false;
  });
  app.addHook('onClose', async () => {
    redis.disconnect();
  });
  return { redis, skipOnError: true };
}
