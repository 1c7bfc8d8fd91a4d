import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/context';
import type { OutgoingHttpHeaders } from 'node:http';

/** A comment line now and then keeps proxies and browsers from taking a quiet stream for dead. */
const HEARTBEAT_MS = 25_000;
/**
 * A stream ends after this long and the browser opens it again at once, through the same checks
 * as every call: a session that lapsed or ended meanwhile stops hearing within minutes.
 */
const STREAM_LIFE_MS = 10 * 60_000;

/**
 * The back office's live feed of orders as Server-Sent Events. The guard has already refused
 * a call without a session or from the wrong role, with the same answers as every other route.
 */
export function registerEventRoutes(scope: FastifyInstance, s: Services): void {
  const open = new Set<() => void>();
  // Before the server waits for its connections to end, which open streams never would.
  scope.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  scope.get('/events', { config: { access: 'staff' } }, (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      // What every answer carries (its id, the security headers), which a taken-over answer
      // would otherwise go without.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // nginx and others would otherwise hold the events back to fill a buffer.
      'x-accel-buffering': 'no',
      // A stream's connection is never used again: closing it with the stream lets the service
      // shut down without waiting for it to idle out.
      connection: 'close',
    });
    // The browser waits this long before it opens a stream again after losing one.
    res.write('retry: 3000\n\n');
    const send = (event: string, data: unknown) => {
      res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    send('hello', { at: s.now() });
    const unsubscribe = s.feed.subscribe((e) => send(e.kind === 'resync' ? 'resync' : 'order', e));
    const beat = setInterval(() => res.write(': beat\n\n'), HEARTBEAT_MS);
    const life = setTimeout(() => end(), STREAM_LIFE_MS);
    beat.unref();
    life.unref();
    let ended = false;
    function end() {
      if (ended) return;
      ended = true;
      open.delete(end);
      clearInterval(beat);
      clearTimeout(life);
      unsubscribe();
      res.end();
    }
    open.add(end);
    req.raw.on('close', end);
    res.on('close', end);
    res.on('error', end);
  });
}
