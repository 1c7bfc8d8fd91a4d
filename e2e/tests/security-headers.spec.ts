/*
 * Loads the app with a listener for policy violations in place, signs in, and expects the list of
 * refusals to be still empty once home has loaded.
 */
import { expect, expectHome, signIn, test } from '../support/fixtures';
import { expectHomeLoaded } from '../support/home';

test.describe('security headers', () => {
  test('the app runs under its content security policy with nothing refused', async ({ page, snap }) => {
    const refused: string[] = [];
    await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
    // Must be added before goto, because an init script runs in documents loaded after it. The
    // exposed function carries what the listener hears out of the page and into the array.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportRefusal(t: string): void }).reportRefusal(
          `${e.violatedDirective} ${e.blockedURI}`,
        ),
      );
    });
    const answer = await page.goto('/');
    expect(answer!.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page);
    await expectHome(page);
    await expectHomeLoaded(page);
    // The page's own inline reset and react-native-web's run-time sheet both apply.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await snap('home under the policy');
    expect(refused).toEqual([]);
  });
});
