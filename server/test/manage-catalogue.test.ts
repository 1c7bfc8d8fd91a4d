/*
 * Checks how the back office keeps products, departments and offers: pictures are judged by
 * content, scaled and renamed, prices become piastres, and a stock edit must name the stock it was
 * based on. Tests write as the owner or clerk, then look from another side, such as the upload
 * folder, the database or the shop's own endpoints. One shop with its folders is shared, so file
 * checks compare before and after instead of expecting empty folders. The tests of long lists fill
 * a shop of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_LIMIT } from '../src/store/counting';
import { startShop, stockOf, type TestShop } from './helpers';
import { staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let owner: Staff;
let clerk: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

/**
 * Encodes a real image of one flat colour in memory, so that the server can decode it and the
 * scaled size can be worked out exactly.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 20 } } })
    .toFormat(format)
    .toBuffer();

/**
 * Builds the multipart body. The declared type is image/jpeg unless given, even for PNG bytes, so
 * many uploads here also show that the declared type does not decide the format.
 */
function form(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type?: string }) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file)
    f.append(
      'picture',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  return f;
}

/**
 * A folder that does not exist yet counts as empty, and sorting makes two listings comparable.
 */
const folderFiles = (folder: string) => {
  const dir = path.join(shop.config.uploadDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/** Every file under the temporary folder, so that nothing lands outside the picture folders. */
function allFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Makes a department through the API, picture included, and gives its id; products need one to
 * belong to.
 */
async function department(): Promise<number> {
  const res = await owner.call(
    'POST',
    '/departments',
    form({ name: 'أجهزة' }, { bytes: await picture(50, 50), name: 'd.png' }),
  );
  expect(res.status).toBe(200);
  return (res.body as { id: number }).id;
}

describe('pictures', () => {
  it('takes a PNG named .jpg by its content, brings it within 1200 pixels and names it itself', async () => {
    const dept = await department();
    const res = await owner.call(
      'POST',
      '/products',
      form(
        { name: 'سماعة', dept_id: String(dept), price: '125.5', stock: '4', description: 'لاسلكية' },
        { bytes: await picture(2400, 1000), name: '../../../escape.jpg' },
      ),
    );
    expect(res.status).toBe(200);
    const product = res.body as { id: number; img: string; price: number };
    // 125.5 pounds are 12550 piastres; the shop list further down shows the same price as the text
    // 125.50.
    expect(product.price).toBe(12550);
    // Nothing of the uploaded name survives, and the extension follows the real format: the bytes
    // are PNG, though both the name and the declared type said JPEG.
    expect(product.img).toMatch(/^product-[a-z0-9]+-[0-9a-f]{16}\.png$/);
    const meta = await sharp(path.join(shop.config.uploadDir, 'product', product.img)).metadata();
    // The longer side is brought to the limit and the shape is kept: 2400 by 1000 is halved to
    // 1200 by 500.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1200, 500]);
    // The uploaded name climbs out of its folder with ../ steps, so the whole temporary folder is
    // searched, not just the product pictures.
    expect(allFiles(shop.dir).filter((f) => f.includes('escape'))).toEqual([]);
    // The shop app serves it from its folder and lists the product at once.
    expect((await shop.raw(`/admin/upload/product/${product.img}`)).status).toBe(200);
    const who = await shop.shopper();
    const all = (await shop.post('allProducts', { user_id: who.token })).body as {
      mob_id: string;
      price_eg: string;
    }[];
    expect(all.find((p) => p.mob_id === String(product.id))).toMatchObject({ price_eg: '125.50' });
  });

  // The last two rows begin with a PNG header, so a look at the first bytes alone would accept
  // them. One has to fail when it is decoded, the other for its size, which has its own status,
  // 413.
  it.each([
    ['an HTML page named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.png', 400],
    [
      'a PNG header over broken bytes',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 7)]),
      'x.png',
      400,
    ],
    [
      'six megabytes',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(6 * 1024 * 1024)]),
      'big.png',
      413,
    ],
  ])('refuses %s and writes nothing', async (_what, bytes, name, status) => {
    const dept = await department();
    // Files and product rows are both noted, since a refused upload may leave neither a picture
    // without a product nor a product without a picture.
    const before = [folderFiles('product'), await count()];
    const res = await owner.call(
      'POST',
      '/products',
      form(
        { name: 'منتج', dept_id: String(dept), price: '10', stock: '1' },
        { bytes, name, type: 'image/png' },
      ),
    );
    expect(res.status).toBe(status);
    expect([folderFiles('product'), await count()]).toEqual(before);
  });

  it('replaces a picture and removes the old file; a refused change keeps the old one', async () => {
    const dept = await department();
    const created = (
      await owner.call(
        'POST',
        '/products',
        form(
          { name: 'شاحن', dept_id: String(dept), price: '40', stock: '3' },
          { bytes: await picture(300, 300), name: 'a.png' },
        ),
      )
    ).body as { id: number; img: string };
    // The picture is good and the price is not. The whole change must fail, and the old file must
    // still be there for the product that points to it.
    const refused = await owner.call(
      'PUT',
      `/products/${created.id}`,
      form({ price: '1.234' }, { bytes: await picture(300, 300, 'webp'), name: 'b.webp' }),
    );
    expect(refused.status).toBe(400);
    expect(folderFiles('product')).toContain(created.img);
    const files = folderFiles('product').length;
    // A smaller copy, made before the replacement, must go with the file it was made from.
    expect((await shop.raw(`/admin/upload/product/${created.img}?w=160`)).status).toBe(200);
    // Scaled copies lie in a folder named after the picture they were made from, so they can be
    // removed along with it. One request for one width has made one file.
    const copies = path.join(shop.config.uploadDir, '.sized', 'product', created.img);
    expect(fs.readdirSync(copies)).toHaveLength(1);
    const replaced = await owner.call(
      'PUT',
      `/products/${created.id}`,
      form({ price: '39.99' }, { bytes: await picture(300, 300, 'jpeg'), name: 'c.jpeg' }),
    );
    expect(replaced.status).toBe(200);
    const now = replaced.body as { img: string; price: number; name: string };
    expect(now).toMatchObject({ price: 3999, name: 'شاحن' });
    // The extension is .jpg although the upload was called .jpeg: it comes from the format, not
    // from the name.
    expect(now.img).toMatch(/\.jpg$/);
    expect(folderFiles('product')).not.toContain(created.img);
    // One file came and one went, so the number stays the same.
    expect(folderFiles('product')).toHaveLength(files);
    expect(fs.existsSync(copies)).toBe(false);
    // The old address must give 404 even for a width that was served before; neither the original
    // nor a kept copy may answer.
    expect((await shop.raw(`/admin/upload/product/${created.img}?w=160`)).status).toBe(404);
  });

  it('brings department and offer pictures within 800 pixels', async () => {
    const dept = (
      await owner.call(
        'POST',
        '/departments',
        form({ name: 'ألعاب' }, { bytes: await picture(1000, 2000, 'jpeg'), name: 'd.jpg' }),
      )
    ).body as { id: number; img: string };
    const offer = (
      await owner.call(
        'POST',
        '/offers',
        form({ dept_id: String(dept.id) }, { bytes: await picture(1600, 800, 'webp'), name: 'o.webp' }),
      )
    ).body as { img: string };
    const d = await sharp(path.join(shop.config.uploadDir, 'dept', dept.img)).metadata();
    const o = await sharp(path.join(shop.config.uploadDir, 'offer', offer.img)).metadata();
    // The limit applies to the longer side in both directions: 1000 by 2000 becomes 400 by 800,
    // and 1600 by 800 becomes 800 by 400.
    expect([d.width, d.height, o.format, o.width, o.height]).toEqual([400, 800, 'webp', 800, 400]);
  });
});

/**
 * Counts the product rows in the database itself, so hidden products are included and no page size
 * cuts the number.
 */
async function count(): Promise<number> {
  const rows = await shop.app.store.db.selectFrom('products').select('id').execute();
  return rows.length;
}

describe('products', () => {
  // One decimal place means tens of piastres, so 99.5 is 9950 and not 995, and an amount below one
  // pound must come out exact as well.
  it.each([
    ['150', 15000],
    ['99.5', 9950],
    ['0.05', 5],
  ])('takes the price %s pounds as %i piastres', async (price, piastres) => {
    const id = await shop.product();
    const res = await owner.call('PUT', `/products/${id}`, { price });
    expect((res.body as { price: number }).price).toBe(piastres);
  });

  // 1e3 is a number to JavaScript but not a price here, so a plain conversion with Number would
  // let it through. The last value is well formed and refused for its size.
  it.each(['1.234', '-1', '1e3', 'abc', '12345678'])('refuses the price "%s"', async (price) => {
    const id = await shop.product();
    expect((await owner.call('PUT', `/products/${id}`, { price })).status).toBe(400);
  });

  it('lets the staff keep stock up but nothing else, and hides a product from the shop', async () => {
    const id = await shop.product({ stock: 9 });
    // seen_stock is the stock the editor had on screen. It has to match the present stock, so the
    // next edit sends 2; that one is refused for the negative stock, not for a stale view.
    expect((await clerk.call('PUT', `/products/${id}/stock`, { stock: 2, seen_stock: 9 })).status).toBe(200);
    expect((await clerk.call('PUT', `/products/${id}/stock`, { stock: -1, seen_stock: 2 })).status).toBe(400);
    expect((await clerk.call('PUT', `/products/${id}`, { stock: 50 })).status).toBe(403);
    // A stock of 2 counts as low. The large page keeps the product from falling onto a later page
    // among those of other tests.
    const low = (await clerk.call('GET', '/products?low=true&perPage=100')).body as {
      data: { id: number }[];
    };
    expect(low.data.map((p) => p.id)).toContain(id);
    expect((await owner.call('PUT', `/products/${id}`, { active: false })).status).toBe(200);
    const who = await shop.shopper();
    const all = (await shop.post('allProducts', { user_id: who.token })).body as { mob_id: string }[];
    expect(all.map((p) => p.mob_id)).not.toContain(String(id));
  });

  it('keeps an ordered product and a department with products', async () => {
    const dept = await department();
    const id = await shop.product({ dept });
    const who = await shop.shopper();
    await shop.post('addToCart', { user_id: who.token, product_id: String(id) });
    await shop.post('placeOrder', {
      user_id: who.token,
      date: '2026-06-01',
      time: '1:1:1',
      user_email: who.email,
      user_username: 'x',
      notes: '',
    });
    // An order refers to the product and the product to the department, so both answer 409 and
    // stay. The product nobody ordered can be deleted, which shows that the order makes the
    // difference.
    expect((await owner.call('DELETE', `/products/${id}`)).status).toBe(409);
    expect((await owner.call('DELETE', `/departments/${dept}`)).status).toBe(409);
    const unordered = await shop.product({ dept });
    expect((await owner.call('DELETE', `/products/${unordered}`)).status).toBe(200);
    expect((await owner.call('GET', `/products/${unordered}`)).status).toBe(404);
  });
});

describe('a stock edit beside orders', () => {
  // Each purchase has its own shopper and so its own cart, which lets several run at the same time
  // without mixing. The answer is returned unchecked, for the caller to judge.
  const buyOne = async (product: number) => {
    const who = await shop.shopper();
    await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
    return shop.post('placeOrder', {
      user_id: who.token,
      date: '2026-06-01',
      time: '1:1:1',
      user_email: who.email,
      user_username: 'x',
      notes: '',
    });
  };
  type Edit = (id: number, body: Record<string, unknown>) => Promise<{ status: number; body: unknown }>;
  // The three ways to change stock share one signature, so the same test runs on each. The picture
  // form turns every value into text, as form data carries no numbers; 60 arrives there as "60"
  // and must be treated alike.
  const edits: [string, Edit][] = [
    ['the staff stock field', (id, body) => clerk.call('PUT', `/products/${id}/stock`, body)],
    ['the owner’s product form', (id, body) => owner.call('PUT', `/products/${id}`, body)],
    [
      'the owner’s product form with a picture',
      async (id, body) =>
        owner.call(
          'PUT',
          `/products/${id}`,
          form(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), {
            bytes: await picture(40, 40),
            name: 'p.png',
          }),
        ),
    ],
  ];

  it.each(edits)('%s refuses to write over units sold since the page was shown', async (_, edit) => {
    const id = await shop.product({ stock: 50 });
    // Eight sales bring 50 down to 42. Writing 60 on the strength of the 50 seen earlier would put
    // the eight sold units back on the shelf, so the edit gets 409 and has to be repeated with 42.
    for (let i = 0; i < 8; i++) expect((await buyOne(id)).status).toBe(200);
    const res = await edit(id, { stock: 60, seen_stock: 50 });
    expect(res).toMatchObject({ status: 409, body: { error: 'تغير المخزون، حدّث الصفحة' } });
    expect(await stockOf(shop, id)).toBe(42);
    expect((await edit(id, { stock: 52, seen_stock: 42 })).status).toBe(200);
    expect(await stockOf(shop, id)).toBe(52);
  });

  it('8 orders landing while the stock is set sell no unit twice', async () => {
    const id = await shop.product({ stock: 50 });
    // The edit and the orders start together and may land in any order. If the edit is first, 60 -
    // 8 = 52 remain; if an order is first, the 50 it saw is stale, the edit is refused and 50 - 8
    // = 42 remain.
    const [edit, ...orders] = await Promise.all([
      clerk.call('PUT', `/products/${id}/stock`, { stock: 60, seen_stock: 50 }),
      ...Array.from({ length: 8 }, () => buyOne(id)),
    ]);
    // No order may fail because of the edit: 50 units are enough for all eight either way.
    expect(orders.map((o) => o.status)).toEqual(Array(8).fill(200));
    // Either the ten new units went in before the orders, or the edit was refused.
    expect(await stockOf(shop, id)).toBe(edit!.status === 200 ? 52 : 42);
    expect([200, 409]).toContain(edit!.status);
  });

  it('leaves the stock alone when the form sends the stock it showed, and asks for it with a new one', async () => {
    const id = await shop.product({ stock: 50 });
    await buyOne(id);
    // Stock equal to seen_stock means that the field was not touched. The name is saved and the
    // stock stays at 49, although the 50 on the form is out of date by one sale.
    const renamed = await owner.call('PUT', `/products/${id}`, {
      name: 'اسم جديد',
      stock: 50,
      seen_stock: 50,
    });
    expect(renamed.body).toMatchObject({ name: 'اسم جديد', stock: 49 });
    // A new stock without seen_stock cannot be compared with the present one, so it is refused on
    // both routes.
    expect((await clerk.call('PUT', `/products/${id}/stock`, { stock: 60 })).status).toBe(400);
    expect((await owner.call('PUT', `/products/${id}`, { stock: 60 })).status).toBe(400);
    expect(await stockOf(shop, id)).toBe(49);
  });
});

describe('long lists', () => {
  // Row makers for each table, called in two steps: first with the department, then with the row
  // number. The users ignore the department, so the test can call both in the same way. The number
  // goes into the name, where the search below finds it.
  const fill = {
    products: (dept: number) => (i: number) => ({
      dept_id: dept,
      name: `منتج ${i}`,
      name_folded: `منتج ${i}`,
      description: '',
      price: 100,
      img: 'p.png',
      stock: 1,
      active: 1,
      created_at: i,
    }),
    users: () => (i: number) => ({
      username: `متسوق ${i}`,
      username_folded: `متسوق ${i}`,
      email: `many${i}@example.com`,
      password_hash: 'x',
      phone: null,
      address: null,
      active: 1,
      created_at: i,
    }),
  };

  it.each([
    ['products', '/products'],
    ['users', '/shoppers'],
  ] as const)(
    'page the %s on without a total once they pass the counting limit',
    async (table, list) => {
      const s = await startShop();
      try {
        const boss = await staffMember(s, 'owner');
        // Rows 0 to COUNT_LIMIT go straight into the database in batches of up to 500, one row
        // more than the limit. The last batch is cut short so that the sum is exact.
        const row = fill[table](await s.department());
        for (let i = 0; i <= COUNT_LIMIT; i += 500)
          await s.app.store.db
            .insertInto(table)
            .values(Array.from({ length: Math.min(500, COUNT_LIMIT + 1 - i) }, (_, k) => row(i + k) as never))
            .execute();
        const first = (await boss.call('GET', `${list}?perPage=25`)).body as Record<string, unknown>;
        // The total is left out altogether, not sent as null or as a guess; pageInfo takes over
        // telling whether there is more.
        expect(first).not.toHaveProperty('total');
        expect(first.pageInfo).toEqual({ hasNextPage: true, hasPreviousPage: false });
        expect(first.data).toHaveLength(25);
        // This page number fits a limit of 5000: fifty pages of 100 hold 5000 rows, and page 51
        // holds the one left over. If COUNT_LIMIT changes, it must change too.
        const last = (await boss.call('GET', `${list}?perPage=100&page=51`)).body as Record<string, unknown>;
        expect(last.pageInfo).toEqual({ hasNextPage: false, hasPreviousPage: true });
        expect(last.data).toHaveLength(1);
        // A search that narrows the list below the limit is counted again.
        const few = (await boss.call('GET', `${list}?q=${encodeURIComponent('4999')}`)).body as Record<
          string,
          unknown
        >;
        // Among the numbers 0 to 5000, only 4999 itself contains those digits, so exactly one row
        // is found.
        expect(few.total).toBe(1);
      } finally {
        await s.close();
      }
    },
    60_000,
  );
});
