/*
 * Walks the shop's pages as a shopper and checks them against what the service answers and what it
 * mails. The long test is one chain: it registers an address, activates it, signs out, recovers
 * the password and edits the data, and each stage needs the account state left by the one before.
 * Codes come from the store's outbox folder rather than the page, and the session token is read
 * from localStorage so that the service can be asked about it directly. The second test signs in
 * as the demo shopper and records which outside addresses the about page tries to open.
 */
import type { Page } from '@playwright/test';
import { demoShopper } from '../support/api';
import { expect, signIn, test } from '../support/fixtures';
import { noteLaunches } from '../support/launches';
import { mailedCode } from '../support/outbox';

/**
 * Login and registration use the same placeholders for address and password. If both forms are in
 * the document at once, an unfiltered locator would match two fields and Playwright's strict mode
 * would refuse to fill either.
 */
const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const profileTab = (page: Page) => page.getByRole('tab', { name: 'حسابي' });

/**
 * Needs the login form on screen and returns right after the click, without waiting for an
 * outcome, because callers use it for accepted and refused sign-ins alike. fill() replaces what a
 * field holds, so it can be called again after a refusal.
 */
async function signInWith(page: Page, email: string, password: string) {
  await visible(page, 'البريد الالكتروني').fill(email);
  await visible(page, 'كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول' }).filter({ visible: true }).click();
}

/** The status the service answers an endpoint that takes the session token alone. */
async function statusOf(base: string, name: string, token: string): Promise<number> {
  // The request goes out from the test process, not the browser, so it still works once the page
  // has dropped the token. fetch resolves on a 401 as well, which lets the caller compare the
  // status instead of catching an error.
  const res = await fetch(`${base}/user/${name}.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `user_id=${encodeURIComponent(token)}`,
  });
  return res.status;
}

test.describe('a new shopper', () => {
  test('registers, activates by the mailed code, signs out, recovers the password and edits the data', async ({
    page,
    store,
    snap,
  }) => {
    // The clock in the address gives each run an account of its own, so a repeated run does not
    // register an address that is already taken.
    const email = `new${Date.now()}@example.com`;
    const password = 'first password 1';
    const newPassword = 'second password 2';

    // Registration, from a login page whose typed address survives the visit.
    await page.goto('/');
    await visible(page, 'البريد الالكتروني').fill('typed@before.example');
    await page.getByRole('link', { name: 'ليس لديك حساب؟ تسجيل حساب جديد' }).click();
    await expect(page.getByRole('heading', { name: 'تسجيل حساب جديد' })).toBeVisible();
    await visible(page, 'الاسم').fill('سارة محمود');
    await visible(page, 'البريد الالكتروني').fill(email);
    await visible(page, 'كلمة المرور').fill(password);
    await snap('registration filled');
    await page.getByRole('button', { name: 'تسجيل' }).click();
    await expect(page.getByText('تم تسجيل حسابك بنجاح، قم بتسجيل الدخول لتفعيل حسابك')).toBeVisible();
    await snap('registration answer');
    await page.getByRole('button', { name: 'موافق' }).click();
    await expect(visible(page, 'البريد الالكتروني')).toHaveValue('typed@before.example');

    // The first sign-in is told the account is not activated; the code comes by mail only.
    const answers: string[] = [];
    // Listening starts before the sign-in so that its answer is among those gathered. Reading a
    // body can fail, for instance when the page has moved on, and the second handler drops that
    // failure so it does not surface as an unhandled rejection.
    page.on('response', (r) => {
      if (r.url().includes('/user/'))
        void r.text().then(
          (t) => answers.push(t),
          () => undefined,
        );
    });
    await signInWith(page, email, password);
    await expect(page.getByText('تفعيل البريد الالكتروني')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    const code = await mailedCode(store.outboxDir, email, 1);
    // The code can only be searched for once the mail has revealed it, hence the gathering of
    // answers beforehand. Joining with line breaks keeps digits at the end of one answer from
    // running into the next and forming the code by chance.
    expect(answers.join('\n')).not.toContain(code);
    await snap('activation page');
    // The wrong code must differ from the real one: a mailed 000000 makes the test type 111111,
    // and any other code makes it type 000000.
    await page.getByLabel('ادخل رمز التفعيل هنا').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'تفعيل' }).click();
    await expect(page.getByText('رمز التفعيل الذي ادخلته غير صحيح')).toBeVisible();
    await snap('wrong code');
    await page.getByRole('button', { name: 'موافق' }).click();
    // Waits until the dialog has left the document, so that the right code is typed into the page
    // and not while the dialog is still closing.
    await expect(page.getByRole('button', { name: 'موافق' })).toHaveCount(0);
    await page.getByLabel('ادخل رمز التفعيل هنا').fill(code);
    await page.getByRole('button', { name: 'تفعيل' }).click();
    await expect(profileTab(page)).toBeVisible();

    // Logout ends the session: the token leaves the browser and the service no longer takes it.
    const token = await page.evaluate(() => localStorage.getItem('user_id'));
    // The token has to be read before the logout, since afterwards localStorage gives null. This
    // check also guards the later use of it, where an absent token would prove nothing about the
    // ended session.
    expect(token).toBeTruthy();
    await profileTab(page).click();
    await expect(page.getByText('مرحبا: سارة محمود')).toBeVisible();
    await expect(page.getByText('لم يتم اضافة رقم المحمول')).toBeVisible();
    await snap('profile page');
    await page.getByRole('button', { name: 'تسجيل خروج' }).click();
    await expect(visible(page, 'البريد الالكتروني')).toBeVisible();
    // Polled because the login page may show before the service has finished ending the session;
    // the old token must come to answer 401.
    await expect.poll(() => statusOf(store.url, 'cartcount', token!)).toBe(401);
    // The two keys end differently: login stays with the value "no", while user_id is removed and
    // so reads as null.
    expect(
      await page.evaluate(() => [localStorage.getItem('login'), localStorage.getItem('user_id')]),
    ).toEqual(['no', null]);

    // Recovery by the mailed code; afterwards only the new password signs in.
    await page.getByRole('link', { name: 'نسيت كلمة المرور' }).click();
    await page.getByLabel('ادخل بريدك الالكتروني').fill(email);
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    // The last argument is 2 here and 1 at the activation, following the order in which this test
    // has codes mailed to the address.
    const recoveryCode = await mailedCode(store.outboxDir, email, 2);
    await page.getByLabel('Enter activation code').fill(recoveryCode);
    await page.getByLabel('Enter the New password').fill(newPassword);
    await snap('recovery step 2');
    // Both recovery steps have a button with this name, so the filter picks the one on the step
    // now showing.
    await page.getByRole('button', { name: 'تأكيد' }).filter({ visible: true }).click();
    await expect(visible(page, 'البريد الالكتروني')).toBeVisible();
    // The old password goes first because a refusal leaves the login form in place for the second
    // try. In the other order the form would be gone.
    await signInWith(page, email, password);
    await expect(page.getByText('البريد الالكتروني أو كلمة المرور غير صحيحة')).toBeVisible();
    await signInWith(page, email, newPassword);
    await expect(profileTab(page)).toBeVisible();

    // Personal data: the missing texts, then an edit that the profile shows after a refresh.
    await profileTab(page).click();
    await page.getByRole('button', { name: 'حسابي' }).click();
    await expect(page.getByText('لم يتم اضافة عنوانك')).toBeVisible();
    await snap('personal data');
    await page.getByRole('button', { name: 'تعديل البيانات الشخصية' }).click();
    await page.getByLabel('اسم المستخدم').fill('سارة محمود علي');
    // Ten digits, one short of the number expected in the end, so the form answers with the phone
    // dialog instead of saving.
    await page.getByLabel('رقم الموبيل').fill('0101234567');
    await page.getByLabel('العنوان').fill('12 شارع النيل، الجيزة');
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('رقم المحمول خطأ')).toBeVisible();
    await snap('phone dialog');
    // The digit that was missing, typed at once after "موافق": none of it is lost to the closing dialog.
    await page.getByRole('button', { name: 'موافق' }).click();
    await page.getByLabel('رقم الموبيل').click();
    // The click puts the caret wherever it lands in the text, so End moves it behind the last
    // digit: 0101234567 followed by 8 gives 01012345678. Typing through the keyboard, unlike
    // fill(), depends on the field really having the focus.
    await page.keyboard.press('End');
    await page.keyboard.type('8');
    await expect(page.getByLabel('رقم الموبيل')).toHaveValue('01012345678');
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('01012345678')).toBeVisible();
    await expect(page.getByText('12 شارع النيل، الجيزة')).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The reload throws away what the page held in memory, so the name and phone checked next
    // cannot be leftovers of the edit form. It also shows that the sign-in outlives a reload.
    await page.reload();
    await profileTab(page).click();
    await expect(page.getByText('مرحبا: سارة محمود علي')).toBeVisible();
    await expect(page.getByText('01012345678')).toBeVisible();
  });
});

test.describe('profile and about', () => {
  test(
    'show the shopper and hand the contact addresses to the browser',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      const launched = await noteLaunches(page);
      await signIn(page, demoShopper);
      await profileTab(page).click();
      await expect(page.getByText(`مرحبا: `, { exact: false })).toBeVisible();
      await snap('profile page');
      await page.getByRole('button', { name: 'عن التطبيق' }).click();
      await expect(page.getByText('معًا نصنع المستقبل')).toBeVisible();
      await expect(page.getByLabel('velmora.example', { exact: true })).toBeVisible();
      await snap('about page');

      await page.getByRole('button', { name: 'راسل المتجر بالبريد' }).click();
      await page.getByRole('button', { name: 'صفحة المتجر على فيسبوك' }).click();
      await page.getByRole('button', { name: 'موقع صانع التطبيق' }).click();
      // The call goes last: the page's own navigation to tel: holds back the windows asked after it.
      await page.getByRole('button', { name: 'اتصل بالمتجر' }).click();
      // toEqual compares the order too, and the expected order is not that of the clicks: the tel:
      // address stands first though its button is pressed last. Polling gives the opened windows
      // time to be noted.
      await expect
        .poll(launched)
        .toEqual([
          'tel:+201000000000',
          'mailto:support@velmora.example',
          'https://www.facebook.com/100000000000000',
          'https://velmora.example/',
        ]);
      // The about page stays open below what was opened.
      await expect(page.getByText('معًا نصنع المستقبل')).toBeVisible();
    },
  );
});
