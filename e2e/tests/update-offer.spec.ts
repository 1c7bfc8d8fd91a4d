/*
 * Signs in once for each listed browser language with the published version faked as 99.0.0, then
 * expects home to raise an alert with that row's title and button.
 */
import { expect, expectHome, signIn, test } from '../support/fixtures';

// The browser's first language picks the update dialog's texts: Arabic for any Arabic, English else.
const cases = [
  { locale: 'ar-EG', title: 'هل تريد تحديث التطبيق؟', now: 'حدث الآن' },
  { locale: 'ar', title: 'هل تريد تحديث التطبيق؟', now: 'حدث الآن' },
  { locale: 'en-GB', title: 'Update App?', now: 'UPDATE NOW' },
  { locale: 'fr-FR', title: 'Update App?', now: 'UPDATE NOW' },
];

for (const { locale, title, now } of cases) {
  test.describe(`a newer build published, browser in ${locale}`, () => {
    // Inside the describe, so each row's locale reaches only its own test's browser context.
    test.use({ locale });

    test('home offers the update in the browser’s language', async ({ page, snap }) => {
      // Set before sign-in: a route catches only requests made after it is registered.
      await page.route('**/version.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"version":"99.0.0"}' }),
      );
      await signIn(page);
      await expectHome(page);
      const dialog = page.getByRole('alert', { name: title });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: now })).toBeVisible();
      // One picture for the four runs; `ar` expects the same texts.
      if (locale === 'ar-EG') await snap('update dialog');
    });
  });
}
