/*
 * Drives the cart, order and delivery endpoints of one running shop and checks both the answers
 * and what is left in the database. The shop is started once and shared, so each test makes its
 * own shopper and products and doesn't count on an empty database. The usual path is a new
 * shopper, a cart filled through the endpoints, then an order; states the test needs beyond that,
 * such as a product switched off, are written straight to the store. Tests of refused orders take
 * a snapshot after all preparation and compare it once the refusal has come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '@velmora/protocol';
import { snapshot, startShop, stockOf, type Shopper, type TestShop } from './helpers';

/**
 * Unset until beforeAll has run, so code at module level, including the it.each tables, may use it
 * only inside functions called later.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const stock = (id: number) => stockOf(shop, id);

/**
 * Sends an order for whatever is in the shopper's cart. The date ends and the time begins with a
 * blank on purpose: the first test expects them back as '2026-03-07' and '9:5:7'. `extra` is
 * spread last and so replaces the defaults. The response is returned unchecked, because many
 * callers expect a refusal.
 */
function order(who: Shopper, extra: Partial<Record<'date' | 'time' | 'notes', string>> = {}) {
  return shop.post('placeOrder', {
    user_id: who.token,
    date: '2026-03-07 ',
    time: ' 9:5:7',
    user_email: who.email,
    user_username: 'whatever the app kept',
    notes: '',
    ...extra,
  });
}

/**
 * Fills the cart one request after another, so lines are added in the order of `items`; the tests
 * that compare whole lists of lines expect that order back.
 */
async function fill(who: Shopper, items: [product: number, units: number][]) {
  for (const [p, units] of items) {
    await shop.post('addToCart', { user_id: who.token, product_id: String(p) });
    // addCartUnit works on a cart line, not a product, so the cart is read back for the line's id.
    // Note that this endpoint takes the token as `userid`, the others here as `user_id`.
    const line = (
      (await shop.post('cart', { userid: who.token })).body as { cart_id: string; product_id: string }[]
    ).find((l) => l.product_id === String(p))!;
    // Starts at 1 because addToCart has already put in the first unit: for 2 units this loop posts
    // once, for 1 unit not at all.
    for (let i = 1; i < units; i++)
      await shop.post('addCartUnit', { cart_id: line.cart_id, user_id: who.token });
  }
}

describe('orders', () => {
  it('turns the cart into one order with lines as they were, takes the stock and empties the cart', async () => {
    const who = await shop.shopper();
    const a = await shop.product({ name: 'سماعة', price: 12550, stock: 5 });
    const b = await shop.product({ name: 'شاحن', price: 4000, stock: 1 });
    await fill(who, [
      [a, 2],
      [b, 1],
    ]);
    const res = await order(who, { notes: 'ارسال باقي مبلغ 100 ج مع الطلب' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    // 5 in stock less 2 ordered leaves 3, and 1 less 1 leaves 0, so taking the very last unit is
    // allowed.
    expect([await stock(a), await stock(b)]).toEqual([3, 0]);
    expect((await shop.post('cart', { userid: who.token })).body).toEqual([]);

    // Later price changes do not touch what was ordered.
    await shop.app.store.db.updateTable('products').set({ price: 1 }).where('id', '=', a).execute();
    const list = await shop.post('myOrders', { user_id: who.token });
    // Holds the answer against the shared protocol schema, apart from the exact values checked
    // next.
    expect(Value.Check(endpoints.myOrders.answer, list.body)).toBe(true);
    const [o] = list.body as { ordernumber: string }[];
    // Prices are stored in hundredths and answered as decimal text: 2 × 12550 + 4000 = 29100,
    // which becomes '291'. Whole amounts lose their decimals, while 12550 alone reads '125.50' in
    // the lines below.
    expect(o).toEqual({
      ordernumber: expect.stringMatching(/^\d+$/),
      total_price: '291',
      notes: 'ارسال باقي مبلغ 100 ج مع الطلب',
      order_status: '0',
      date: '2026-03-07',
      time: '9:5:7',
    });
    // `cat` carries the order number. The first line must still show 125.50 although the product
    // now costs 1 in the table.
    const detail = await shop.post('orderLines', { cat: o!.ordernumber, user_id: who.token });
    expect(detail.body).toEqual([
      { product_name: 'سماعة', product_img: 'p.png', Quantity: '2', product_price: '125.50' },
      { product_name: 'شاحن', product_img: 'p.png', Quantity: '1', product_price: '40' },
    ]);
    const row = await shop.app.store.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(o!.ordernumber))
      .executeTakeFirstOrThrow();
    // The order row keeps its own contact data. The name is the account's, not the 'whatever the
    // app kept' that the request sent, so `user_username` must not find its way into the row.
    expect(row).toMatchObject({ email: who.email, username: 'متسوق', phone: '01000000000' });
  });

  it('lists the newest order first', async () => {
    const who = await shop.shopper();
    const p = await shop.product({ stock: 10 });
    for (const time of [' 8:0:0', ' 9:0:0']) {
      // Filled anew on each round, since a successful order empties the cart and a second one
      // would be refused.
      await fill(who, [[p, 1]]);
      expect((await order(who, { time })).status).toBe(200);
    }
    expect(
      ((await shop.post('myOrders', { user_id: who.token })).body as { time: string }[]).map((o) => o.time),
    ).toEqual(['9:0:0', '8:0:0']);
  });

  // Each row is a label, a function that prepares the shopper, and a part of the expected message.
  // Preparation is a function because the table is built before beforeAll has started the shop.
  it.each([
    ['an empty cart', async () => shop.shopper(), 'سلة المشتريات فارغة'],
    [
      'a shopper without telephone number',
      async () => {
        const who = await shop.shopper({ phone: null });
        await fill(who, [[await shop.product(), 1]]);
        return who;
      },
      'يرجى اضافة رقم الموبيل والعنوان',
    ],
    [
      'a shopper with a telephone number but no address',
      async () => {
        const who = await shop.shopper();
        await shop.app.store.db
          .updateTable('users')
          .set({ address: null })
          .where('id', '=', who.id)
          .execute();
        await fill(who, [[await shop.product(), 1]]);
        return who;
      },
      'يرجى اضافة رقم الموبيل والعنوان',
    ],
    [
      // What the app never sends, but an address kept from before may hold.
      'a shopper whose address is blanks of every kind',
      async () => {
        const who = await shop.shopper();
        // No-break space, ideographic space, tab and byte order mark around an ordinary blank.
        // JavaScript's trim() removes all of them, whereas a check for ordinary spaces alone would
        // take this for an address.
        await shop.app.store.db
          .updateTable('users')
          .set({ address: ' \u00a0\u3000\t\ufeff' })
          .where('id', '=', who.id)
          .execute();
        await fill(who, [[await shop.product(), 1]]);
        return who;
      },
      'يرجى اضافة رقم الموبيل والعنوان',
    ],
    [
      'a product switched off while it sat in the cart',
      async () => {
        const who = await shop.shopper();
        const withdrawn = await shop.product();
        // The product must still be active while the cart is filled; it is switched off
        // afterwards. The sellable product goes in first, so if its stock were taken before the
        // second line was refused and not given back, the snapshot would differ.
        await fill(who, [
          [await shop.product(), 1],
          [withdrawn, 1],
        ]);
        await shop.app.store.db
          .updateTable('products')
          .set({ active: 0 })
          .where('id', '=', withdrawn)
          .execute();
        return who;
      },
      'لم يعد متاحا',
    ],
    [
      'a line beyond the stock left',
      async () => {
        const who = await shop.shopper();
        const scarce = await shop.product({ stock: 2 });
        await fill(who, [
          [await shop.product(), 1],
          [scarce, 2],
        ]);
        // Lowered only after both units are in the cart, which leaves a line of 2 against a stock
        // of 1.
        await shop.app.store.db.updateTable('products').set({ stock: 1 }).where('id', '=', scarce).execute();
        return who;
      },
      'غير متوفرة حاليا',
    ],
  ])('refuses %s and writes nothing', async (_label, prepare, reason) => {
    const who = await prepare();
    // Taken after prepare(), whose own writes would otherwise count as changes made by the refused
    // order.
    const before = await snapshot(shop);
    const res = await order(who);
    expect(res.status).toBe(409);
    // The shopper reads the reason, so it is in Arabic, and it names what to mend.
    expect((res.body as { error: string }).error).toContain(reason);
    // toBe compares objects by identity, so this works only as long as snapshot() returns a
    // primitive such as a string.
    expect(await snapshot(shop)).toBe(before);
  });

  it('a product switched off in the cart: its line says so, the refusal names it, and removing it lets the order through', async () => {
    const who = await shop.shopper();
    const kept = await shop.product({ name: 'شاحن' });
    const [first, second] = [await shop.product({ name: 'سماعة' }), await shop.product({ name: 'كابل' })];
    await fill(who, [
      [kept, 1],
      [first, 1],
      [second, 1],
    ]);
    const switchOff = (id: number) =>
      shop.app.store.db.updateTable('products').set({ active: 0 }).where('id', '=', id).execute();
    const onSale = async () =>
      ((await shop.post('cart', { userid: who.token })).body as { name: string; on_sale: string }[]).map(
        (l) => [l.name, l.on_sale],
      );
    // Each call is a real attempt to order. It can be repeated because a refused order leaves the
    // cart as it was.
    const refusal = async () => ((await order(who)).body as { error: string }).error;

    await switchOff(first);
    expect(await onSale()).toEqual([
      ['شاحن', '1'],
      ['سماعة', '0'],
      ['كابل', '1'],
    ]);
    // One withdrawn product gets the singular wording; with two, below, the message turns plural
    // and names both in cart order.
    expect(await refusal()).toBe('المنتج "سماعة" لم يعد متاحا، يرجى حذفه من سلة المشتريات ثم اعادة الطلب');
    await switchOff(second);
    expect(await refusal()).toBe(
      'هذه المنتجات لم تعد متاحة: "سماعة"، "كابل"، يرجى حذفها من سلة المشتريات ثم اعادة الطلب',
    );

    for (const id of [first, second])
      expect((await shop.post('removeFromCart', { user_id: who.token, product_id: String(id) })).status).toBe(
        200,
      );
    // Only the product still on sale is left in the cart, so the order passes without the shopper
    // filling it again.
    expect((await order(who)).status).toBe(200);
  });

  // Malformed fields give 400, whereas the 409 cases above are well-formed requests that the
  // shop's state doesn't allow. The bad day and the bad time keep the usual blank, so only the
  // value itself is wrong.
  it.each([
    ['a note over 40 characters', { notes: 'م'.repeat(41) }],
    ['a date that is no calendar day', { date: '2026-02-30 ' }],
    ['a date in another form', { date: '07/03/2026' }],
    ['a time out of range', { time: ' 24:0:0' }],
  ])('refuses %s with 400', async (_label, extra) => {
    const who = await shop.shopper();
    // With a sellable product in the cart, the refusal can't be put down to an empty one.
    await fill(who, [[await shop.product(), 1]]);
    const before = await snapshot(shop);
    expect((await order(who, extra)).status).toBe(400);
    expect(await snapshot(shop)).toBe(before);
  });

  it('takes a note of exactly 40 Arabic characters', async () => {
    const who = await shop.shopper();
    await fill(who, [[await shop.product(), 1]]);
    // These 40 letters take 80 bytes in UTF-8, so the limit has to count characters, not bytes.
    expect((await order(who, { notes: 'ن'.repeat(40) })).status).toBe(200);
  });

  it('answers 404 for another shopper’s order and for a missing one', async () => {
    const owner = await shop.shopper();
    await fill(owner, [[await shop.product(), 1]]);
    await order(owner);
    const [o] = (await shop.post('myOrders', { user_id: owner.token })).body as { ordernumber: string }[];
    const other = await shop.shopper();
    // The same status as for a number that doesn't exist, so the answer doesn't reveal that the
    // order belongs to someone else.
    expect((await shop.post('orderLines', { cat: o!.ordernumber, user_id: other.token })).status).toBe(404);
    expect((await shop.post('orderLines', { cat: '999999', user_id: owner.token })).status).toBe(404);
    expect((await shop.post('myOrders', { user_id: other.token })).body).toEqual([]);
  });
});

describe('delivery information', () => {
  it('stores the number and address, after which the order goes through', async () => {
    const who = await shop.shopper({ phone: null });
    await fill(who, [[await shop.product(), 1]]);
    expect((await order(who)).status).toBe(409);
    const res = await shop.post('updateDeliveryInfo', {
      id: who.token,
      phone: '٠١٠١٢٣٤٥٦٧٨',
      address: 'المعادي، شارع 9',
    });
    expect(res.body).toEqual({ ok: true });
    const [user] = (await shop.post('profile', { id: who.token })).body as {
      phone: string;
      address: string;
    }[];
    // The number was typed in Arabic-Indic digits and is stored in ASCII ones.
    expect(user).toMatchObject({ phone: '01012345678', address: 'المعادي، شارع 9' });
    expect((await order(who)).status).toBe(200);
  });

  // Different spellings end up as one local form. '+20 10-1234-5678' without blanks and dashes is
  // +201012345678, and the country prefix, +20 or 0020, gives way to a single 0.
  it.each([
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['+20 10-1234-5678', '01012345678'],
    ['0020 101 234 5678', '01012345678'],
  ])('keeps %j as %j', async (typed, kept) => {
    const who = await shop.shopper({ phone: null });
    expect(
      (await shop.post('updateDeliveryInfo', { id: who.token, phone: typed, address: 'المعادي، شارع 9' }))
        .status,
    ).toBe(200);
    expect((await shop.post('profile', { id: who.token })).body).toMatchObject([{ phone: kept }]);
  });

  // '010 123 456' is 11 characters long but holds 9 digits, and '0101234567a' has 11 characters
  // with a letter among them, so counting characters as typed would let both through.
  it.each([
    ['an empty number', { phone: '', address: 'المعادي، شارع 9' }],
    ['letters for a number', { phone: 'call me', address: 'المعادي، شارع 9' }],
    ['a letter among ten digits', { phone: '0101234567a', address: 'المعادي، شارع 9' }],
    ['nine digits once the blanks are gone', { phone: '010 123 456', address: 'المعادي، شارع 9' }],
    ['twelve digits', { phone: '010123456789', address: 'المعادي، شارع 9' }],
    ['an empty address', { phone: '01000000000', address: '   ' }],
  ])('refuses %s and stores nothing', async (_label, fields) => {
    const who = await shop.shopper({ phone: null });
    const res = await shop.post('updateDeliveryInfo', { id: who.token, ...fields });
    expect(res.status).toBe(400);
    // The row with the blank address has a valid number, so the message about the number is
    // expected only from the others.
    if (fields.address.trim()) expect(res.body).toEqual({ error: 'رقم المحمول غير صحيح' });
    // In the blank address row this also shows that the valid number isn't stored by itself.
    expect((await shop.post('profile', { id: who.token })).body).toMatchObject([{ phone: null }]);
  });
});
