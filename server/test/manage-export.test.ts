/*
 * Downloads the back office's CSV exports of orders, products and shoppers over HTTP and checks
 * them byte by byte and cell by cell. The tests share one running shop and one signed-in clerk, so
 * each narrows its export with a filter or counts what is already there before adding rows. A test
 * seeds rows through the API or straight in the database, fetches the file, drops the byte-order
 * mark and parses the rest into rows of strings. Refused requests are checked by status alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let clerk: Staff;

// The shop must be up before the clerk is made, because the clerk signs in through its API.
beforeAll(async () => {
  shop = await startShop();
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

/** The file's bytes as sent, so that the byte-order mark is not decoded away. */
async function exported(query: string, cookie: string | null = clerk.cookie, list = 'orders') {
  // The default cookie is read at call time, after beforeAll has signed the clerk in. Passing null
  // sends no cookie header at all, while undefined would fall back to the clerk's session.
  const res = await fetch(`${shop.base}/manage/api/${list}/export${query}`, {
    headers: cookie ? { cookie } : {},
  });
  // Decoding through Buffer keeps the mark as one character, U+FEFF, at the start of the text.
  // That is why callers pass text.slice(1) to the parser.
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

/** The rows of a CSV file, quoted fields and all (enough for what the export writes). */
function rowsOf(text: string): string[][] {
  // A single pass with one flag, quoted, telling whether commas and line ends are data or
  // separators. Delimiters are ASCII, so walking by UTF-16 unit never splits an Arabic letter
  // wrongly.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // This must be tested before the plain quote below: inside quotes a doubled quote is one
    // literal quote, so "a""b" reads as a"b. Toggling on each instead would lose the character.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      field += c;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a row, and i skips the \n. A bare \n within quotes stays in
      // its field, as the multi-line name below needs.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // A last line without its CRLF is not returned, so the row counts below also require the file to
  // end each row properly.
  return rows;
}

describe('the orders export', () => {
  it('writes the filtered orders as a spreadsheet reads them: BOM, Arabic header, Cairo time, pounds, escaped fields', async () => {
    // Each order gets its own shopper, so filtering by user_id puts exactly one of the two in each
    // export.
    const refused = await placedOrder(shop);
    const formula = await placedOrder(shop);
    const db = shop.app.store.db;
    // The name holds an Arabic comma, quotes, an ASCII comma and a line break, so it survives only
    // if the field is quoted and its quotes doubled. Month 11 is December: 07:30 UTC is 09:30 in
    // Cairo's winter time, and 24950 piastres read as 249.50.
    await db
      .updateTable('orders')
      .set({
        username: 'سعيد، "الكبير", الثاني\nالدور الثالث',
        total: 24950,
        created_at: Date.UTC(2026, 11, 21, 7, 30),
        step: 'refused',
        status: '3',
        courier: 'حسن',
        refusal: 'غير موجود',
      })
      .where('id', '=', refused.order)
      .execute();
    // A spreadsheet would take cells starting with = or + as formulas. The export is expected to
    // put an apostrophe before them, which makes them plain text.
    await db
      .updateTable('orders')
      .set({
        username: '=HYPERLINK("http://x")',
        step: 'delivered',
        status: '2',
        collected: 30000,
        courier: '+حسن',
      })
      .where('id', '=', formula.order)
      .execute();

    const { res, bytes, text } = await exported(`?user_id=${refused.who.id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-.*\.csv"$/);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is three bytes but one character once decoded, hence slice(1) here against
    // subarray(0, 3) above.
    const [header, ...rows] = rowsOf(text.slice(1));
    expect(header).toEqual([
      'رقم الطلب',
      'التاريخ',
      'المتسوق',
      'الهاتف',
      'البريد الالكتروني',
      'الحالة',
      'خطوة الطلب',
      'الإجمالي (جنيه)',
      'المندوب',
      'المبلغ المحصل (جنيه)',
      'سبب الرفض',
    ]);
    expect(rows).toEqual([
      [
        String(refused.order),
        '2026-12-21 09:30',
        'سعيد، "الكبير", الثاني\nالدور الثالث',
        '01000000000',
        refused.who.email,
        'ملغي',
        'رفض الاستلام',
        '249.50',
        'حسن',
        '',
        'غير موجود',
      ],
    ]);

    // Row 0 is the header, so [1] is the order. The cells are read by header position: 2 shopper,
    // 6 step, 8 courier, 9 amount collected.
    const other = rowsOf((await exported(`?user_id=${formula.who.id}`)).text.slice(1))[1]!;
    expect(other[2]).toBe(`'=HYPERLINK("http://x")`);
    expect(other[8]).toBe(`'+حسن`);
    expect(other[9]).toBe('300.00');
    expect(other[6]).toBe('تم التسليم والتحصيل');
  });

  it('holds every matching order past the list page limit, and only those', async () => {
    const { who } = await placedOrder(shop);
    // Leaving id out lets the database number each copy itself; the other columns, user_id among
    // them, stay the same so the filter finds them.
    const { id: _, ...copy } = await shop.app.store.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    await shop.app.store.db
      .insertInto('orders')
      .values(
        Array.from({ length: 1200 }, (_x, i) => ({ ...copy, step: i % 2 ? 'confirmed' : 'to_confirm' })),
      )
      .execute();
    // 1200 copies and the placed order make 1201 rows plus the header. Distinct ids matter as much
    // as the count, since a batch read twice and another skipped could give the same length. Odd
    // indexes are confirmed, which makes 600.
    const all = rowsOf((await exported(`?user_id=${who.id}`)).text.slice(1));
    expect(all).toHaveLength(1 + 1201);
    expect(new Set(all.slice(1).map((r) => r[0])).size).toBe(1201);
    const confirmed = rowsOf((await exported(`?user_id=${who.id}&step=confirmed`)).text.slice(1));
    expect(confirmed).toHaveLength(1 + 600);
    expect(confirmed.slice(1).every((r) => r[6] === 'مؤكد')).toBe(true);
  });

  // The table is built before beforeAll runs, when there is no clerk yet, so it holds a word that
  // the test body turns into the cookie.
  it.each([
    ['without a session', '', null, 401],
    ['with a bad date', '?from=yesterday', 'clerk', 400],
    ['with an unknown step', '?step=lost', 'clerk', 400],
  ])('refuses an export %s', async (_name, query, who, status) => {
    const { res } = await exported(query, who ? clerk.cookie : null);
    expect(res.status).toBe(status);
  });
});

describe('the products and shoppers exports', () => {
  it("writes the filtered products in the list's order, in pounds, with their department and Cairo time", async () => {
    const dept = await shop.department('قسم، "الصيف"');
    const cheap = await shop.product({ dept, name: '=1+1', price: 995, stock: 3 });
    const dear = await shop.product({ dept, name: 'مصباح', price: 24950, stock: 0 });
    // Belongs to another department and must not show up under the dept_id filter.
    await shop.product({ name: 'في قسم آخر' });
    const db = shop.app.store.db;
    await db
      .updateTable('products')
      .set({ active: 0, description: 'سطر\nوسطر' })
      .where('id', '=', dear)
      .execute();
    await db
      .updateTable('products')
      .set({ created_at: Date.UTC(2026, 6, 1, 21, 5) })
      .where('id', '=', cheap)
      .execute();

    // The cheap product was created first, so descending price reverses creation order and a file
    // that ignored the sort would fail.
    const { res, bytes, text } = await exported(
      `?dept_id=${dept}&sort=price&order=DESC`,
      clerk.cookie,
      'products',
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="products-.*\.csv"$/);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(rowsOf(text.slice(1))).toEqual([
      [
        'رقم المنتج',
        'اسم المنتج',
        'القسم',
        'السعر (جنيه)',
        'المخزون',
        'الظهور في المتجر',
        'تاريخ الإضافة',
        'الوصف',
      ],
      [String(dear), 'مصباح', 'قسم، "الصيف"', '249.50', '0', 'مخفي', '2026-06-01 15:00', 'سطر\nوسطر'],
      // 21:05 UTC on 1 July is past midnight in Cairo (summer time, UTC+3).
      [String(cheap), `'=1+1`, 'قسم، "الصيف"', '9.95', '3', 'ظاهر', '2026-07-02 00:05', 'وصف'],
    ]);
  });

  it('writes the shoppers the search finds, with their order counts', async () => {
    const who = await shop.shopper({ phone: '01099887766' });
    await shop.app.store.db
      .updateTable('users')
      .set({ username: '@سعيد', blocked: 1 })
      .where('id', '=', who.id)
      .execute();
    // Adds a second shopper, with an order and another phone number, whom the search must leave
    // out.
    await placedOrder(shop);
    const { res, text } = await exported('?q=01099887766', clerk.cookie, 'shoppers');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="shoppers-.*\.csv"$/);
    expect(rowsOf(text.slice(1))).toEqual([
      [
        'رقم المتسوق',
        'الاسم',
        'البريد الالكتروني',
        'الهاتف',
        'العنوان',
        'عدد الطلبات',
        'الحساب مفعل',
        'موقوف',
        'تاريخ التسجيل',
      ],
      [
        String(who.id),
        `'@سعيد`,
        who.email,
        '01099887766',
        'شارع النيل',
        '0',
        'نعم',
        'نعم',
        '2026-06-01 15:00',
      ],
    ]);
  });

  it('holds every shopper past a batch', async () => {
    // This length includes the header line, so adding 700 to it gives the expected length of the
    // next file directly.
    const before = rowsOf((await exported('', clerk.cookie, 'shoppers')).text.slice(1)).length;
    const { id: _, ...copy } = await shop.app.store.db
      .selectFrom('users')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The copies share everything but the address, which is numbered to keep it distinct.
    await shop.app.store.db
      .insertInto('users')
      .values(Array.from({ length: 700 }, (_x, i) => ({ ...copy, email: `bulk${i}@example.com` })))
      .execute();
    const all = rowsOf((await exported('', clerk.cookie, 'shoppers')).text.slice(1));
    expect(all).toHaveLength(before + 700);
    expect(new Set(all.slice(1).map((r) => r[0])).size).toBe(all.length - 1);
  });

  it.each([
    ['products', 'without a session', '', null, 401],
    ['products', 'sorted by an unknown column', '?sort=img', 'clerk', 400],
    ['shoppers', 'without a session', '', null, 401],
    ['shoppers', 'with a search too long', `?q=${'x'.repeat(101)}`, 'clerk', 400],
  ])('refuses the %s export %s', async (list, _name, query, who, status) => {
    const { res } = await exported(query, who ? clerk.cookie : null, list);
    expect(res.status).toBe(status);
  });
});
