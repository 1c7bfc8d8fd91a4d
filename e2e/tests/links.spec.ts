/*
 * Checks that the address bar and the page on screen agree: after a reload, through back and
 * forward, when an address is opened signed out or names nothing, and when a product's link is
 * copied. Each test first reads real products, departments or orders from the store service, then
 * drives the page and compares headings and addresses with that data. The ids in the expected
 * addresses come from those answers, so the service has to be asked before the page is checked.
 */
import type { Page } from '@playwright/test';
import { demoShopper } from '../support/api';
import { expect, expectHome, signIn, withOwnStore } from '../support/fixtures';
import { exitQuestion, openBarItem, shown, titleBar, titles } from '../support/catalogue';
import { expectHomeLoaded, home, productCard } from '../support/home';

// Orders placed here stay: a service of this file's own.
const test = withOwnStore();

const notice = 'هذا الرابط لا يؤدي إلى صفحة موجودة';

/**
 * Searches inside headings only, so the same name standing as plain text elsewhere does not pass
 * for an open product page.
 */
const productHeading = (page: Page, name: string) =>
  page.getByRole('heading').getByText(name, { exact: true });

/**
 * Fills in the form already on screen and does not navigate, so the address asked for before
 * signing in is still the one the app must lead to.
 */
async function fillSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('البريد الالكتروني').fill(demoShopper.email);
  await page.getByPlaceholder('كلمة المرور').fill(demoShopper.password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

test.describe('links', () => {
  test(
    'a reload keeps the product, and back still leads home',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const product = (await shopper.newest())[0]!;
      await signIn(page);
      await expectHomeLoaded(page);
      await productCard(page, product.name).getByText(product.name, { exact: true }).click();
      await expect(productHeading(page, product.name)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/product/${product.mob_id}$`));

      // A reload drops whatever the page held in memory, so the product has to be found again from
      // its address.
      await page.reload();
      await expect(productHeading(page, product.name)).toBeVisible();
      await expect(page.getByText(home.description)).toBeVisible();
      // The product was opened from home, and its address has to bring that tab back as the
      // selected one.
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('الرئيسية');
      await snap('product after a reload');

      await page.goBack();
      await expect(page.getByText(home.newest)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText(exitQuestion)).toHaveCount(0);
      // Home is a shell page: back there asks, as it always did.
      await page.goBack();
      await expect(page.getByText(exitQuestion)).toBeVisible();
    },
  );

  test('back and forward move through three pages', { tag: '@landscape' }, async ({ page, shopper }) => {
    const dept = (await shopper.api.call('departments', {}))[0]!;
    const product = (
      await shopper.api.call('departmentProducts', { cat: dept.cat_id, user_id: shopper.token })
    )[0]!;
    await signIn(page);
    await openBarItem(page, 'الأقسام', titles.departments);
    await expect(page).toHaveURL(/\/departments$/);
    await shown(page, dept.cat_name).click();
    await expect(titleBar(page, dept.cat_name)).toBeVisible();
    await shown(page, product.name).click();
    await expect(productHeading(page, product.name)).toBeVisible();
    // The address nests the way the pages were opened: department 3 and product 57 give
    // /departments/department/3/product/57.
    const productPath = `/departments/department/${dept.cat_id}/product/${product.mob_id}`;
    await expect(page).toHaveURL(new RegExp(`${productPath}$`));

    const pages = [
      { url: /\/departments$/, title: titles.departments },
      { url: new RegExp(`/departments/department/${dept.cat_id}$`), title: dept.cat_name },
      { url: new RegExp(`${productPath}$`), title: product.name },
    ];
    // The walk starts on the product, index 2, so two steps back land on index 1 and then 0; the
    // loop below goes forward through 1 and 2 again.
    for (const at of [1, 0]) {
      await page.goBack();
      await expect(titleBar(page, pages[at]!.title)).toBeVisible();
      await expect(page).toHaveURL(pages[at]!.url);
    }
    // Both steps back only closed pages opened on top of the departments list, so the question
    // about leaving must not have come up.
    await expect(page.getByText(exitQuestion)).toHaveCount(0);
    for (const at of [1, 2]) {
      await page.goForward();
      await expect(titleBar(page, pages[at]!.title)).toBeVisible();
      await expect(page).toHaveURL(pages[at]!.url);
    }
    // The stack came back whole: back from the product leads to the department's products.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(titleBar(page, dept.cat_name)).toBeVisible();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('الأقسام');
  });

  test(
    "an order's address opened signed out shows the sign-in page, then the order",
    { tag: '@landscape' },
    async ({ page, api, shopper, snap }) => {
      // The order is prepared through the service alone, so the browser still has no session when
      // it opens the order's address below.
      await api.call('updateDeliveryInfo', {
        id: shopper.token,
        phone: '01001234567',
        address: 'شارع النيل، الجيزة',
      });
      await shopper.addToCart((await shopper.newest())[0]!.mob_id);
      await api.call('placeOrder', {
        user_id: shopper.token,
        date: '2026-06-01',
        time: '10:0:0',
        user_email: demoShopper.email,
        user_username: 'متسوق تجريبي',
        notes: '',
      });
      // The service gives the order its number, so it is read back from the history, whose first
      // entry is taken.
      const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });

      await page.goto(`/orders/${order!.ordernumber}`);
      await expect(page.getByPlaceholder('البريد الالكتروني')).toBeVisible();
      await fillSignIn(page);
      await expect(page.getByRole('heading').getByText(`#${order!.ordernumber}`)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/orders/${order!.ordernumber}$`));
      await snap('order after sign-in');
      // Below it, the order history it is opened from.
      await page.goBack();
      await expect(page).toHaveURL(/\/orders$/);
      // The address could change while the order stayed on screen, so its heading must be gone
      // too.
      await expect(page.getByRole('heading').getByText(`#${order!.ordernumber}`)).toHaveCount(0);
    },
  );

  test(
    'an address that names nothing shows home with a notice',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await signIn(page);
      await expectHome(page);
      // One address has a product's form but a number no product is expected to have, the other
      // fits no page; both must end at home.
      for (const address of ['/product/999999', '/no/such/page']) {
        await page.goto(address);
        await expect(page.getByText(notice)).toBeVisible();
        await expectHome(page);
        await expect(page).toHaveURL(/\/$/);
        if (address.startsWith('/product')) await snap('notice');
        await page.getByRole('button', { name: 'موافق' }).click();
        await expect(page.getByText(notice)).toBeHidden();
      }
    },
  );

  test(
    "sharing copies the product's link, which opens the product elsewhere",
    { tag: '@landscape' },
    async ({ page, browser, shopper, store, snap }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // A desktop browser: no share sheet, so the link is copied.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so this has to be registered before signing in.
        // The method sits on the prototype, and the cast makes it optional because TypeScript
        // refuses to delete a required property.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const product = (await shopper.newest())[1]!;
      await signIn(page);
      await expectHomeLoaded(page);
      await productCard(page, product.name).getByText(product.name, { exact: true }).click();
      await expect(productHeading(page, product.name)).toBeVisible();
      await page.getByRole('button', { name: 'مشاركة المنتج' }).click();
      await expect(page.getByText('تم نسخ الرابط')).toBeVisible();
      await snap('link copied');
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${store.url}/product/${product.mob_id}`);

      // A new context shares no cookies or storage with the first, so the link is opened signed
      // out, as on someone else's device.
      const other = await browser.newContext({ viewport: page.viewportSize()!, hasTouch: true });
      try {
        const elsewhere = await other.newPage();
        await elsewhere.goto(link);
        await fillSignIn(elsewhere);
        await expect(productHeading(elsewhere, product.name)).toBeVisible();
        await expect(elsewhere.getByText(home.description)).toBeVisible();
      } finally {
        await other.close();
      }
    },
  );
});
