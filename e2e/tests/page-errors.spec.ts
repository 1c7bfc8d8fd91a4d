import { expect, test } from '../support/fixtures';

// The fixture that watches the page: an error the page throws, and nothing catches, fails the test
// even when every expectation of the test itself held.
test('a page that throws fails its test', async ({ page }) => {
  test.fail();
  await page.goto('/');
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown on purpose');
    });
  });
  expect((await thrown).message).toBe('thrown on purpose');
});
