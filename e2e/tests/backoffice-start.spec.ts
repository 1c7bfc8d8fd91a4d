import { expect, test } from '../support/fixtures';

test.describe('back office start', () => {
  test('opened signed out, it shows the sign-in form on the first refusal of the session check', async ({
    browser,
    store,
  }) => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    const refusals: number[] = [];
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
    expect(refusals.every((s) => s === 401)).toBe(true);
    expect(refusals.length).toBeLessThanOrEqual(3);
  });
});
