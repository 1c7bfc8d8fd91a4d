import type { Browser, Locator, Page } from '@playwright/test';
import type { ProductRecord } from '@velmora/protocol';
import { Shopper, type Credentials, type StoreApi } from '../support/api';
import { expect, signIn, snapshot, withOwnStore } from '../support/fixtures';
import { countShown, expectHomeLoaded, home, productCard } from '../support/home';
import { setOnSale } from '../support/backoffice';
import { newShopper } from '../support/shoppers';

// Orders here take stock for good (the last unit of a product): a shop of this file's own.
const test = withOwnStore();

const RED = 'rgb(244, 67, 54)';
const EMPTY_CART = 'سلة المشتريات فارغة';
const CONFIRM = 'تأكيد';
const DELIVERY_TITLE = 'أضافة معلومات التوصيل';
const NOTE_FIELD = 'ارسال ملاحظة قصيرة للبائع (إختياري)';
const WAITING = 'الطلب قيد الانتظار';
const WITHDRAWN = 'لم يعد متاحا، يرجى حذفه من السلة';

/** The stock of each product, as the service tells the shop's whole catalogue. */
async function stockOf(api: StoreApi, shopper: Shopper): Promise<Map<string, number>> {
  const all = await api.call('allProducts', { user_id: shopper.token });
  return new Map(all.map((p) => [p.mob_id, Number(p.P_Quantity)]));
}

async function openCart(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'العربة' }).click();
  await expect(page.getByText('سلة المشتريات', { exact: true })).toBeVisible();
}

/** The order button once the total has come: the amount to confirm, or the empty cart. */
function orderButton(page: Page) {
  return page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ });
}

/** Waits until the cart page's loading has copied the shopper's number into the app's storage. */
async function expectPhoneStored(page: Page, phone: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_phone'))).toBe(phone);
}

/** Closes the dialog that shows `text` and waits until it has gone, with its hold on the focus. */
async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alert', { name: text });
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(dialog).toBeHidden();
}

/** Fills a field, also at once after a dialog closed (which hands the focus back as it closes). */
async function fillField(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

test.describe('cart and orders', () => {
  test(
    'a new shopper fills the cart, gives the delivery details when asked, and follows the order',
    { tag: '@landscape' },
    async ({ page, api, store, snap }) => {
      test.setTimeout(180_000);
      const credentials = await newShopper(store, api);
      const shopper = await Shopper.signIn(api, credentials);
      const wanted = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5).slice(0, 2);
      expect(wanted).toHaveLength(2);
      const before = await stockOf(api, shopper);

      await signIn(page, credentials);
      await expectHomeLoaded(page);
      for (const product of wanted) {
        const card = productCard(page, product.name);
        await card.getByRole('button', { name: home.addToCart }).click();
        await expect(countShown(card, '1')).toBeVisible();
      }
      // One more of the first, so that a line holds two units.
      await productCard(page, wanted[0]!.name).getByRole('button', { name: 'زيادة العدد' }).click();
      await expect(countShown(productCard(page, wanted[0]!.name), '2')).toBeVisible();

      await openCart(page);
      for (const product of wanted) await expect(page.getByText(product.name).first()).toBeVisible();
      const total = (await shopper.api.call('cartTotal', { user_id: shopper.token }))[0]!.Allprice;
      await expect(page.getByRole('button', { name: `تأكيد الطلب بمبلغ (${total} ج.م)` })).toBeVisible();
      await snap('cart with two lines');

      // No telephone number on record yet: the first confirmation asks for the delivery details.
      await orderButton(page).click();
      await snap('confirmation dialog');
      const dialog = page.getByRole('alert', { name: 'تأكيد الطلب' });
      await dialog.getByLabel(NOTE_FIELD).fill('يرجى الاتصال قبل التوصيل');
      await dialog.getByRole('button', { name: CONFIRM, exact: true }).click();
      await expect(page.getByText(DELIVERY_TITLE)).toBeVisible();
      await snap('delivery information');

      // The checks in their order: a number with a letter in it first, then a short address.
      await fillField(page.getByLabel('رقم الموبيل'), '0101234567a');
      await fillField(page.getByLabel('العنوان'), 'شارع النيل، الجيزة، الدور الثالث');
      await page.getByRole('button', { name: CONFIRM, exact: true }).click();
      await expect(page.getByText('رقم المحمول غير صحيح')).toBeVisible();
      await dismiss(page, 'رقم المحمول غير صحيح');
      // Typed on an Arabic keyboard; kept as the Latin digits.
      await fillField(page.getByLabel('رقم الموبيل'), '٠١٠١٢٣٤٥٦٧٨');
      await fillField(page.getByLabel('العنوان'), 'الجيزة');
      await page.getByRole('button', { name: CONFIRM, exact: true }).click();
      await expect(page.getByText('عنوانك غير كامل')).toBeVisible();
      await snap('address incomplete');
      await dismiss(page, 'عنوانك غير كامل');
      await fillField(page.getByLabel('العنوان'), 'شارع النيل، الجيزة، الدور الثالث');
      await page.getByRole('button', { name: CONFIRM, exact: true }).click();

      // Back to the order: a cart over the whole shell (no bottom bar) whose loading stores the new
      // number, and the confirmation again with the note as it was typed.
      await expect(page.getByText(DELIVERY_TITLE)).toBeHidden();
      await expect(page.getByRole('tab', { name: 'العربة' })).toBeHidden();
      const again = page.getByRole('alert', { name: 'تأكيد الطلب' });
      await expect(again.getByLabel(NOTE_FIELD)).toHaveValue('يرجى الاتصال قبل التوصيل');
      await expectPhoneStored(page, '01012345678');
      expect((await shopper.api.call('profile', { id: shopper.token }))[0]!.phone).toBe('01012345678');
      await snap('confirmation again after the delivery details');

      const sent = page.waitForRequest('**/user/orders.php');
      await again.getByRole('button', { name: CONFIRM, exact: true }).click();
      expect(new URLSearchParams((await sent).postData()!).get('notes')).toBe('يرجى الاتصال قبل التوصيل');

      // The order history with the new order waiting, in red.
      await expect(page.getByText('طلباتي')).toBeVisible();
      const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });
      expect(order).toBeDefined();
      const tile = page.getByRole('button', { name: new RegExp(`^#${order!.ordernumber} .*${WAITING}`) });
      await expect(tile).toBeVisible();
      await expect(tile.getByText(WAITING)).toHaveCSS('color', RED);
      await expect(tile.getByText('يرجى الاتصال قبل التوصيل')).toBeVisible();
      await expect(tile.getByText(`الاجمالي: ${total} ج.م`)).toBeVisible();
      await snap('order history');

      await tile.click();
      await expect(page.getByText(`#${order!.ordernumber}     ${WAITING}`)).toBeVisible();
      for (const product of wanted)
        await expect(page.getByText(product.name).filter({ visible: true })).toBeVisible();
      await expect(page.getByText('الكمية: 2')).toBeVisible();
      await snap('order detail');

      // Back through the history to the cart, now empty.
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await expect(tile).toBeVisible();
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await expect(page.getByRole('button', { name: EMPTY_CART })).toBeVisible();
      await page.getByRole('button', { name: EMPTY_CART }).click();
      await expect(page.getByRole('alert', { name: EMPTY_CART })).toBeVisible();
      await snap('empty cart dialog');
      await dismiss(page, EMPTY_CART);

      // Back to the shell's own cart, which was left showing the lines before the order: it asks again.
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await expect(page.getByRole('tab', { name: 'العربة', selected: true })).toBeVisible();
      await expect(page.getByRole('button', { name: EMPTY_CART }).filter({ visible: true })).toBeVisible();
      await expect(page.getByText(wanted[0]!.name).filter({ visible: true })).toHaveCount(0);

      const after = await stockOf(api, shopper);
      expect(after.get(wanted[0]!.mob_id)).toBe(before.get(wanted[0]!.mob_id)! - 2);
      expect(after.get(wanted[1]!.mob_id)).toBe(before.get(wanted[1]!.mob_id)! - 1);
    },
  );

  test('the note stops at 40 characters, and an empty note is sent as the empty text', async ({
    page,
    api,
    store,
  }) => {
    test.setTimeout(120_000);
    const shopper = await readyShopper(store, api);
    const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
    await shopper.addToCart(product!.mob_id);
    await signIn(page, shopper.credentials);
    await openCart(page);
    await expectPhoneStored(page, '01001234567');

    await orderButton(page).click();
    const field = page.getByRole('alert', { name: 'تأكيد الطلب' }).getByLabel(NOTE_FIELD);
    await field.pressSequentially('ن'.repeat(41));
    await expect(field).toHaveValue('ن'.repeat(40));
    await expect(page.getByText('40/40')).toBeVisible();
    await field.fill('');
    await expect(page.getByText('0/40')).toBeVisible();
    const sent = page.waitForRequest('**/user/orders.php');
    await page.getByRole('button', { name: CONFIRM, exact: true }).click();
    expect((await sent).postData()).toMatch(/&notes=$/);
    await expect(page.getByText('طلباتي')).toBeVisible();
  });

  test(
    'a product switched off while in the cart: its line is marked, the refusal names it, and removing it lets the order through',
    { tag: '@landscape' },
    async ({ page, api, store, snap }) => {
      test.setTimeout(120_000);
      const shopper = await readyShopper(store, api);
      const [kept, withdrawn] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5).slice(-2);
      await shopper.addToCart(kept!.mob_id);
      await shopper.addToCart(withdrawn!.mob_id);
      await signIn(page, shopper.credentials);
      await openCart(page);
      await expect(page.getByText(withdrawn!.name).first()).toBeVisible();
      await expectPhoneStored(page, '01001234567');

      // The owner takes it out of the shop while it sits in the open cart.
      await setOnSale(store, withdrawn!.mob_id, false);
      try {
        const sent = page.waitForResponse('**/user/orders.php');
        await orderButton(page).click();
        await page
          .getByRole('alert', { name: 'تأكيد الطلب' })
          .getByRole('button', { name: CONFIRM, exact: true })
          .click();
        expect((await sent).status()).toBe(409);
        const refusal = page.getByRole('alert').filter({ hasText: `"${withdrawn!.name}"` });
        await expect(refusal.getByText(/لم يعد متاحا/)).toBeVisible();
        await snap('refusal naming the line');
        await dismiss(page, (await refusal.getAttribute('aria-label'))!);

        // The cart laid out anew marks that line, and only that one.
        await expect(page.getByText(WITHDRAWN)).toHaveCount(1);
        await snap('line marked as withdrawn');
        const marked = page.getByRole('button', { name: withdrawn!.name, exact: true }).locator('..');
        await marked.getByRole('button', { name: 'إزالة من العربة' }).click();
        await expect(page.getByText(WITHDRAWN)).toHaveCount(0);
        await expect(page.getByText(withdrawn!.name)).toHaveCount(0);

        await orderButton(page).click();
        await page
          .getByRole('alert', { name: 'تأكيد الطلب' })
          .getByRole('button', { name: CONFIRM, exact: true })
          .click();
        await expect(page.getByText('طلباتي')).toBeVisible();
        const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });
        const lines = await shopper.api.call('orderLines', {
          cat: order!.ordernumber,
          user_id: shopper.token,
        });
        expect(lines.map((l) => l.product_name)).toEqual([kept!.name]);
      } finally {
        await setOnSale(store, withdrawn!.mob_id, true);
      }
    },
  );

  test('two shoppers race for the last unit: one order is placed, the other is told', async ({
    browser,
    api,
    store,
  }) => {
    test.setTimeout(180_000);
    const [first, second] = await Promise.all([readyShopper(store, api), readyShopper(store, api)]);
    const all = await api.call('allProducts', { user_id: first.token });
    const last = all.find((p: ProductRecord) => p.P_Quantity === '1');
    if (!last) throw new Error('the demo shop has no product with one unit left');
    await first.addToCart(last.mob_id);
    await second.addToCart(last.mob_id);

    const pages = await Promise.all([first, second].map((s) => cartPageOf(browser, s)));
    for (const page of pages) {
      await orderButton(page).click();
      await expect(page.getByRole('alert', { name: 'تأكيد الطلب' })).toBeVisible();
    }
    // Both orders must have been answered before the shoppers' histories are read.
    const answered = pages.map((page) => page.waitForResponse('**/user/orders.php'));
    await Promise.all(pages.map((page) => page.getByRole('button', { name: CONFIRM, exact: true }).click()));
    await Promise.all(answered);

    const orders = await Promise.all(
      [first, second].map((s) => s.api.call('myOrders', { user_id: s.token })),
    );
    expect(orders.map((o) => o.length).sort()).toEqual([0, 1]);
    const loser = pages[orders[0]!.length === 0 ? 0 : 1]!;
    const winner = pages[orders[0]!.length === 0 ? 1 : 0]!;
    await expect(winner.getByText('طلباتي')).toBeVisible();
    const refusal = loser.getByRole('alert').filter({ hasText: 'غير متوفرة' });
    await expect(refusal).toBeVisible();
    await expect(refusal.getByText(/غير متوفرة/)).toHaveCSS('color', RED);
    await snapshot(loser, test.info(), 'refusal dialog');
    await refusal.getByRole('button', { name: 'موافق' }).click();
    await expect(refusal).toBeHidden();
    // The loser's cart is laid out anew and still holds the line it could not order.
    await expect(loser.getByText(last.name).first()).toBeVisible();
    expect((await stockOf(api, first)).get(last.mob_id)).toBe(0);
    await Promise.all(pages.map((page) => page.context().close()));
  });
});

/** A shopper of its own, with a telephone number and an address, signed in through the API. */
async function readyShopper(
  store: Parameters<typeof newShopper>[0],
  api: StoreApi,
): Promise<Shopper & { credentials: Credentials }> {
  const credentials = await newShopper(store, api);
  const shopper = await Shopper.signIn(api, credentials);
  await api.call('updateDeliveryInfo', {
    id: shopper.token,
    phone: '01001234567',
    address: 'شارع النيل، الجيزة، الدور الثالث',
  });
  return Object.assign(shopper, { credentials });
}

/** A browser context of its own for a shopper, signed in, on the cart page with its lines shown. */
async function cartPageOf(browser: Browser, shopper: Shopper & { credentials: Credentials }): Promise<Page> {
  const context = await browser.newContext({
    baseURL: shopper.api.baseUrl,
    viewport: { width: 360, height: 690 },
  });
  const page = await context.newPage();
  await signIn(page, shopper.credentials);
  await openCart(page);
  await expect(orderButton(page)).toBeVisible();
  await expectPhoneStored(page, '01001234567');
  return page;
}
