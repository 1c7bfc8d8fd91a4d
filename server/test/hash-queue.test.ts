/*
 * Tests the queue that bounds password hashing, first alone with work the test ends by hand, then
 * through sign-in requests sent all at once. A caller takes a place with reserve, which gives null
 * when the queue is full, and returns it by running or dropping the ticket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashQueue } from '../src/auth/hash-queue';
import { startShop, type TestShop } from './helpers';

describe('the password hash queue', () => {
  it('runs at most its number at once, keeps a bounded line and refuses past it', async () => {
    const queue = new HashQueue(2, 3);
    let now = 0;
    let most = 0;
    // Each piece of work leaves a function here when it starts and ends when the test calls it.
    const gates: (() => void)[] = [];
    const work = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++now);
        gates.push(() => {
          now--;
          resolve();
        });
      });
    const tickets = Array.from({ length: 6 }, () => queue.reserve());
    // Two running and three waiting make five places, so the sixth reserve gets null.
    expect(tickets.filter((t) => t === null)).toHaveLength(1);
    const runs = tickets.filter((t) => t !== null).map((t) => t.run(work));
    // Let each started hash finish in turn; every one in line gets its turn, never more than two at once.
    for (let done = 0; done < 5; done++) {
      // The next in line starts some time after a place is freed, so the test polls for its gate.
      await expect.poll(() => gates.length).toBeGreaterThan(0);
      gates.shift()!();
    }
    await Promise.all(runs);
    expect(most).toBe(2);
    // Every place came back, a dropped one too.
    queue.reserve()!.drop();
    // Had one run or the dropped ticket kept its place, the fifth reserve would give null.
    expect(Array.from({ length: 5 }, () => queue.reserve()).every((t) => t !== null)).toBe(true);
  });
});

describe('a sign-in flood', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop({ TRUST_PROXY: 'true' });
  });
  afterAll(() => shop.close());

  it('is refused past the queue with 503 and a message, and sign-in works again after it', async () => {
    const who = await shop.shopper();
    const flood = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        shop.raw('/user/newlogin.php', {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            'x-forwarded-for': `192.0.${i >> 8}.${i & 255}`,
          },
          body: `email=flood${i}%40example.com&password=wrong+password`,
        }),
      ),
    );
    const busy = flood.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // A wrong password is answered with status 200 at this endpoint, so 503 marks just the
    // requests the queue turned away.
    expect(flood.every((r) => r.status === 200 || r.status === 503)).toBe(true);
    for (const r of busy) expect(r.body).toEqual({ error: expect.stringMatching(/مشغولة/) });
    const after = await shop.post('signIn', { email: who.email, password: who.password });
    expect(after.body).toMatchObject({ success: true });
  });
});
