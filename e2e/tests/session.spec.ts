import { expect, expectHome, signIn, test } from '../support/fixtures';

const SESSION_ENDED = 'انتهت جلستك، يرجى تسجيل الدخول من جديد';

test('a session the service ended puts the sign-in page in place of the shell, with a notice', async ({
  page,
  api,
  snap,
}) => {
  await signIn(page);
  await expectHome(page);
  // Home's first requests, and those its answers bring, go out with the token still good; the
  // session is ended only once they are all in, so that the tab below is the first to meet it.
  await page.waitForLoadState('networkidle');
  // In the browser the token sits in web storage, under the key the service names it by.
  const token = await page.evaluate(() => localStorage.getItem('user_id'));
  expect(token).toBeTruthy();
  await api.call('signOut', { user_id: token! });

  await page.getByRole('tab', { name: 'الأقسام' }).click();
  await expect(page.getByRole('alert').filter({ hasText: SESSION_ENDED })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await snap('session ended');
  expect(await page.evaluate(() => [localStorage.getItem('login'), localStorage.getItem('user_id')])).toEqual(
    ['no', null],
  );

  // Signed out for good: a reload opens the sign-in page, without the notice this time.
  await page.reload();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  await signIn(page);
  await expectHome(page);
});
