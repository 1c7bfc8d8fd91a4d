/*
 * Drives orders through the back-office step route and checks what staff, shopper, stock, mail and
 * the desk's money show afterwards. A table of allowed moves generates a test for each pair of
 * steps; helpers bring a fresh order to the starting step, send the move and read the order back.
 * A move names the step it starts from, which is how the races are settled: one request gets 200
 * and the rest 409. Most tests share one shop, its two staff members and its clock, so they
 * compare against a state read beforehand or look at their own order, while the money test opens a
 * shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, stockOf, type TestShop } from './helpers';
import { placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;
let clerk: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

interface Detail {
  status: string;
  step: string;
  call_tries: number;
  last_call_at: number | null;
  courier: string | null;
  collected: number | null;
  refusal: string | null;
  closed_at: number | null;
  events: {
    from_step: string;
    to_step: string;
    from_status: string;
    to_status: string;
    detail: string | null;
    staff_name: string;
    at: number;
  }[];
}

/**
 * Fields these two steps cannot do without: a blank courier or an empty reason is answered with
 * 400. They are merged in by target step, so most tests need not mention them.
 */
const EXTRA: Record<string, Record<string, unknown>> = {
  out: { courier: 'محمود' },
  refused: { reason: 'رفض الاستلام دون سبب' },
};

/**
 * The caller's fields come last and win over the defaults: moving to out with a courier of "علي"
 * sends that name and not "محمود".
 */
const step = (who: Staff, order: number, from: string, to: string, extra: Record<string, unknown> = {}) =>
  who.call('POST', `/orders/${order}/step`, { from, to, ...(EXTRA[to] ?? {}), ...extra });

const detail = async (order: number) => (await owner.call('GET', `/orders/${order}`)).body as Detail;

/**
 * Reads the first order in the shopper's list, so it suits shoppers who have placed just one.
 */
const shopperState = async (token: string) =>
  ((await shop.post('myOrders', { user_id: token })).body as { order_status: string }[])[0]!.order_status;

// How to bring a new order to each step.
const PATH: Record<string, string[]> = {
  to_confirm: [],
  confirmed: ['confirmed'],
  no_answer: ['no_answer'],
  out: ['out'],
  delivered: ['out', 'delivered'],
  refused: ['out', 'refused'],
  cancelled: ['cancelled'],
};

/**
 * Places a new order and walks it along its path as the owner, each answer becoming the next
 * starting step: "refused" goes from to_confirm to out, then from out to refused. A failed step
 * stops the test here, with the response text as the message, before the behaviour under test is
 * reached.
 */
async function orderAt(target: string) {
  const placed = await placedOrder(shop);
  let at = 'to_confirm';
  for (const next of PATH[target]!) {
    const res = await step(owner, placed.order, at, next);
    expect(res.status, res.text).toBe(200);
    at = next;
  }
  return placed;
}

// Every move the desk allows, and the shopper's state after it; every pair not listed is refused.
const ALLOWED: Record<string, Record<string, string>> = {
  to_confirm: { confirmed: '0', no_answer: '0', out: '1', cancelled: '3' },
  no_answer: { no_answer: '0', confirmed: '0', out: '1', cancelled: '3' },
  confirmed: { out: '1', cancelled: '3' },
  out: { delivered: '2', refused: '3' },
  delivered: {},
  refused: {},
  cancelled: {},
};
const STEPS = Object.keys(ALLOWED);
/**
 * Seven steps give 49 pairs, a step paired with itself included. Twelve are allowed and carry the
 * expected shopper state; the other 37 get null. A step added to the table is paired with all the
 * others, but it needs a path above as well.
 */
const PAIRS = STEPS.flatMap((from) => STEPS.map((to) => [from, to, ALLOWED[from]![to] ?? null] as const));

describe('the order steps', () => {
  it.each(PAIRS)('%s → %s: shopper state %s (null: refused)', async (from, to, state) => {
    const { order, who } = await orderAt(from);
    const before = await detail(order);
    // The clerk makes the move under test while the owner made those leading up to it, so the
    // staff name on the last event shows that it belongs to this move.
    const res = await step(clerk, order, from, to);
    if (state === null) {
      expect(res.status).toBe(409);
      // Any character of the Arabic block will do, so the wording may change but an untranslated
      // message fails.
      expect((res.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
      // The whole detail is compared, history included, so a refused move may not even leave an
      // event behind.
      expect(await detail(order)).toEqual(before);
      return;
    }
    expect(res.status, res.text).toBe(200);
    expect(res.body).toMatchObject({ step: to, status: state });
    expect(await shopperState(who.token)).toBe(state);
    expect((res.body as Detail).events.at(-1)).toMatchObject({
      from_step: from,
      to_step: to,
      staff_name: 'موظف',
    });
  });

  it('keeps each step in the history with who and when, counts unanswered calls and mails only when the shopper’s state changes', async () => {
    const { order, who } = await placedOrder(shop, 2, 10);
    // Other tests send mail through the same shop, so only what comes after this count is looked
    // at.
    const mailsBefore = (await shop.mails()).length;
    const t0 = shop.clock.now;
    expect((await step(clerk, order, 'to_confirm', 'no_answer')).status).toBe(200);
    shop.clock.now += 60_000;
    // The count of tries is the one the caller last saw: one call is already noted, and this move
    // makes it two.
    expect((await step(owner, order, 'no_answer', 'no_answer', { tries: 1 })).status).toBe(200);
    expect(await detail(order)).toMatchObject({
      step: 'no_answer',
      call_tries: 2,
      last_call_at: t0 + 60_000,
    });
    expect((await step(owner, order, 'no_answer', 'confirmed')).status).toBe(200);
    // Three moves so far, but the shopper's state has stayed "0" throughout, so no mail went out.
    expect((await shop.mails()).length).toBe(mailsBefore);
    expect(await shopperState(who.token)).toBe('0');

    expect((await step(clerk, order, 'confirmed', 'out', { courier: '  سيد  ' })).status).toBe(200);
    expect(await shopperState(who.token)).toBe('1');
    shop.clock.now += 3_600_000;
    // Pounds go in as text and are kept in hundredths: "295.50" becomes 29550, less than the
    // order's total.
    const done = await step(owner, order, 'out', 'delivered', { amount: '295.50' });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      status: '2',
      courier: 'سيد',
      collected: 29550,
      closed_at: shop.clock.now,
    });
    // Times are offsets from the start: the clock moved 60,000 ms before the second call and
    // 3,600,000 ms before delivery, which makes 3,660,000. The detail holds the running count of
    // calls, the trimmed courier or the amount, depending on the step.
    expect(
      (done.body as Detail).events.map((e) => [e.from_step, e.to_step, e.detail, e.staff_name, e.at - t0]),
    ).toEqual([
      ['to_confirm', 'no_answer', '1', 'موظف', 0],
      ['no_answer', 'no_answer', '2', 'المالك', 60_000],
      ['no_answer', 'confirmed', null, 'المالك', 60_000],
      ['confirmed', 'out', 'سيد', 'موظف', 60_000],
      ['out', 'delivered', '295.50', 'المالك', 3_660_000],
    ]);
    expect(await shopperState(who.token)).toBe('2');
    const mails = (await shop.mails()).slice(mailsBefore);
    // Two mails, one for each change of state: "0" to "1" when the order goes out and "1" to "2"
    // when it is delivered.
    expect(mails.map((m) => m.to)).toEqual([who.email, who.email]);
    expect(mails.filter((m) => m.text.includes('الطلب مكتمل'))).toHaveLength(1);
  });

  it('collects the order’s total when no amount is given', async () => {
    const { order } = await orderAt('out');
    const res = await step(owner, order, 'out', 'delivered');
    expect(res.body).toMatchObject({ collected: 30000, total: 30000 });
  });

  it('counts one unanswered call once when two staff note it at once', async () => {
    const { order } = await orderAt('no_answer');
    // Both requests start and end at no_answer, so the step alone could not tell the second from a
    // fresh call. Both say they saw one try; the first raises it to two, and the other no longer
    // matches.
    const answers = await Promise.all(
      [clerk, owner].map((w) => step(w, order, 'no_answer', 'no_answer', { tries: 1 })),
    );
    // Sorted because either request may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await detail(order)).toMatchObject({ call_tries: 2 });
  });

  it.each([
    ['out without a courier', 'to_confirm', 'out', { courier: ' ' }],
    ['a refusal without a reason', 'out', 'refused', { reason: '' }],
    ['an amount that is not pounds', 'out', 'delivered', { amount: '12,5' }],
    ['a negative amount', 'out', 'delivered', { amount: '-5' }],
    ['an unknown step', 'to_confirm', 'lost', {}],
    ['a step that is not text', 'to_confirm', 7, {}],
  ])('refuses %s with 400 and changes nothing', async (_what, from, to, extra) => {
    const { order } = await orderAt(String(from));
    const before = await detail(order);
    // Sent without the step helper because one case passes a number as the target. The default
    // fields still go in first, so a case fails for the one value it spoils.
    const res = await owner.call('POST', `/orders/${order}/step`, {
      from,
      to,
      ...(EXTRA[String(to)] ?? {}),
      ...extra,
    });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
    expect(await detail(order)).toEqual(before);
  });
});

describe('closing at the door', () => {
  it('puts the units of a refused order back once, however many staff record it at once', async () => {
    const { order, product, who } = await placedOrder(shop, 3, 5);
    expect((await step(owner, order, 'to_confirm', 'out')).status).toBe(200);
    expect(await stockOf(shop, product)).toBe(2);
    // Five units less three ordered leaves two. Only one of the three requests may return them:
    // the stock must end at 5, where a second return would make it 8.
    const answers = await Promise.all([clerk, owner, clerk].map((w) => step(w, order, 'out', 'refused')));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(await stockOf(shop, product)).toBe(5);
    const d = await detail(order);
    expect(d).toMatchObject({
      status: '3',
      step: 'refused',
      refusal: 'رفض الاستلام دون سبب',
      collected: null,
    });
    expect(d.events.filter((e) => e.to_step === 'refused')).toHaveLength(1);
    expect(await shopperState(who.token)).toBe('3');
  });

  it('lets one of "delivered" and "refused" win when both are recorded at once, with the stock to match', async () => {
    const { order, product } = await placedOrder(shop, 2, 4);
    expect((await step(owner, order, 'to_confirm', 'out')).status).toBe(200);
    const [paid, refused] = await Promise.all([
      step(clerk, order, 'out', 'delivered'),
      step(owner, order, 'out', 'refused'),
    ]);
    expect([paid.status, refused.status].sort()).toEqual([200, 409]);
    const d = await detail(order);
    expect(d.step).toBe(paid.status === 200 ? 'delivered' : 'refused');
    // Stock has to follow whichever move won: 4 less 2 stays at 2 when delivered and returns to 4
    // when refused.
    expect(await stockOf(shop, product)).toBe(paid.status === 200 ? 2 : 4);
  });

  it('shows a shopper’s refused orders beside their name in the orders list and on their page', async () => {
    const first = await orderAt('refused');
    // A second order of the same shopper, still waiting.
    const product = await shop.product({ stock: 3 });
    await shop.post('addToCart', { user_id: first.who.token, product_id: String(product) });
    await shop.post('placeOrder', {
      user_id: first.who.token,
      date: '2026-06-02',
      time: '9:0:0',
      user_email: first.who.email,
      user_username: 'x',
      notes: '',
    });
    const list = (await owner.call('GET', `/orders?user_id=${first.who.id}`)).body as {
      data: { step: string; refused: number }[];
    };
    // The newer order comes first and also shows 1, because the count belongs to the shopper and
    // not to the row's own order.
    expect(list.data.map((r) => [r.step, r.refused])).toEqual([
      ['to_confirm', 1],
      ['refused', 1],
    ]);
    expect((await owner.call('GET', `/shoppers/${first.who.id}`)).body).toMatchObject({ refused: 1 });
    const other = await placedOrder(shop);
    expect((await owner.call('GET', `/shoppers/${other.who.id}`)).body).toMatchObject({ refused: 0 });
  });
});

describe('the desk', () => {
  it('offers the couriers recently named, newest first and each once, and the refusal reasons', async () => {
    for (const name of ['علي', 'حسن', 'علي']) {
      const { order } = await placedOrder(shop);
      expect((await step(owner, order, 'to_confirm', 'out', { courier: name })).status).toBe(200);
    }
    const desk = (await clerk.call('GET', '/desk')).body as { couriers: string[]; reasons: string[] };
    // "علي" was named first and last, so it leads on its latest use and appears once. Only the top
    // two are compared, as earlier tests in this shop named other couriers.
    expect(desk.couriers.slice(0, 2)).toEqual(['علي', 'حسن']);
    expect(desk.couriers.filter((c) => c === 'علي')).toHaveLength(1);
    expect(desk.reasons.length).toBeGreaterThan(2);
  });

  it('keeps the older state moves working as steps', async () => {
    const { order } = await placedOrder(shop);
    expect((await step(owner, order, 'to_confirm', 'confirmed')).status).toBe(200);
    // This route speaks in shopper states, not steps: a confirmed order is still in state "0", so
    // it can go to "1" from there.
    expect((await owner.call('POST', `/orders/${order}/move`, { from: '0', to: '1' })).status).toBe(200);
    expect((await owner.call('POST', `/orders/${order}/move`, { from: '1', to: '2' })).body).toMatchObject({
      step: 'delivered',
      collected: 30000,
    });
  });
});

describe('the desk’s money', () => {
  it('adds up cash collected, cash with couriers, calls to make, refusals and the days’ sales', async () => {
    // The figures cover a whole shop, so exact totals need one holding nothing but these five
    // orders.
    const own = await startShop();
    try {
      const boss = await staffMember(own, 'owner');
      const go = (order: number, from: string, to: string, extra: Record<string, unknown> = {}) =>
        boss.call('POST', `/orders/${order}/step`, { from, to, ...(EXTRA[to] ?? {}), ...extra });
      // Five orders of 2 × 150.00 each: paid in full, paid short, out, refused, still to confirm.
      const orders = [];
      for (let i = 0; i < 5; i++) orders.push((await placedOrder(own)).order);
      // The fifth order is left out here and stays at to_confirm, to be counted as a call to make.
      const [full, short, out, refused] = orders as [number, number, number, number];
      for (const o of [full, short, out, refused])
        expect((await go(o, 'to_confirm', 'out')).status).toBe(200);
      expect((await go(full, 'out', 'delivered')).status).toBe(200);
      expect((await go(short, 'out', 'delivered', { amount: '250' })).status).toBe(200);
      expect((await go(refused, 'out', 'refused')).status).toBe(200);

      const f = (await boss.call('GET', '/desk/figures')).body as {
        collected: { today: { count: number; total: number }; week: { count: number; total: number } };
        withCouriers: { count: number; total: number };
        toConfirm: number;
        refusals: { month: number; share: number };
        sales: { count: number; total: number }[];
        bestSellers: { units: number }[];
      };
      // Cash actually taken: 30000 in full plus 25000 paid short.
      expect(f.collected.today).toEqual({ count: 2, total: 55000 });
      expect(f.collected.week).toEqual({ count: 2, total: 55000 });
      expect(f.withCouriers).toEqual({ count: 1, total: 30000 });
      expect(f.toConfirm).toBe(1);
      expect(f.refusals.month).toBe(1);
      // One refusal among the three orders that were closed at the door; the one still out and the
      // one waiting do not count.
      expect(f.refusals.share).toBeCloseTo(1 / 3);
      expect(f.sales).toHaveLength(30);
      // The refused order is no sale.
      expect(f.sales.at(-1)).toMatchObject({ count: 4, total: 120000 });
      expect(f.sales.slice(0, -1).every((d) => d.count === 0)).toBe(true);
      // Four entries of two units each, so the refused order's units are missing here too.
      expect(f.bestSellers.map((b) => b.units)).toEqual([2, 2, 2, 2]);
      expect((await boss.call('GET', '/desk/counts')).body).toEqual({ to_confirm: 1 });
    } finally {
      await own.close();
    }
  });
});
