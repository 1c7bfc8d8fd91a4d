import type { Page } from '@playwright/test';
import { ownerSignIn } from '../support/backoffice';
import { expect, snapshot, withOwnStore } from '../support/fixtures';

// The owner moves an order and changes a stock: a shop of this file's own.
const test = withOwnStore();

const PHONE = { width: 390, height: 844 };

/** Nothing wider than the screen, and the bar's controls on it, within reach of a thumb. */
async function expectFits(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth <= innerWidth && innerWidth === 390))
    .toBe(true);
  for (const name of ['تحديث', 'الحساب', 'فتح القائمة', 'تنبيه الطلبات الجديدة']) {
    const box = await page.getByRole('banner').getByLabel(name).first().boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.x, name).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, name).toBeLessThanOrEqual(PHONE.width);
  }
}

test('on a phone the owner opens an order, moves it and changes a stock, and every page fits the screen', async ({
  browser,
  store,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await (await browser.newContext({ viewport: PHONE, hasTouch: true })).newPage();
  const snap = (state: string) => snapshot(page, testInfo, `phone ${state}`);
  await ownerSignIn(page, store.url);
  await expectFits(page);

  // The orders list is one row per order: its number and shopper, when, how much, and its step.
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('menuitem').filter({ hasText: 'الطلبات' }).click();
  const waiting = page.getByRole('link').filter({ hasText: 'بانتظار التأكيد' }).first();
  await expect(waiting).toBeVisible();
  await expectFits(page);
  await snap('orders');
  const number = /طلب رقم (\d+)/.exec((await waiting.textContent()) ?? '')![1]!;

  await waiting.click();
  await expect(page.getByText(`طلب رقم ${number}`)).toBeVisible();
  await expectFits(page);
  await page.getByRole('button', { name: 'تم التأكيد بالهاتف' }).click();
  await expect(page.getByText('حالة الطلب الآن: مؤكد')).toBeVisible();
  await page.getByRole('button', { name: 'تسليم للمندوب' }).click();
  await page.getByRole('dialog').getByLabel('اسم المندوب').fill('حسن');
  await page.getByRole('dialog').getByRole('button', { name: 'تسليم للمندوب' }).click();
  await expect(page.getByText('حالة الطلب الآن: مع المندوب')).toBeVisible();
  await expectFits(page);
  await snap('order moved');

  // Back in the list, the order shows its new step.
  await page.goBack();
  await expect(
    page
      .getByRole('link')
      .filter({ hasText: `طلب رقم ${number} ` })
      .filter({ hasText: 'مع المندوب' }),
  ).toBeVisible();

  // The products list: one row per product, its stock changed in place.
  await page.goto(`${store.url}/manage/#/products`);
  const stock = page.getByRole('textbox', { name: /^مخزون / }).first();
  await expect(stock).toBeVisible();
  await expectFits(page);
  await snap('products');
  const label = (await stock.getAttribute('aria-label'))!;
  const product = label.replace(/^مخزون /, '');
  await stock.fill('٣٣');
  await stock.press('Enter');
  await expect(page.getByText('تم حفظ المخزون')).toBeVisible();
  await expect(page.getByRole('textbox', { name: label })).toHaveValue('33');

  // And in the product's form, one field under another, with its save within reach.
  await page.getByRole('link', { name: product, exact: true }).click();
  const field = page.getByRole('textbox', { name: /^المخزون/ });
  await expect(field).toHaveValue('33');
  await expectFits(page);
  await snap('product form');
  const boxes = await Promise.all(
    ['اسم المنتج', 'السعر', 'المخزون'].map((name) =>
      page.getByRole('textbox', { name: new RegExp(`^${name}`) }).boundingBox(),
    ),
  );
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
  await field.fill('34');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('textbox', { name: label })).toHaveValue('34');

  // The other lists fit too.
  for (const list of ['shoppers', 'staff', 'areas', 'departments', 'offers']) {
    await page.goto(`${store.url}/manage/#/${list}`);
    await expect(page.getByRole('main')).toBeVisible();
    await expect(page.locator('.MuiLinearProgress-root')).toHaveCount(0);
    await expectFits(page);
  }
});
