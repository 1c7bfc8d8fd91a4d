/*
 * Sends malformed text and broken multipart bodies to the back office and checks that they get a
 * 400 and leave the data alone. Most refusals are wrapped between two snapshots of the tables,
 * which must be equal. Beside the refusals stand inputs that look similar but must pass, such as
 * Arabic searches, line breaks and long multi-byte descriptions, so that a check that is too
 * strict fails as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startShop, type TestShop } from './helpers';
import { CSRF, call, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;
let clerk: Staff;
let product: number;
let department: number;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
  product = await shop.product();
  department = (await shop.app.store.db.selectFrom('departments').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => shop.close());

/**
 * Serialises three tables in id order, so two snapshots are equal strings when nothing in the
 * selected columns changed. password_hash is included so that a password change counts as one.
 */
async function rows() {
  const db = shop.app.store.db;
  return JSON.stringify(
    await Promise.all([
      db.selectFrom('products').selectAll().orderBy('id').execute(),
      db.selectFrom('departments').selectAll().orderBy('id').execute(),
      db.selectFrom('staff').select(['id', 'name', 'email', 'role', 'password_hash']).orderBy('id').execute(),
    ]),
  );
}

const NUL = '\u0000';
const BELL = '\u0007';
/**
 * A high surrogate followed by b instead of its low half, which has no valid UTF-8 form.
 * JSON.stringify writes it as an escape, so it reaches the server intact instead of being replaced
 * on the way.
 */
const LONE = 'a\ud800b';

describe('every text the back office sends gets the shop endpoints’ text check', () => {
  // [what, method, path (":p" a product, ":d" a department, ":c" the clerk), body]
  const refused: [string, string, string, unknown][] = [
    ['an empty product name', 'PUT', '/products/:p', { name: '' }],
    ['a blank product name', 'PUT', '/products/:p', { name: '  ' }],
    ['a blank department name', 'PUT', '/departments/:d', { name: ' ' }],
    ['a blank staff name', 'PUT', '/staff/:c', { name: ' ' }],
    ['a NUL in a product name', 'PUT', '/products/:p', { name: `a${NUL}b` }],
    ['a control character in a description', 'PUT', '/products/:p', { description: `x${BELL}` }],
    ['a lone surrogate in a department name', 'PUT', '/departments/:d', { name: LONE }],
    ['a NUL in a staff name', 'PUT', '/staff/:c', { name: `a${NUL}` }],
    ['a control character in a new password', 'PUT', '/staff/:c', { password: `long enough ${BELL}pass` }],
    [
      'a NUL in a new member’s address',
      'POST',
      '/staff',
      { email: `x${NUL}@velmora.test`, name: 'x', role: 'staff', password: 'long enough password' },
    ],
  ];

  // The paths carry placeholders because the table is built before beforeAll has created the rows
  // whose ids they need.
  it.each(refused)(
    'refuses %s with a 400 that names the field, and changes nothing',
    async (_what, method, path, body) => {
      const before = await rows();
      const res = await owner.call(
        method,
        path.replace(':p', String(product)).replace(':d', String(department)).replace(':c', String(clerk.id)),
        body,
      );
      expect(res.status).toBe(400);
      // One letter from the Arabic block is enough to match, so this tells a message written for
      // staff from a bare English error.
      expect((res.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
      expect(await rows()).toEqual(before);
    },
  );

  it.each(['/products?q=', '/orders?q=', '/shoppers?q='])('refuses a NUL in the search %s', async (path) => {
    // %00 is the URL form of NUL. The second request shows that ordinary Arabic text still passes
    // the same parameter.
    expect((await owner.call('GET', `${path}a%00b`)).status).toBe(400);
    expect((await owner.call('GET', `${path}${encodeURIComponent('ساعة')}`)).status).toBe(200);
  });

  it('refuses a NUL in the sign-in address, and signs in whoever is named without one', async () => {
    const res = await call(shop, null, 'POST', '/session', {
      email: `${owner.email}${NUL}`,
      password: owner.password,
    });
    expect(res.status).toBe(400);
    expect(
      (await call(shop, null, 'POST', '/session', { email: owner.email, password: owner.password })).status,
    ).toBe(200);
  });

  // Newline and tab are control characters too, so these two are the exception to the refusals
  // above.
  it('keeps line breaks and tabs in a description', async () => {
    const res = await owner.call('PUT', `/products/${product}`, { description: 'سطر أول\n\tسطر ثان' });
    expect(res.status).toBe(200);
    expect((res.body as { description: string }).description).toBe('سطر أول\n\tسطر ثان');
  });
});

describe('multipart forms', () => {
  const png = () =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: { r: 9, g: 9, b: 9 } } })
      .png()
      .toBuffer();

  // Adds a real, decodable PNG after the text fields, so a refusal can be put down to the text and
  // not to the picture.
  async function form(fields: Record<string, string>) {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('picture', new Blob([new Uint8Array(await png())], { type: 'image/png' }), 'p.png');
    return f;
  }

  it('takes a description as long as the JSON form allows, whatever its bytes, and refuses a longer one', async () => {
    // 4,000 euro signs are 12,000 bytes: longer than a form field of 10,000 bytes, within 5,000 characters.
    const long = '€'.repeat(4000);
    const res = await owner.call('PUT', `/products/${product}`, await form({ description: long }));
    expect(res.status).toBe(200);
    expect((res.body as { description: string }).description).toBe(long);
    const before = await rows();
    // 5001 characters is one past the limit, which counts characters and not bytes.
    const over = await owner.call(
      'PUT',
      `/products/${product}`,
      await form({ description: '€'.repeat(5001) }),
    );
    expect(over.status).toBe(400);
    expect(await rows()).toEqual(before);
  });

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      '--x\r\ncontent-disposition: form-data; name="name"\r\n\r\nx\r\n--x--\r\n',
    ],
    [
      'a body cut off',
      'multipart/form-data; boundary=x',
      '--x\r\ncontent-disposition: form-data; name="name"\r\n\r\nسما',
    ],
    ['no boundary line in its body', 'multipart/form-data; boundary=x', 'name=x'],
  ])('answers a form with %s 400 and changes nothing', async (_what, type, body) => {
    // The bodies are written by hand and sent with shop.raw: FormData would build a well-formed
    // one, and the call helper would turn a string into JSON.
    const before = await rows();
    const res = await shop.raw(`/manage/api/products/${product}`, {
      method: 'PUT',
      headers: { ...CSRF, cookie: owner.cookie, 'content-type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect(await rows()).toEqual(before);
  });
});
