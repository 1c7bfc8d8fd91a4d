/*
 * Runs the shop settings through real requests: reading and saving them at /settings, uploading
 * the logo, and building the WhatsApp link of an order. One shop serves the whole file, started
 * with the values of FIRST and a temporary web folder, and owner and clerk call it in their two
 * roles. Before each test the saved settings and the logo folder are removed, so no test sees
 * another's saves. What was saved is mostly checked where it is read: the shopDetails answer, the
 * staff view and the served page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { startShop, type TestShop } from './helpers';
import { call, placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;
let clerk: Staff;
let web: string;

/**
 * Written as a person would type them, so that the tests can see them tidied: 0223456789 comes
 * back as +20223456789, the WhatsApp number without its spaces and the e-mail in lower case.
 */
const FIRST = {
  SHOP_NAME: 'متجر البداية',
  SHOP_LOGO: 'first-logo.png',
  SHOP_PHONE: '0223456789',
  SHOP_WHATSAPP: '+20 100 000 0001',
  SHOP_EMAIL: 'Hello@Shop.Example',
};

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-web-'));
  // The head is empty, so any preview tag found in a served page was put there by the server.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  shop = await startShop({ ...FIRST, WEB_DIR: web });
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
});
afterAll(async () => {
  // The shop goes first, as it serves pages out of this folder until it is closed.
  await shop.close();
  fs.rmSync(web, { recursive: true, force: true });
});
// Each test starts from the environment's settings.
beforeEach(async () => {
  await shop.app.store.db.deleteFrom('shop_settings').execute();
  // With force, a folder that no test has made yet is no error.
  fs.rmSync(path.join(shop.config.uploadDir, 'shop'), { recursive: true, force: true });
});

/**
 * A plain picture of one colour, square. The default of 40 pixels is enough where only the bytes
 * matter; the logo test asks for 2000 to go over the size the server keeps.
 */
const png = (side = 40) =>
  sharp({ create: { width: side, height: side, channels: 3, background: { r: 20, g: 80, b: 200 } } })
    .png()
    .toBuffer();

/**
 * Makes the multipart body of a save: the settings as plain fields and, if given, the logo in the
 * field named picture.
 */
function form(fields: Record<string, string>, file?: { bytes: Buffer; name: string }) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // The type says image/png whatever the bytes are, so a text file also arrives labelled as a
  // picture and the server has to look at the content.
  if (file) f.append('picture', new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }), file.name);
  return f;
}

/**
 * A missing folder reads as an empty one, so "no logo was written" is [] whether or not the server
 * has made the folder.
 */
const shopFolder = () => {
  const dir = path.join(shop.config.uploadDir, 'shop');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * Reads the settings as the shop app gets them: with a shopper's token, from the first record of
 * the answer's list. The tests use it to see what was really kept, apart from what the save itself
 * answered.
 */
async function storeRecord() {
  const who = await shop.shopper();
  const res = await shop.post('shopDetails', { user_id: who.token });
  expect(res.status).toBe(200);
  return (res.body as Record<string, string>[])[0]!;
}

describe('the shop settings', () => {
  it('start from the environment, numbers in international form, with the default texts', async () => {
    const res = await owner.call('GET', '/settings');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      name: 'متجر البداية',
      logo: 'first-logo.png',
      phone: '+20223456789',
      whatsapp: '+201000000001',
      email: 'hello@shop.example',
      placeholders: ['الاسم', 'الطلب', 'المبلغ', 'المندوب', 'المتجر'],
    });
    // Only the order's placeholder is looked for, so the wording of the default text can change
    // without breaking this test.
    expect((res.body as { whatsapp_confirm: string }).whatsapp_confirm).toContain('{الطلب}');
    // The shop data answer keeps its two keys and grows by the contacts.
    expect(await storeRecord()).toEqual({
      StoreName: 'متجر البداية',
      StoreLogo: 'first-logo.png',
      StorePhone: '+20223456789',
      StoreWhatsApp: '+201000000001',
      StoreEmail: 'hello@shop.example',
    });
  });

  it('saved by the owner reach the shop data answer, the staff view and the link previews', async () => {
    // This read has to come before the save. It lets the server keep a page with the old name, and
    // only then does the check after the save show that the kept page was replaced.
    const before = await shop.raw('/');
    expect(before.text).toContain('content="متجر البداية"');
    const res = await owner.call('PUT', '/settings', {
      name: '  فلمورا الجديد ',
      phone: '٠١٢٣٤٥٦٧٨٩٠',
      whatsapp: '010 1234 5678',
      email: ' Shop@Velmora.Example ',
    });
    expect(res.status).toBe(200);
    // The name and e-mail lose their outer spaces, and the Arabic digits become Latin ones:
    // ٠١٢٣٤٥٦٧٨٩٠ is 01234567890, and +20 takes the place of the first zero, giving +201234567890.
    // The logo was not sent, so it stays.
    expect(res.body).toMatchObject({
      name: 'فلمورا الجديد',
      phone: '+201234567890',
      whatsapp: '+201012345678',
      email: 'shop@velmora.example',
      logo: 'first-logo.png',
    });
    expect(await storeRecord()).toMatchObject({
      StoreName: 'فلمورا الجديد',
      StorePhone: '+201234567890',
      StoreWhatsApp: '+201012345678',
      StoreEmail: 'shop@velmora.example',
    });
    expect((await clerk.call('GET', '/shop')).body).toMatchObject({ name: 'فلمورا الجديد' });
    // The preview pages kept for the old name are made again, here and in every other process.
    const id = await shop.product({ name: 'حقيبة' });
    // The first page was already read under the old name, while the product's page is asked for
    // here for the first time.
    for (const page of ['/', `/product/${id}`])
      expect((await shop.raw(page)).text).toContain('<meta property="og:site_name" content="فلمورا الجديد">');
    // Emptied, a number is none.
    const cleared = await owner.call('PUT', '/settings', { whatsapp: ' ' });
    // The blank is trimmed to an empty number, and the phone, which this save did not mention,
    // keeps its value from the save before.
    expect(cleared.body).toMatchObject({ whatsapp: '', phone: '+201234567890' });
  });

  it('saved through one process, reach the link previews another process had kept', async () => {
    // A second app on the same config shares the database with the first but is built separately.
    // Both go by the same clock, which this test never moves, so the new name can't appear just
    // because time has passed.
    const other = await buildApp(shop.config, { now: () => shop.clock.now });
    try {
      const page = async () => (await other.inject({ url: '/' })).body;
      // Makes the second app build its page with the old name. Without this read its first page
      // would come after the save and prove nothing.
      expect(await page()).toContain('content="متجر البداية"');
      await owner.call('PUT', '/settings', { name: 'اسم من العملية الأولى' });
      expect(await page()).toContain('<meta property="og:site_name" content="اسم من العملية الأولى">');
    } finally {
      // In a finally, so that a failed check doesn't leave the second app open for the tests that
      // follow.
      await other.close();
    }
  });

  it('saved by two owners at once: both answered, one of them kept whole', async () => {
    const second = await staffMember(shop, 'owner');
    const saves = [
      { name: 'اسم أ', phone: '0223456781', email: 'a@shop.example' },
      { name: 'اسم ب', phone: '0223456782', email: 'b@shop.example' },
    ];
    // Four saves are sent without waiting for one another: each of the two bodies from each of the
    // two owners.
    const answers = await Promise.all(
      saves.flatMap((b) => [owner, second].map((o) => o.call('PUT', '/settings', b))),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const kept = await storeRecord();
    const winner = saves.find((b) => b.name === kept.StoreName)!;
    expect(kept).toMatchObject({ StoreEmail: winner.email, StorePhone: `+20${winner.phone.slice(1)}` });
  });

  it('a new name moves the catalogue version; contacts alone do not', async () => {
    const version = async () =>
      (await shop.app.store.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow())
        .version;
    // The version is not set back between tests, so the checks count from the number found here
    // and not from a fixed one.
    const v0 = await version();
    await owner.call('PUT', '/settings', { phone: '0223456780' });
    expect(await version()).toBe(v0);
    await owner.call('PUT', '/settings', { name: 'اسم آخر' });
    // Exactly one step for one save; the save of the phone above added none.
    expect(await version()).toBe(v0 + 1);
  });

  it('keeps an edited WhatsApp text, and an emptied one is the default again', async () => {
    // Nothing has been saved yet at this point, so these are the default texts that the later
    // answers are compared with.
    const defaults = (await owner.call('GET', '/settings')).body as Record<string, string>;
    const saved = await owner.call('PUT', '/settings', { whatsapp_out: 'طلبك {الطلب}\nمع {المندوب}' });
    expect(saved.body).toMatchObject({
      whatsapp_out: 'طلبك {الطلب}\nمع {المندوب}',
      whatsapp_confirm: defaults.whatsapp_confirm,
    });
    // For a text, empty means "use the default"; for a contact such as the WhatsApp number, empty
    // is kept as no number.
    const back = await owner.call('PUT', '/settings', { whatsapp_out: '' });
    expect((back.body as Record<string, string>).whatsapp_out).toBe(defaults.whatsapp_out);
  });

  it('are the owner’s: staff get the refusal of every owner call, without a session 401, nothing saved', async () => {
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { name: 'اسم الموظف' }],
    ] as const) {
      // The same body goes out twice, once as staff and once without a session, because the two
      // refusals differ: 403 for a known member without the right, 401 for nobody.
      const refused = await clerk.call(method, '/settings', body);
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ error: 'هذه الصفحة لصاحب المتجر فقط' });
      expect((await call(shop, null, method, '/settings', body)).status).toBe(401);
    }
    expect((await storeRecord()).StoreName).toBe('متجر البداية');
  });

  // Gives lengths just past a limit: 61 letters for a name that may have 60, and 1001 for a text
  // that may have 1000.
  const long = (n: number) => 'ا'.repeat(n);
  // Each row is one bad field and a part of the message it must bring. The unknown placeholder
  // differs from the real one by a single letter form, and the message has to quote it so the
  // owner can find it.
  it.each([
    ['a blank name', { name: '   ' }, 400, 'اسم المتجر مطلوب'],
    ['a name too long', { name: long(61) }, 400, 'اسم المتجر أطول من 60 حرفا'],
    ['a name with a control character', { name: 'متجر\u0007' }, 400, 'اسم المتجر فيه رموز غير مقبولة'],
    ['a telephone of letters', { phone: 'هاتف' }, 400, 'هاتف المتجر غير صحيح'],
    ['a WhatsApp number too short', { whatsapp: '01001' }, 400, 'رقم واتساب المتجر غير صحيح'],
    ['an e-mail without a domain', { email: 'shop@' }, 400, 'البريد الالكتروني للمتجر غير صحيح'],
    ['a text with an unknown placeholder', { whatsapp_thanks: 'شكرا {الإسم}' }, 400, '{الإسم}'],
    ['a text too long', { whatsapp_confirm: long(1001) }, 400, 'أطول من 1000 حرفا'],
    ['an object instead of a text', { name: { ar: 'متجر' } }, 400, 'اسم المتجر يجب أن يكون نصا'],
  ])('refuses %s in Arabic and changes nothing', async (_case, body, status, message) => {
    // A good e-mail travels with the bad field, so a save that wrote the good fields before
    // refusing would show up below. In the e-mail row the spread puts the bad address over the
    // good one.
    const res = await owner.call('PUT', '/settings', { email: 'changed@shop.example', ...body });
    expect(res.status).toBe(status);
    expect((res.body as { error: string }).error).toContain(message);
    expect((await storeRecord()).StoreEmail).toBe('hello@shop.example');
  });
});

describe('the first values', () => {
  it.each([
    [{ SHOP_PHONE: 'هاتف المتجر' }, 'SHOP_PHONE'],
    [{ SHOP_WHATSAPP: '0100' }, 'SHOP_WHATSAPP'],
    [{ SHOP_EMAIL: 'shop.example' }, 'SHOP_EMAIL'],
  ])('a bad setting %o stops the start naming %s', (env, name) => {
    // Loaded twice because each check looks at one thing: the class of the error, then whether its
    // message names the variable to correct.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('the logo', () => {
  it('is an upload like a product picture: stored under its own name, served, the old one removed', async () => {
    // The file name tries to climb out of the folder, and the picture is 2000 pixels wide; both
    // must be gone from what is stored.
    const first = await owner.call(
      'PUT',
      '/settings',
      form({ name: 'متجر بشعار' }, { bytes: await png(2000), name: '../../x.png' }),
    );
    expect(first.status).toBe(200);
    const logo = (first.body as { logo: string }).logo;
    // The stored name is made by the server, and nothing of the sent "../../x.png" but the ending
    // is left in it.
    expect(logo).toMatch(/^shop-[a-z0-9]+-[0-9a-f]{16}\.png$/);
    expect(shopFolder()).toEqual([logo]);
    const served = await fetch(`${shop.base}/admin/upload/shop/${logo}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The larger side is at most 800, so the 2000 pixel upload was made smaller before it was
    // kept.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(800);
    expect(await storeRecord()).toMatchObject({ StoreName: 'متجر بشعار', StoreLogo: logo });
    expect((await clerk.call('GET', '/shop')).body).toMatchObject({ logo });

    // A form with a picture and no fields is a valid save. The new logo gets another name, and the
    // folder then holds that one alone.
    const second = await owner.call('PUT', '/settings', form({}, { bytes: await png(), name: 'b.png' }));
    const next = (second.body as { logo: string }).logo;
    expect(next).not.toBe(logo);
    expect(shopFolder()).toEqual([next]);
  });

  // The second row is one byte over 5 MB and is no picture either. It must still answer 413, so
  // the size decides before the content.
  it.each([
    ['a file that is no picture', Buffer.from('just text, named as a picture'), 400, 'الملف ليس صورة'],
    ['a picture over 5 MB', Buffer.alloc(5 * 1024 * 1024 + 1, 1), 413, 'الصورة أكبر من 5 ميجابايت'],
  ])(
    'refuses %s, and keeps the settings and the folder as they were',
    async (_case, bytes, status, message) => {
      const res = await owner.call(
        'PUT',
        '/settings',
        form({ name: 'لن يحفظ' }, { bytes, name: 'logo.png' }),
      );
      expect(res.status).toBe(status);
      expect((res.body as { error: string }).error).toContain(message);
      // The name in the form was a good one, so this also shows that a refused picture holds back
      // the fields sent with it.
      expect(await storeRecord()).toMatchObject({ StoreName: 'متجر البداية', StoreLogo: 'first-logo.png' });
      expect(shopFolder()).toEqual([]);
    },
  );

  // The reverse case: the picture is good and the e-mail is not. A logo left in the folder here
  // would belong to no saved settings.
  it('is not written when another field of the form is refused', async () => {
    const res = await owner.call(
      'PUT',
      '/settings',
      form({ email: 'nope' }, { bytes: await png(), name: 'a.png' }),
    );
    expect(res.status).toBe(400);
    expect(shopFolder()).toEqual([]);
  });
});

describe("an order's WhatsApp chat", () => {
  it('links the shopper’s number with the text of the step, for staff too', async () => {
    const { order } = await placedOrder(shop);
    await owner.call('PUT', '/settings', {
      name: 'فلمورا',
      whatsapp_confirm: 'أهلا {الاسم}، طلب {الطلب} من {المتجر}',
    });
    const res = await clerk.call('GET', `/orders/${order}/whatsapp`);
    expect(res.status).toBe(200);
    const text = `أهلا متسوق، طلب ${order} من فلمورا`;
    // The link takes the number without its plus and the text percent-encoded, while number and
    // text are also given in readable form.
    expect(res.body).toEqual({
      url: `https://wa.me/201000000000?text=${encodeURIComponent(text)}`,
      number: '+201000000000',
      text,
      reason: null,
    });
  });

  it('gives the reason instead of a link when the number cannot be put in international form', async () => {
    const { order } = await placedOrder(shop);
    // Written straight into the database, so the order holds a number too short to be put in
    // international form.
    await shop.app.store.db.updateTable('orders').set({ phone: '0100' }).where('id', '=', order).execute();
    const res = await clerk.call('GET', `/orders/${order}/whatsapp`);
    expect(res.body).toMatchObject({ url: null, number: null });
    // An unusable number is still answered, with a reason for staff to read; only an order that
    // does not exist is a 404.
    expect((res.body as { reason: string }).reason).toMatch(/لا يمكن/);
    expect((await clerk.call('GET', '/orders/999999/whatsapp')).status).toBe(404);
  });
});
