/*
 * Checks what a member of staff may see and do in the back office, and how the owner changes that.
 * Each test creates its member through the API, then keeps two signed-in pages in separate browser
 * contexts, one for the member and one for the owner. A change made on the owner's page, such as
 * allowing the sales figures or resetting the password, is then looked for on the member's page,
 * which has stayed open. Limits are checked on the screen and, for the figures and the staff list,
 * in the service's answers as well.
 */
import type { Browser, Page } from '@playwright/test';
import { demoShopper } from '../support/api';
import { demoOwner, ownerSignIn } from '../support/backoffice';
import { expect, withOwnStore } from '../support/fixtures';
import type { StoreService } from '../support/server';

// The dashboard's figures count this file's own orders: a shop of its own.
const test = withOwnStore();

const VIEW = { width: 1280, height: 800 };
/**
 * Goes with every API request this file makes itself, the refused staff list included.
 */
const HEADERS = { 'x-velmora-backoffice': '1' };

/** The owner adds a member of staff through the back office's API, as the staff form does. */
async function addStaff(
  store: StoreService,
  name: string,
): Promise<{ id: number; email: string; password: string }> {
  // fetch in the test process keeps no cookies, so the owner's session is opened here and its
  // cookie handed to the next request explicitly.
  const session = await fetch(`${store.url}/manage/api/session`, {
    method: 'POST',
    headers: { ...HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify(demoOwner),
  });
  // Set-Cookie carries attributes after the pair, as in "name=value; Path=/; HttpOnly". Only the
  // part before the first semicolon belongs in a Cookie header.
  const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0]!;
  // The clock in the address keeps members apart when a test is repeated against the same store.
  const member = {
    email: `${name}-${Date.now()}@velmora.example`,
    password: 'a staff password of some length',
  };
  const made = await fetch(`${store.url}/manage/api/staff`, {
    method: 'POST',
    headers: { ...HEADERS, cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ ...member, name, role: 'staff' }),
  });
  expect(made.status).toBe(200);
  // The id opens the member's page for the owner; the address and password are returned because
  // the service's answer is read for the id alone.
  return { id: ((await made.json()) as { id: number }).id, ...member };
}

async function signInAs(
  browser: Browser,
  store: StoreService,
  email: string,
  password: string,
): Promise<Page> {
  // A context of its own has its own cookies, which lets the member and the owner be signed in
  // side by side in one browser.
  const page = await (await browser.newContext({ viewport: VIEW })).newPage();
  await page.goto(`${store.url}/manage/`);
  await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(email);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  // Returned straight after the click, so the caller has to wait for whatever should appear next.
  return page;
}

/** The dashboard once its desk figures are in. */
async function dashboardShown(page: Page): Promise<void> {
  // Checks that something is absent pass at once on an unfinished page, so callers wait for these
  // two signs before looking for missing amounts.
  await expect(page.getByText('طلبات قيد الانتظار')).toBeVisible();
  await expect(page.getByRole('table', { name: 'الأكثر مبيعا' })).toBeVisible();
}

test.describe('the back office signed in as staff', () => {
  test('no staff page and no money until the owner allows it; orders move and stock is kept', async ({
    browser,
    store,
    api,
    shopper,
  }) => {
    test.setTimeout(120_000);
    await api.call('updateProfile', {
      user_id: shopper.token,
      username: 'متسوق تجريبي',
      phone: '01001234567',
      address: 'شارع النيل، الجيزة',
    });
    // Takes the first product with at least two in stock. Number() makes the comparison numeric
    // even if the quantity arrives as text.
    const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 2);
    await shopper.addToCart(product!.mob_id);
    await api.call('placeOrder', {
      user_id: shopper.token,
      date: '2026-06-01',
      time: '12:0:0',
      user_email: demoShopper.email,
      user_username: 'متسوق تجريبي',
      notes: '',
    });
    // Takes the first order listed as the one just placed, which holds while the list is newest
    // first or the shopper has no other.
    const [order] = await api.call('myOrders', { user_id: shopper.token });
    const number = order!.ordernumber;
    const member = await addStaff(store, 'clerk');
    const staff = await signInAs(browser, store, member.email, member.password);

    // The figures are counts alone: no amount anywhere, and the service sent none.
    const figures = staff.waitForResponse((r) => r.url().endsWith('/manage/api/desk/figures'));
    await dashboardShown(staff);
    // Looks at the answer itself, because an amount that the page merely left undrawn would still
    // have reached the member's browser.
    expect(await (await figures).text()).not.toContain('"total"');
    // The card remains for staff but speaks of orders instead of pounds. Seeing its text first
    // gives the two absence checks below a finished page to look at.
    await expect(staff.getByLabel('المحصل اليوم')).toContainText('طلب');
    await expect(staff.getByText(/ج\.م/)).toHaveCount(0);
    await expect(staff.getByRole('columnheader', { name: 'المبيعات' })).toHaveCount(0);

    // The menu has no staff page, and its address shows nothing of it; the service refuses it too.
    const menu = staff.getByRole('menuitem');
    // The orders entry must show before the missing entries are counted, or an undrawn menu would
    // pass.
    await expect(menu.filter({ hasText: 'الطلبات' })).toBeVisible();
    await expect(menu.filter({ hasText: 'الموظفون' })).toHaveCount(0);
    await expect(menu.filter({ hasText: 'الأقسام' })).toHaveCount(0);
    await staff.goto(`${store.url}/manage/#/staff`);
    await expect(staff.getByText(demoOwner.email)).toHaveCount(0);
    // staff.request shares the cookies of the page's context, so the service sees the signed-in
    // member. 403 therefore means known but not allowed, not signed out.
    expect((await staff.request.get(`${store.url}/manage/api/staff`, { headers: HEADERS })).status()).toBe(
      403,
    );

    // Orders: opened and moved a step.
    await staff.goto(`${store.url}/manage/#/orders`);
    // The row is chosen by a cell whose whole text is the number, so order 12 would not also pick
    // the row of order 112.
    await staff
      .getByRole('row')
      .filter({ has: staff.getByRole('cell', { name: number, exact: true }) })
      .click();
    await staff.getByRole('button', { name: 'تم التأكيد بالهاتف' }).click();
    await expect(staff.getByText('حالة الطلب الآن: مؤكد')).toBeVisible();

    // Products: no new product, but the stock is theirs to keep.
    await staff.goto(
      `${store.url}/manage/#/products?filter=${encodeURIComponent(JSON.stringify({ q: product!.name }))}`,
    );
    // The filter narrows the list by the product's name, and first() covers several products
    // matching it.
    const stock = staff.getByRole('textbox', { name: `مخزون ${product!.name}` }).first();
    await expect(stock).toBeVisible();
    await expect(staff.getByRole('link', { name: 'إضافة' })).toHaveCount(0);
    await stock.fill('40');
    await stock.press('Enter');
    await expect(staff.getByText('تم حفظ المخزون')).toBeVisible();

    // The owner lets this member see the money; the member's next look shows it.
    const owner = await (await browser.newContext({ viewport: VIEW })).newPage();
    await ownerSignIn(owner, store.url);
    await owner.goto(`${store.url}/manage/#/staff/${member.id}`);
    await owner.getByLabel('يرى أرقام المبيعات').check();
    await owner.getByRole('button', { name: 'حفظ' }).click();
    await expect(owner.getByText('تم الحفظ')).toBeVisible();
    // Only the part after # changes, so the browser does not load the page again and the member
    // does not sign in anew; the dashboard has to fetch the new right itself.
    await staff.goto(`${store.url}/manage/#/`);
    await dashboardShown(staff);
    await expect(staff.getByLabel('المحصل اليوم')).toContainText('ج.م');
    await expect(staff.getByRole('columnheader', { name: 'المبيعات' })).toBeVisible();
  });

  test('the owner resets a member’s password: shown once, the member’s session ends, the new one signs in', async ({
    browser,
    store,
  }) => {
    const member = await addStaff(store, 'reset');
    const staff = await signInAs(browser, store, member.email, member.password);
    await dashboardShown(staff);

    const owner = await (await browser.newContext({ viewport: VIEW })).newPage();
    await ownerSignIn(owner, store.url);
    await owner.goto(`${store.url}/manage/#/staff/${member.id}`);
    await owner.getByRole('button', { name: 'إعادة تعيين كلمة المرور' }).click();
    await owner.getByRole('button', { name: 'إنشاء كلمة مرور جديدة' }).click();
    const shown = owner.getByLabel('كلمة المرور الجديدة', { exact: true });
    // Waits until the full password of sixteen letters and digits is there, so the read on the
    // next line cannot catch an empty or partial text.
    await expect(shown).toHaveText(/^[A-Za-z0-9]{16}$/);
    const password = (await shown.textContent())!;
    await owner.getByRole('button', { name: 'تم' }).click();
    // Once the dialog is closed the password must be nowhere on the owner's page, which is why it
    // was copied beforehand.
    await expect(owner.getByText(password)).toHaveCount(0);

    // The member's open back office finds its session gone at its next call.
    await staff.getByRole('menuitem').filter({ hasText: 'الطلبات' }).click();
    await expect(staff.getByRole('button', { name: 'دخول' })).toBeVisible();
    await staff.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(member.email);
    // The former password is tried first and must be refused. The form then still holds the
    // address, so only the password is filled in again.
    await staff.getByRole('textbox', { name: 'كلمة المرور' }).fill(member.password);
    await staff.getByRole('button', { name: 'دخول' }).click();
    await expect(staff.getByRole('alert')).toHaveText('البريد الالكتروني أو كلمة المرور غير صحيحة');
    await staff.getByRole('textbox', { name: 'كلمة المرور' }).fill(password);
    await staff.getByRole('button', { name: 'دخول' }).click();
    // The new password leads to the orders list, the page the member had asked for when the
    // session turned out to be over.
    await expect(staff.getByRole('columnheader', { name: 'رقم الطلب' })).toBeVisible();
  });
});
