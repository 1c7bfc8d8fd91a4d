/*
 * Covers the frame around the pages: the bar with its six items, the exit question on browser
 * back, and the dot on the cart item. Two tests also record the font files requested while the
 * shell opens, after a sign-in and after a reload. Those recorders have to be attached before the
 * navigation they watch, and their lists are judged only after the page has gone quiet.
 */
import type { Page } from '@playwright/test';
import { expect, expectHome, signIn, test } from '../support/fixtures';
import { requestsOnTheirWay, untilQuiet } from '../support/quiet';

const exitQuestion = 'حقا هل تريد الخروج؟';

/** The font files the page fetches, by file name (the build appends a hash). */
function fontFiles(page: Page): string[] {
  // The list is returned empty and keeps filling as requests go out, so callers read it late. The
  // hash is cut from the name: cairo-bold.3fa9.woff2 is kept as cairo-bold.woff2.
  const files: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/\.(ttf|otf|woff2?)$/.test(name)) files.push(name.replace(/\.[0-9a-f]+\.(\w+)$/, '.$1'));
  });
  return files;
}
// The faces that only later pages show; neither the login page nor home may fetch them.
const laterFaces = /^(LibreCaslonText|Marhey|Amiri)_/;

test.describe('navigation shell', () => {
  test(
    'signing in as the demo shopper opens the shell on home with six bar items',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await page.clock.install();
      const fonts = fontFiles(page);
      const onTheirWay = requestsOnTheirWay(page);
      await signIn(page);
      await expect(page.getByRole('tab')).toHaveCount(6);
      await expectHome(page);
      await expect(page.getByRole('tablist')).toBeVisible();
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('الرئيسية');
      await snap('shell on home');
      // A font still to be requested would make the check for absent faces pass too early, so the
      // traffic has to settle first.
      await untilQuiet(page, onTheirWay);
      expect(fonts).toContain('cairo-bold.woff2');
      expect(fonts.filter((name) => laterFaces.test(name))).toEqual([]);
    },
  );

  test('a reload opens the shell directly, without showing the login page', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    // Note from the first script on whether the login page ever shows on the reloaded page.
    await page.addInitScript(() => {
      const w = window as unknown as { loginSeen?: boolean };
      w.loginSeen = false;
      // Watches changes to the document from its start, so a login page that shows for a moment
      // and is replaced still sets the flag; a look at the finished page would miss it.
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="البريد الالكتروني"]')) w.loginSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const fonts = fontFiles(page);
    const onTheirWay = requestsOnTheirWay(page);
    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(6);
    expect(await page.evaluate(() => (window as unknown as { loginSeen?: boolean }).loginSeen)).toBe(false);
    await expectHome(page);
    await untilQuiet(page, onTheirWay);
    expect(fonts).toContain('cairo-bold.woff2');
    expect(fonts.filter((name) => laterFaces.test(name))).toEqual([]);
  });

  test(
    'browser back on a shell page asks before leaving, and "لا" keeps the page',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await signIn(page);
      await expect(page.getByRole('tab')).toHaveCount(6);
      // The second round shows that declining restores the guard: a back press after "لا" must ask
      // again and not leave.
      for (let press = 1; press <= 2; press++) {
        await page.goBack();
        await expect(page.getByText(exitQuestion)).toBeVisible();
        await expect(page.getByRole('button', { name: 'نعم، أريد الخروج' })).toBeVisible();
        if (press === 1) await snap('exit dialog');
        await page.getByRole('button', { name: 'لا', exact: true }).click();
        await expect(page.getByText(exitQuestion)).toBeHidden();
        await expectHome(page);
      }
    },
  );

  test('the cart dot shows once the cart holds something', async ({ page, shopper, snap }) => {
    await signIn(page);
    const cartTab = page.getByRole('tab', { name: 'العربة' });
    await expect(cartTab).toBeVisible();
    await expect(page.getByLabel('العربة ليست فارغة')).toHaveCount(0);
    const [product] = await shopper.newest();
    // Added through the API behind the page's back, so the open shell has no click of its own to
    // learn from.
    await shopper.addToCart(product!.mob_id);
    // The dot follows the shell's next rebuild, which a tap on a bar item brings.
    await page.getByRole('tab', { name: 'الأقسام' }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('الأقسام');
    await expect(page.getByLabel('العربة ليست فارغة')).toBeVisible();
    // The raised button glides to the new item; the picture waits until it is centred over it.
    const raised = page.getByRole('tablist').locator(':scope > div').nth(1);
    const item = page.getByRole('tab', { name: 'الأقسام' });
    await expect
      .poll(async () => {
        // Compares the two centres: a button at x 100 and 60 wide has its centre at 130, as has a
        // tab at x 90 and 80 wide, giving 0. While either box is missing, Infinity keeps the poll
        // going.
        const [button, tab] = [await raised.boundingBox(), await item.boundingBox()];
        return button && tab ? Math.abs(button.x + button.width / 2 - (tab.x + tab.width / 2)) : Infinity;
      })
      .toBeLessThan(1);
    await snap('cart dot');
  });
});
