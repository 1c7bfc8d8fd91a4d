/*
 * Tests the HTTP layer as a client meets it: which bodies, content types and paths are refused,
 * how answers are compressed, how a session ages and how the request limit replies. Apart from the
 * limit test, the tests share one shop and one shopper, so products and cart lines pile up from
 * test to test. A test that moves the clock or switches the account off must therefore put it
 * back. Several refusals are also checked by comparing a snapshot of the database from before and
 * after.
 */
import zlib from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@velmora/protocol';
import { FORM, snapshot, startShop, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let me: Shopper;

beforeAll(async () => {
  shop = await startShop();
  me = await shop.shopper();
});
afterAll(() => shop.close());

/**
 * Sends the body exactly as given. shop.post builds a well-formed body from the endpoint's field
 * list, so it could not produce the broken ones needed here.
 */
const post = (path: string, body: string | Uint8Array, type = FORM) =>
  shop.raw(path, { method: 'POST', headers: { 'content-type': type }, body: body as BodyInit });

describe('form bodies', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set me. In the broken cases, "%E" lacks its second hex digit, "%C3%28" opens a
  // two-byte character that 28 cannot finish, and 21 digits are one over the limit of 20.
  it.each([
    ['a missing field', () => `user_id=${me.token}`, 'missing field "product_id"'],
    ['a duplicated field', () => `user_id=${me.token}&product_id=1&product_id=2`, 'given twice'],
    ['an unknown field', () => `user_id=${me.token}&product_id=1&extra=1`, 'unknown field'],
    ['an over-long field', () => `user_id=${me.token}&product_id=${'1'.repeat(21)}`, 'longer than 20'],
    ['a broken escape', () => `user_id=${me.token}&product_id=%E`, 'malformed'],
    ['escaped bytes that are not UTF-8', () => `user_id=${me.token}&product_id=%C3%28`, 'malformed'],
    ['an id that is not a number', () => `user_id=${me.token}&product_id=abc`, 'decimal id'],
    ['an id of no possible row', () => `user_id=${me.token}&product_id=99999999999`, 'decimal id'],
  ])('refuses %s with 400 and changes nothing', async (_label, body, message) => {
    // The snapshot is taken inside the test because earlier tests have already changed the shared
    // shop.
    const before = await snapshot(shop);
    const res = await post('/user/cartadd.php', body());
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((res.body as { error: string }).error).toContain(message);
    expect(await snapshot(shop)).toBe(before);
  });

  // A NUL inside an address once reached PostgreSQL, which refuses it with an error of its own.
  it.each([
    ['newlogin', { email: 'a\u0000b@example.com', password: 'whatever1' }],
    ['sendmailactivation', { email: 'a\u0000b@example.com' }],
    ['forgetpasswordsend', { email: 'a\u0001@example.com' }],
    ['forgetpasswordsendmail', { email: 'a@exa\u007fmple.com' }],
    ['mailactivation', { email: 'a\u0000@example.com', code: '123456' }],
    ['forgetpassword', { email: 'a@example.com', code: '123456', pass: 'long\u0000enough' }],
    ['Editinfo', { id: 'TOKEN', phone: '01000000000', address: 'شارع\u0000النيل' }],
  ] as const)('%s refuses a control character inside a field with 400', async (name, fields) => {
    const before = await snapshot(shop);
    // The word TOKEN in the table is swapped for the real token here, since the table is built
    // before the shopper exists.
    const values = Object.entries(fields).map(([k, v]) => [k, v === 'TOKEN' ? me.token : v] as const);
    const res = await post(`/user/${name}.php`, encodeForm(values));
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/control characters/);
    expect(await snapshot(shop)).toBe(before);
  });

  it.each([
    ['a NUL', '{"username":"س","email":"a\\u0000@example.com","password":"long enough"}'],
    ['a lone surrogate', '{"username":"\\ud800","email":"b@example.com","password":"long enough"}'],
    ['a C1 control', '{"username":"س","email":"c@example.com","password":"long\\u0085enough"}'],
  ])('signup refuses %s in a member with 400 and a message', async (_label, body) => {
    const before = await snapshot(shop);
    const res = await post('/user/signup.php', body, 'text/plain; charset=utf-8');
    expect(res.status).toBe(400);
    // Signup reports the refusal as a bare JSON string, where the form endpoints above answer an
    // object with an error member.
    expect(res.body).toBe('البيانات تحتوي على رموز غير مسموح بها');
    expect(await snapshot(shop)).toBe(before);
  });

  it('refuses raw bytes that are not UTF-8', async () => {
    // Built as bytes because fetch would encode a string as valid UTF-8. The bytes FF and FE occur
    // in no valid UTF-8 text.
    const body = new Uint8Array(
      Buffer.concat([Buffer.from('id=' + me.token + '&phone=0100&address='), Buffer.from([0xff, 0xfe])]),
    );
    const res = await post('/user/Editinfo.php', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'the body is not valid UTF-8' });
  });

  // The body is the same well-formed form in each case, so the header alone decides the answer:
  // 415 for the XML type, 400 for the other three.
  it.each([
    ['a plain text body', 'text/plain; charset=utf-8', 400],
    ['an unknown content type', 'application/xml', 415],
    ['JSON instead of a form', 'application/json', 400],
    ['a charset other than UTF-8', 'application/x-www-form-urlencoded; charset=iso-8859-1', 400],
  ])('refuses a form endpoint body with %s', async (_label, type, status) => {
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const res = await shop.raw('/user/cartcount.php', {
      method: 'POST',
      headers,
      body: `user_id=${me.token}`,
    });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('error');
  });

  it('answers 413 for a body over 64 KiB', async () => {
    // The body is 8 + 71,680 = 71,688 bytes, over the 65,536 that 64 KiB allows.
    const res = await post('/user/cartcount.php', `user_id=${'a'.repeat(70 * 1024)}`);
    expect(res.status).toBe(413);
    expect(res.body).toHaveProperty('error');
  });

  it('keeps Arabic letters and blanks exactly through the form encoding', async () => {
    const address = 'شارع التحرير، عمارة 5 - الدور الثاني';
    const body = encodeForm([
      ['id', me.token],
      ['phone', '01001234567'],
      ['address', address],
    ]);
    expect(body).toContain('+'); // blanks travel as "+"
    expect(body).toMatch(/%D8%B4/); // "ش" as upper-case escapes
    expect((await post('/user/Editinfo.php', body)).status).toBe(200);
    // Read back through another endpoint, so the comparison covers what was stored and not just
    // what was accepted. The username is the one shopper() gives every account.
    const user = await post('/user/userdata.php', `id=${me.token}`);
    expect(user.body).toEqual([{ username: 'متسوق', email: me.email, phone: '01001234567', address }]);
  });

  it('takes the path with a literal plus sign, and not the lower-case or escaped forms', async () => {
    const product = await shop.product();
    await post('/user/cartadd.php', `user_id=${me.token}&product_id=${product}`);
    // The line's id is not known from adding the product, so the cart is read to get it.
    const [line] = (await post('/user/cart.php', `userid=${me.token}`)).body as { cart_id: string }[];
    const body = `cart_id=${line!.cart_id}&user_id=${me.token}`;
    // A plus sign means a blank in form data but stands for itself in a path, so this address must
    // match literally. The next two requests differ from valid paths by letter case and by a
    // trailing slash.
    expect((await post('/user/cart+.php', body)).status).toBe(200);
    expect((await post('/user/CART+.php', body)).status).toBe(404);
    expect((await post('/user/cartadd.php/', `user_id=${me.token}&product_id=${product}`)).status).toBe(404);
  });
});

describe('answers', () => {
  // Uses node:http because fetch unpacks a compressed body itself, while these tests need the
  // bytes as sent. It resolves once the whole body has arrived and rejects on a connection error.
  function fetchRaw(
    path: string,
    encoding: string,
  ): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    const url = new URL(shop.base + path);
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        { method: 'POST', headers: { 'content-type': FORM, 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(`user_id=${me.token}`);
    });
  }

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses with %s when asked, as UTF-8 JSON', async (encoding, inflate) => {
    // Thirty similar names make a long, repetitive list, the kind of answer that is worth
    // compressing.
    for (let i = 0; i < 30; i++) await shop.product({ name: `منتج رقم ${i} بوصف طويل` });
    const res = await fetchRaw('/user/Allprodact.php', encoding);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = JSON.parse(inflate(res.body).toString('utf8')) as { name: string }[];
    expect(list.some((p) => p.name.startsWith('منتج رقم'))).toBe(true);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=0.5, br;q=0.1', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'a whole catalogue kept compressed as %s follows the cart and equals the plain answer',
    async (accept, inflate) => {
      for (let i = 0; i < 30; i++) await shop.product({ name: `منتج محفوظ ${i} بوصف طويل` });
      // The third case offers both but weighs gzip at 0.5 against 0.1 for brotli, so gzip is
      // expected. The test on the start of the string gives that result because the header begins
      // with "gzip".
      const encoding = accept.startsWith('br') ? 'br' : 'gzip';
      type Row = { mob_id: string; Quantity: string | null };
      // Fetches the catalogue under one accept-encoding, checks the headers that belong to it and
      // returns the rows, so compressed and plain answers can be compared by content.
      const read = async (asked: string): Promise<Row[]> => {
        const res = await fetchRaw('/user/Allprodact.php', asked);
        if (asked === 'identity') {
          // Sent part after part, with the length given ahead.
          expect(Number(res.headers['content-length'])).toBe(res.body.length);
          return JSON.parse(res.body.toString('utf8')) as Row[];
        }
        expect(res.headers['content-encoding']).toBe(encoding);
        // Without this header a cache in between could hand a compressed answer to a client that
        // cannot read it.
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        return JSON.parse(inflate(res.body).toString('utf8')) as {
          mob_id: string;
          Quantity: string | null;
        }[];
      };
      const first = await read(accept);
      // Asked a second time so that a kept answer, if one is used, is compared with the first as
      // well as with the plain one.
      expect(await read(accept)).toEqual(first);
      expect(first).toEqual(await read('identity'));

      // A line added after the compressed answer was kept shows in the next one.
      const product = first.find((p) => p.Quantity === null)!.mob_id;
      // The product picked has a null Quantity, so it is not yet in the cart and one addition must
      // give exactly "1". A product already there would give a higher count.
      expect((await post('/user/cartadd.php', `user_id=${me.token}&product_id=${product}`)).status).toBe(200);
      const after = await read(accept);
      expect(after.find((p) => p.mob_id === product)?.Quantity).toBe('1');
      expect(after).toEqual(await read('identity'));
      // A new product does too, though the shopper's lines stayed as they were.
      const added = await shop.product({ name: 'منتج أضيف بعد الحفظ' });
      expect((await read(accept)).some((p) => p.mob_id === String(added))).toBe(true);
    },
  );

  it('a whole catalogue that stays the same goes to a client taking both as brotli, of the same bytes', async () => {
    for (let i = 0; i < 30; i++) await shop.product({ name: `منتج ثابت ${i} بوصف طويل` });
    // Taken after the products are added; nothing changes the catalogue from here on, so it can be
    // compared with the brotli answer at the end.
    const plain = (await fetchRaw('/user/Allprodact.php', 'identity')).body.toString('utf8');
    const decoded = async () => {
      const res = await fetchRaw('/user/Allprodact.php', 'gzip, deflate, br');
      // Whatever is not brotli is unpacked as gzip, so a deflate or uncompressed answer would
      // throw instead of passing unnoticed.
      const inflate = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
      return { encoding: res.headers['content-encoding'], text: inflate(res.body).toString('utf8') };
    };
    // Gzip at first; brotli, made in the background, once the answer has stayed the same a while.
    await expect.poll(async () => (await decoded()).encoding, { timeout: 15_000, interval: 200 }).toBe('br');
    expect((await decoded()).text).toBe(plain);
  });

  it('answers unknown paths and a wrong method with a JSON 404', async () => {
    // raw sends a GET by default, so the second address exists but is asked with the wrong method;
    // it gets the same 404 as the unknown one.
    for (const res of [await shop.raw('/user/nothing.php'), await shop.raw('/user/cart.php')]) {
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'not found' });
    }
  });

  it('refuses unknown, expired and not-activated tokens with 401', async () => {
    const bad = await post('/user/cartcount.php', `user_id=${'x'.repeat(43)}`);
    expect(bad.status).toBe(401);
    // One day past the 180 that an unused session lasts. The clock goes back before the next step,
    // otherwise the token would be refused for its age and the inactive account would not be what
    // is tested.
    shop.clock.now += 181 * 24 * 60 * 60 * 1000;
    const idle = await post('/user/cartcount.php', `user_id=${me.token}`);
    expect(idle.status).toBe(401);
    shop.clock.now -= 181 * 24 * 60 * 60 * 1000;
    await shop.app.store.db.updateTable('users').set({ active: 0 }).where('id', '=', me.id).execute();
    const inactive = await post('/user/cartcount.php', `user_id=${me.token}`);
    expect(inactive.status).toBe(401);
    expect(inactive.body).toEqual({ error: 'account not activated' });
    // The shopper is shared, so the account is switched on again for the tests that follow.
    await shop.app.store.db.updateTable('users').set({ active: 1 }).where('id', '=', me.id).execute();
  });

  it('keeps a token alive while it is used within 180 days', async () => {
    const day = 24 * 60 * 60 * 1000;
    const start = shop.clock.now;
    // The steps reach day 300, well past 180 days from the start, yet no gap between two uses
    // exceeds 100. The later requests pass only if each use renews the session.
    for (let i = 0; i < 3; i++) {
      shop.clock.now += 100 * day;
      expect((await post('/user/cartcount.php', `user_id=${me.token}`)).status).toBe(200);
    }
    shop.clock.now = start;
  });
});

describe('rate limit', () => {
  it('answers 429 with a JSON error past the limit per client', async () => {
    // A shop of its own, because the shared one runs with the limit setting at startShop's default
    // of 0.
    const limited = await startShop({ RATE_LIMIT: '5' });
    try {
      const answers = [];
      for (let i = 0; i < 7; i++) answers.push(await limited.raw('/user/categories.php'));
      // With a limit of 5, the answers at index 0 to 4 must pass; index 6 is the seventh request,
      // two past the limit.
      expect(answers.slice(0, 5).every((a) => a.status === 200)).toBe(true);
      expect(answers[6]!.status).toBe(429);
      expect(answers[6]!.body).toHaveProperty('error');
    } finally {
      await limited.close();
    }
  });
});
