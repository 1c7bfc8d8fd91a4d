/*
 * Drives the back office lists at desk width as the owner: sorting, moving and repricing several
 * ticked rows at once, and typing numbers in Arabic digits. Each test opens a fresh browser
 * context, signs in and goes to a list by its address, where sort and filter are kept. Rows are
 * found again by their text after a change, since a bulk action can alter their order. The tests
 * share one store and change its data, and the last one deletes the area it added.
 */
import type { Page } from '@playwright/test';
import { ownerHeaders, ownerSignIn } from '../support/backoffice';
import { expect, snapshot, withOwnStore } from '../support/fixtures';

// The owner moves orders and reprices products in bulk: a shop of this file's own.
const test = withOwnStore();

const DESK = { width: 1366, height: 800 };

/** Pounds as the lists write them ("550.50 ج.م" or "395 ج.م"), as a number. */
const amount = (text: string) => Number(/[0-9]+(\.[0-9]+)?/.exec(text)![0]);
/**
 * Whole pounds are written without decimals and anything else with two: 39500 piastres gives "395
 * ج.م" and 55050 gives "550.50 ج.م". It has to agree with the list's own writing, because the
 * price cells are compared with it as text.
 */
const poundsText = (piastres: number) =>
  `${piastres % 100 === 0 ? piastres / 100 : (piastres / 100).toFixed(2)} ج.م`;

/**
 * Every call makes a new context, so no sign-in is carried over between tests. The locale is a
 * parameter because the digit test needs a browser set to Arabic.
 */
async function deskPage(browser: import('@playwright/test').Browser, locale = 'en-US'): Promise<Page> {
  return (await browser.newContext({ viewport: DESK, locale })).newPage();
}

test('the orders list sorts by total, and moves the ticked orders each on its own', async ({
  browser,
  store,
}, testInfo) => {
  const page = await deskPage(browser);
  await ownerSignIn(page, store.url);
  await page.goto(`${store.url}/manage/#/orders`);
  const rows = page.locator('tbody tr');
  await expect(rows.first()).toBeVisible();

  // Sorted by the service: the whole list, not the page shown.
  await page.getByRole('columnheader', { name: 'الإجمالي' }).getByRole('button').click();
  // The ending (&|$) makes the value match whole, so a sort key that merely begins with "total"
  // would not pass.
  await expect(page).toHaveURL(/[?&]sort=total(&|$)/);
  await expect(page).toHaveURL(/[?&]order=ASC(&|$)/);
  const totals = async () => (await rows.locator('td.column-total').allTextContents()).map(amount);
  // The rows can still show the former order after the address has changed, so the totals are read
  // anew at each poll. Requiring more than one row matters because every() holds for an empty list
  // too; equal neighbours are allowed.
  await expect
    .poll(async () => {
      const t = await totals();
      return t.length > 1 && t.every((x, i) => i === 0 || t[i - 1]! <= x);
    })
    .toBe(true);
  await page.getByRole('columnheader', { name: 'الإجمالي' }).getByRole('button').click();
  await expect(page).toHaveURL(/[?&]order=DESC(&|$)/);
  await expect
    .poll(async () => {
      const t = await totals();
      return t.length > 1 && t.every((x, i) => i === 0 || t[i - 1]! >= x);
    })
    .toBe(true);

  // Two waiting orders and one already with a courier, moved to "confirmed" together.
  await page.goto(`${store.url}/manage/#/orders?sort=id&order=DESC`);
  const waiting = rows.filter({ hasText: 'بانتظار التأكيد' });
  const out = rows.filter({ hasText: 'مع المندوب' }).first();
  await expect(waiting.nth(1)).toBeVisible();
  // The number is read before the move, so that the dialog's list of refused orders can be checked
  // for exactly this one.
  const outNumber = (await out.locator('td.column-id').textContent())!.trim();
  // These locators are looked up afresh at each use. Ticking leaves the status text alone, so the
  // first and second waiting rows remain the same two orders throughout the loop.
  for (const row of [waiting.nth(0), waiting.nth(1), out]) await row.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'نقل إلى خطوة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'الخطوة' }).click();
  await page.getByRole('option', { name: 'مؤكد', exact: true }).click();
  await dialog.getByRole('button', { name: 'نقل', exact: true }).click();
  // One refusal does not undo the others: of three ticked orders the two waiting ones move, and
  // the one with the courier is listed with its number and the reason.
  await expect(page.getByText('تم نقل 2 من 3 طلب')).toBeVisible();
  await expect(dialog.getByRole('list', { name: 'طلبات لم تنقل' })).toContainText(`طلب رقم ${outNumber}`);
  await expect(dialog.getByRole('list', { name: 'طلبات لم تنقل' })).toContainText('لا يمكن نقل الطلب');
  await snapshot(page, testInfo, 'orders moved together');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  // A count of exactly two also means that no other confirmed order may stand on this page of the
  // list.
  await expect(rows.filter({ hasText: 'مؤكد' })).toHaveCount(2);
  // The refused one stays ticked, for another step.
  await expect(out.getByRole('checkbox')).toBeChecked();
});

test('the owner reprices and moves ticked products, and a new product shows though a filter was on', async ({
  browser,
  store,
}) => {
  const page = await deskPage(browser);
  await ownerSignIn(page, store.url);
  await page.goto(`${store.url}/manage/#/products?sort=price&order=ASC`);
  const rows = page.locator('tbody tr');
  await expect(rows.nth(1)).toBeVisible();
  const prices = async () => (await rows.locator('td.column-price').allTextContents()).map(amount);
  // Prices and names of the two cheapest products are taken before the change. Afterwards the list
  // may be sorted differently, so the rows are found by name and no longer by position.
  const before = (await prices()).slice(0, 2);
  const names = (await rows.locator('td.column-name').allTextContents()).slice(0, 2);
  for (const i of [0, 1]) await rows.nth(i).getByRole('checkbox').check();

  // Ten percent up, typed on an Arabic keyboard.
  await page.getByRole('button', { name: 'تغيير السعر بنسبة' }).click();
  await page.getByRole('dialog').getByLabel('نسبة التغيير (%)').fill('١٠');
  await page.getByRole('dialog').getByRole('button', { name: 'تغيير الأسعار' }).click();
  await expect(page.getByText('تم تغيير سعر 2 منتج')).toBeVisible();
  for (const [i, name] of names.entries())
    await expect(rows.filter({ hasText: name }).locator('td.column-price')).toHaveText(
      poundsText(Math.floor((Math.round(before[i]! * 100) * 11000 * 2 + 10_000) / 20_000)),
    );

  // Moved to another department together.
  for (const name of names) await rows.filter({ hasText: name }).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'نقل إلى قسم' }).click();
  await page.getByRole('dialog').getByRole('combobox', { name: 'القسم' }).click();
  const target = page.getByRole('option').last();
  // The department's name is read before the click, since the option goes away with the menu, and
  // is then expected in both rows.
  const department = (await target.textContent())!;
  await target.click();
  await page.getByRole('dialog').getByRole('button', { name: 'نقل', exact: true }).click();
  await expect(page.getByText('تم نقل 2 منتج')).toBeVisible();
  for (const name of names)
    await expect(rows.filter({ hasText: name }).locator('td.column-dept_id')).toHaveText(department);

  // Narrowed to the low stocks, a new product with plenty is still shown once saved.
  await page.goto(`${store.url}/manage/#/products?filter=${encodeURIComponent('{"low":true}')}`);
  await expect(rows.first()).toBeVisible();
  await page.getByRole('link', { name: 'إضافة' }).click();
  await page.getByRole('textbox', { name: /^اسم المنتج/ }).fill('منتج جديد كثير المخزون');
  await page.getByRole('combobox', { name: 'القسم' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('textbox', { name: /^السعر/ }).fill('٩٩');
  await page.getByRole('textbox', { name: /^المخزون/ }).fill('٥٠٠');
  const folder = `${store.uploadDir}/product`;
  const { readdirSync, readFileSync } = await import('node:fs');
  // Borrows a product picture from the store's own upload folder, so the form gets a real PNG. The
  // folder must hold at least one.
  const file = readdirSync(folder).find((f) => f.endsWith('.png'))!;
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: readFileSync(`${folder}/${file}`) });
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('cell', { name: 'منتج جديد كثير المخزون' })).toBeVisible();
});

test('numbers read in one digit style everywhere, typed in either', async ({ browser, store }) => {
  // A browser set to Arabic would write the framework's own numbers in Arabic-Indic digits.
  const page = await deskPage(browser, 'ar-EG');
  await ownerSignIn(page, store.url);
  await page.goto(`${store.url}/manage/#/orders`);
  // In JavaScript \d matches only the digits 0 to 9, so a total written in Arabic-Indic digits
  // would fail here. Waiting for this line and a row also keeps the next check from passing on a
  // page that is still empty.
  await expect(page.getByText(/^1-25 من \d+$/)).toBeVisible();
  await expect(page.locator('tbody tr').first()).toBeVisible();
  // The two ranges are the Arabic-Indic digits and their extended forms used for Persian and Urdu.
  expect(await page.getByRole('main').innerText()).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);

  // A delivery area typed in Arabic-Indic digits, with the Arabic decimal point.
  await page.goto(`${store.url}/manage/#/areas/create`);
  await page.getByLabel('اسم المنطقة').fill('منطقة بالأرقام العربية');
  await page.getByLabel('رسوم التوصيل').fill('٢٥٫٥');
  await page.getByLabel('مدة التوصيل').fill('٣');
  await page.getByRole('button', { name: 'حفظ' }).click();
  const row = page.locator('tbody tr').filter({ hasText: 'منطقة بالأرقام العربية' });
  // ٢٥٫٥ is 25.5, so the fee must be read as a number and written back with two decimals, as
  // 25.50.
  await expect(row).toContainText('25.50 ج.م');
  await expect(row.locator('td.column-days')).toHaveText('3');
  expect(await page.getByRole('main').innerText()).not.toMatch(/[\u0660-\u0669]/);

  // One area makes the shop deliver by area: the later spec files this worker's service serves expect it not to.
  const headers = await ownerHeaders(store);
  const areas = (await (await fetch(`${store.url}/manage/api/areas`, { headers })).json()) as {
    data: { id: number; name: string }[];
  };
  // Deletes by name, which leaves other areas alone and also clears any left with this name by an
  // earlier attempt. Each deletion must answer 200, so a failed clean-up is noticed here rather
  // than in another test.
  for (const area of areas.data.filter((a) => a.name === 'منطقة بالأرقام العربية'))
    expect(
      (await fetch(`${store.url}/manage/api/areas/${area.id}`, { method: 'DELETE', headers })).status,
    ).toBe(200);
});
