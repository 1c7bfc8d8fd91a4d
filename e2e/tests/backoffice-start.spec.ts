/*
 * Checks how the back office opens for a visitor without a session and for the owner signing in
 * and out. A test opens a fresh browser context, so it starts with no cookies, and goes to
 * `/manage/` on the store it is given. The first two attach their network listeners before
 * navigating and then count what was gathered; the third follows the address and the session
 * through sign-in, sign-out and reload.
 */
import AxeBuilder from '@axe-core/playwright';
import { demoOwner } from '../support/backoffice';
import { expect, test } from '../support/fixtures';

test.describe('back office start', () => {
  test('opened signed out, it shows the sign-in form on the first refusal of the session check', async ({
    browser,
    store,
  }) => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    const refusals: number[] = [];
    // Registered before `goto`, because an answer that came before the listener existed would go
    // uncounted.
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname === '/manage/api/session' && res.request().method() === 'GET')
        refusals.push(res.status());
    });
    await page.goto(`${store.url}/manage/`);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    // Each of the framework's session questions asks once; asking again after a 401 is what kept the
    // form away for seconds.
    expect(refusals.length).toBeGreaterThan(0);
    // `every` is also true for an empty list, so this says something only because the count was
    // first shown to be above zero.
    expect(refusals.every((s) => s === 401)).toBe(true);
    expect(refusals.length).toBeLessThanOrEqual(3);
  });

  test('the sign-in form comes without the back office behind it, and passes axe with and without its error', async ({
    browser,
    store,
  }) => {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    await page.goto(`${store.url}/manage/`);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    // Read once, without waiting, so it counts what was requested by the time the form is visible.
    expect(scripts).toHaveLength(1);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(demoOwner.email);
    // The address is a real account's, so only the password is wrong, yet the message expected
    // below names both.
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill('not the password at all');
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByRole('alert')).toHaveText('البريد الالكتروني أو كلمة المرور غير صحيحة');
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // The refusal fetched nothing more.
    expect(scripts).toHaveLength(1);
  });

  test('an address inside the back office opens after sign-in; signed out there, the form signs in again', async ({
    browser,
    store,
  }) => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(`${store.url}/manage/#/areas`);
    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(demoOwner.email);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(demoOwner.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    // The part after `#` must outlive the sign-in: landing on the dashboard instead would fail
    // here.
    await expect(page).toHaveURL(/#\/areas/);
    await expect(page.getByRole('heading', { name: 'مناطق التوصيل', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByRole('menuitem', { name: 'خروج' }).click();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(demoOwner.email);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(demoOwner.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByText('طلبات قيد الانتظار')).toBeVisible();

    // A fresh load with the session on goes straight in.
    await page.reload();
    await expect(page.getByText('طلبات قيد الانتظار')).toBeVisible();
    // Checked after the dashboard text is visible; on a page still loading, a count of zero would
    // pass for nothing.
    await expect(page.getByRole('button', { name: 'دخول' })).toHaveCount(0);
  });
});
