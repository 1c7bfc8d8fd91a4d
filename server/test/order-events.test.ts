/*
 * Tests the back-office event stream over real HTTP connections. The listening helper opens the
 * stream with a staff cookie, splits the incoming text into events and returns once the greeting
 * has arrived, so a test acts only when its stream is already answering. The tests then place or
 * move orders and poll the gathered events until the expected one shows up. One shop and one staff
 * member serve the whole file, so events are matched by order id. Each stream has to be closed by
 * the test that opened it.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startShop, type TestShop } from './helpers';
import { placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

interface Heard {
  event: string;
  data: Record<string, unknown>;
}

/** A back-office event stream read as a browser would, its events gathered as they come. */
async function listen(base: string, cookie: string) {
  const heard: Heard[] = [];
  // Plain node:http, so that closing the stream closes its connection there and then.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get(`${base}/manage/api/events`, { headers: { cookie, accept: 'text/event-stream' } }, resolve)
      .on('error', reject),
  );
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let cut: number;
    // A chunk may end in the middle of an event or carry several, so only blocks closed by a blank
    // line are taken. With "event: a\ndata: {}\n\nev" the cut is 17, and "ev" stays in the buffer
    // for the next chunk.
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // Blocks lacking either an event name or data are dropped, so a bare comment line never
      // reaches the tests.
      if (event && data) heard.push({ event, data: JSON.parse(data) as Record<string, unknown> });
    }
  });
  // A connection cut off mid-stream emits an error on the response, and without a listener Node
  // would throw it and fail the run.
  res.on('error', () => undefined);
  const until = async (test: (h: Heard[]) => boolean) => {
    await expect.poll(() => test(heard), { timeout: 10_000 }).toBe(true);
  };
  await until((h) => h.some((e) => e.event === 'hello'));
  return {
    res,
    heard,
    until,
    close: () => void res.destroy(),
  };
}

describe('the back-office event stream', () => {
  it('refuses a call without a staff session as every back-office route does', async () => {
    const shopper = await shop.shopper();
    // No cookie, a value that is no session, and a real shopper's token under the staff cookie's
    // name.
    for (const cookie of [undefined, 'velmora_staff=x', `velmora_staff=${shopper.token}`]) {
      const res = await shop.raw('/manage/api/events', { headers: cookie ? { cookie } : {} });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'يرجى تسجيل الدخول' });
    }
  });

  it('tells a listening member of staff of each new order and each step, as they happen', async () => {
    const stream = await listen(shop.base, owner.cookie);
    try {
      expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
      // Taken over from the framework, the stream still carries what every answer does.
      expect(stream.res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'x-request-id': expect.any(String),
      });
      expect(stream.res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      const { order } = await placedOrder(shop);
      await stream.until((h) => h.some((e) => e.event === 'order' && e.data.id === order));
      expect(stream.heard.find((e) => e.data.id === order)!.data).toMatchObject({
        kind: 'placed',
        step: 'to_confirm',
        status: '0',
      });
      await owner.call('POST', `/orders/${order}/step`, { from: 'to_confirm', to: 'out', courier: 'علي' });
      await stream.until((h) => h.some((e) => e.data.id === order && e.data.kind === 'moved'));
      // Exactly two entries: a step announced twice would fail here.
      expect(stream.heard.filter((e) => e.data.id === order).map((e) => e.data.step)).toEqual([
        'to_confirm',
        'out',
      ]);
    } finally {
      stream.close();
    }
  });

  it('lets the service close while streams are open', async () => {
    const other = await startShop();
    const member = await staffMember(other, 'staff');
    const stream = await listen(other.base, member.cookie);
    // Awaited while the stream is still open; a close that waited for its listeners to leave would
    // time the test out.
    await other.close();
    stream.close();
  });

  it.runIf(Boolean(process.env.TEST_PG_URL))(
    'hears an order placed through another process on the same database',
    async () => {
      // The second service reads the first one's clock on each call, so both agree on the time.
      const second = await buildApp(shop.config, { now: () => shop.clock.now });
      await second.listen({ port: 0, host: '127.0.0.1' });
      try {
        const addr = second.server.address();
        const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
        const stream = await listen(base, owner.cookie);
        try {
          const { order } = await placedOrder(shop);
          await stream.until((h) => h.some((e) => e.event === 'order' && e.data.id === order));
        } finally {
          stream.close();
        }
      } finally {
        await second.close();
      }
    },
  );
});
