import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from './helpers';
import { placedOrder, staffMember, type Staff } from './manage-helpers';

let shop: TestShop;
let clerk: Staff;

beforeAll(async () => {
  shop = await startShop();
  clerk = await staffMember(shop, 'staff');
});
afterAll(() => shop.close());

/** The file's bytes as sent, so that the byte-order mark is not decoded away. */
async function exported(query: string, cookie: string | null = clerk.cookie) {
  const res = await fetch(`${shop.base}/manage/api/orders/export${query}`, {
    headers: cookie ? { cookie } : {},
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

/** The rows of a CSV file, quoted fields and all (enough for what the export writes). */
function rowsOf(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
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
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

describe('the orders export', () => {
  it('writes the filtered orders as a spreadsheet reads them: BOM, Arabic header, Cairo time, pounds, escaped fields', async () => {
    const refused = await placedOrder(shop);
    const formula = await placedOrder(shop);
    const db = shop.app.store.db;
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

    const other = rowsOf((await exported(`?user_id=${formula.who.id}`)).text.slice(1))[1]!;
    expect(other[2]).toBe(`'=HYPERLINK("http://x")`);
    expect(other[8]).toBe(`'+حسن`);
    expect(other[9]).toBe('300.00');
    expect(other[6]).toBe('تم التسليم والتحصيل');
  });

  it('holds every matching order past the list page limit, and only those', async () => {
    const { who } = await placedOrder(shop);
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
    const all = rowsOf((await exported(`?user_id=${who.id}`)).text.slice(1));
    expect(all).toHaveLength(1 + 1201);
    expect(new Set(all.slice(1).map((r) => r[0])).size).toBe(1201);
    const confirmed = rowsOf((await exported(`?user_id=${who.id}&step=confirmed`)).text.slice(1));
    expect(confirmed).toHaveLength(1 + 600);
    expect(confirmed.slice(1).every((r) => r[6] === 'مؤكد')).toBe(true);
  });

  it.each([
    ['without a session', '', null, 401],
    ['with a bad date', '?from=yesterday', 'clerk', 400],
    ['with an unknown step', '?step=lost', 'clerk', 400],
  ])('refuses an export %s', async (_name, query, who, status) => {
    const { res } = await exported(query, who ? clerk.cookie : null);
    expect(res.status).toBe(status);
  });
});
