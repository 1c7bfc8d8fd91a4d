/*
 * Covers the sign-in form from a browser without a session: its first look, input turned down
 * before it is sent, a turn of the screen, and a password the service refuses. Two tests also
 * watch the network, one to show that no sign-in request leaves the page, the other to compare the
 * error box with the service's real answer.
 */
import { demoShopper } from '../support/api';
import { expect, test } from '../support/fixtures';

const emailField = 'البريد الالكتروني';
const passwordField = 'كلمة المرور';
const inputDialogText = 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح';

test.describe('login page', () => {
  test('a fresh start opens the login page', { tag: '@landscape' }, async ({ page, snap }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder(emailField)).toBeVisible();
    await expect(page.getByPlaceholder(passwordField)).toBeVisible();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(page.getByText('سجل دخولك بالبريد الالكتروني وكلمة المرور')).toBeVisible();
    await expect(page.getByText('نسيت كلمة المرور')).toBeVisible();
    await expect(page.getByText('ليس لديك حساب؟ تسجيل حساب جديد')).toBeVisible();
    const logo = (await page.getByLabel('Velmora في المتجر').boundingBox())!;
    // Compares the centres, allowing 1 pixel for rounding: on a page 360 wide, a logo 200 wide
    // must start between 79 and 81.
    expect(Math.abs(logo.x + logo.width / 2 - page.viewportSize()!.width / 2)).toBeLessThanOrEqual(1);
    await snap('login page');
  });

  // The first two rows each pair one short value with a longer one, so a check of only one field
  // would let one of them through.
  const tooShort = [
    { case: 'an e-mail of 5 characters', email: 'a@b.c', password: 'velmora123' },
    { case: 'a password of 1 character', email: 'a@b.co', password: 'v' },
    { case: 'nothing typed', email: '', password: '' },
  ];
  for (const input of tooShort) {
    test(`${input.case} shows the input dialog and sends nothing`, async ({ page, snap }) => {
      const signIns: string[] = [];
      // Listening starts before the page opens, so a sign-in request sent at any point of the test
      // is recorded.
      page.on('request', (request) => {
        if (request.url().endsWith('/user/newlogin.php')) signIns.push(request.url());
      });
      await page.goto('/');
      await page.getByPlaceholder(emailField).fill(input.email);
      await page.getByPlaceholder(passwordField).fill(input.password);
      await page.getByRole('button', { name: 'دخول' }).click();
      await expect(page.getByText(inputDialogText)).toBeVisible();
      await snap('input dialog');
      await page.getByRole('button', { name: 'موافق' }).click();
      await expect(page.getByText(inputDialogText)).toBeHidden();
      await expect(page.getByPlaceholder(emailField)).toHaveValue(input.email);
      // Checked last, after the dialog has closed, so a request set off by either button has had
      // time to show.
      expect(signIns).toEqual([]);
    });
  }

  test('turning the screen keeps what was typed', async ({ page, snap }) => {
    await page.goto('/');
    await page.getByPlaceholder(emailField).fill(demoShopper.email);
    await page.getByPlaceholder(passwordField).fill('half-typed');
    await page.setViewportSize({ width: 690, height: 360 });
    await expect(page.getByPlaceholder(emailField)).toHaveValue(demoShopper.email);
    await expect(page.getByPlaceholder(passwordField)).toHaveValue('half-typed');
    await snap('turned to landscape');
    await page.setViewportSize({ width: 360, height: 690 });
    await expect(page.getByPlaceholder(emailField)).toHaveValue(demoShopper.email);
  });

  test("a wrong password shows the service's message in the error box", async ({ page, snap }) => {
    await page.goto('/');
    await page.getByPlaceholder(emailField).fill(demoShopper.email);
    await page.getByPlaceholder(passwordField).fill('not-the-password');
    // The wait begins before the click and is awaited after it; begun later, it could miss a quick
    // answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/user/newlogin.php'));
    await page.getByRole('button', { name: 'دخول' }).click();
    const body = (await (await answer).json()) as { error?: boolean; message?: string };
    expect(body.error).toBe(true);
    // An empty message would leave the next check with nothing to look for.
    expect(body.message ?? '').not.toBe('');
    await expect(page.getByText(body.message!, { exact: true })).toBeVisible();
    // The login page stays, ready for another attempt.
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await snap('error box');
  });
});
