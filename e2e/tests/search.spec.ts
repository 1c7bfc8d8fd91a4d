/*
 * Types into the search page and compares the rows listed with the catalogue that the service
 * gives through its API. The tests reach search by the same path: sign in, open the page of all
 * products, then press the search button in its heading. Filtering waits for a pause in typing, so
 * two of the tests install a controllable clock before the page loads and move it past that pause.
 * The last test cuts the service off between the two pages, leaving search with nothing to list.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { openBarItem, shown, titleBar, titles } from '../support/catalogue';
import { home } from '../support/home';

/** A result row, named by what it shows: the product's name and its price. */
const row = (page: Page, product: { name: string; price_eg: string }) =>
  shown(page, `${product.name} ${product.price_eg}ج.م`);

test.describe('product search', () => {
  test(
    'finds an Arabic product while typing and opens its detail',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      // Asked of the service directly, so the expected names and prices follow the shop's data and
      // are not written into the test.
      const catalogue = await shopper.api.call('allProducts', { user_id: shopper.token });
      const wanted = catalogue.find((p) => p.name.includes('نجم لايت'))!;
      await signIn(page);
      await openBarItem(page, 'كل المنتجات', titles.allProducts);
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      await expect(titleBar(page, titles.search)).toBeVisible();
      // The whole catalogue first; then, after a pause in typing, only what matches.
      await expect(row(page, catalogue[0]!)).toBeVisible();
      await page.getByPlaceholder('بحث').pressSequentially('نجم', { delay: 80 });
      await expect(row(page, wanted)).toBeVisible();
      // The first product whose name lacks the typed text must be gone; without this, an
      // unfiltered list would pass as well.
      await expect(
        row(
          page,
          catalogue.find((p) => !p.name.includes('نجم'))!,
        ),
      ).toHaveCount(0);
      await expect(row(page, wanted).getByText(`${wanted.price_eg}ج.م`)).toBeVisible();
      await snap('found');

      await row(page, wanted).click();
      await expect(page.getByText(home.description)).toBeVisible();
      await expect(page.getByText(wanted.screen)).toBeVisible();
    },
  );

  // Blanks count as no query, so the two cases expect opposite results: notice true wants the
  // message and no rows, false wants rows and no message.
  for (const [what, query, notice] of [
    ['a name no product has says so', 'زززززز', true],
    ['blanks alone list the whole catalogue', '   ', false],
  ] as const) {
    test(`a search of ${what}`, { tag: '@landscape' }, async ({ page, shopper, snap }) => {
      const catalogue = await shopper.api.call('allProducts', { user_id: shopper.token });
      // Installed before sign-in loads the page, so that the timers its scripts set belong to the
      // clock that runFor drives.
      await page.clock.install();
      await signIn(page);
      await openBarItem(page, 'كل المنتجات', titles.allProducts);
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      await expect(row(page, catalogue[0]!)).toBeVisible();
      await page.getByPlaceholder('بحث').pressSequentially(query, { delay: 80 });
      // The complete query must be in the field before the clock moves, or the filter could run on
      // part of it.
      await expect(page.getByPlaceholder('بحث')).toHaveValue(query);
      // Past the pause in typing: the filter has run.
      await page.clock.runFor(1100);
      const none = page.getByText('لا توجد منتجات بهذا الاسم');
      if (notice) {
        await expect(none).toBeVisible();
        await expect(row(page, catalogue[0]!)).toHaveCount(0);
      } else {
        await expect(row(page, catalogue[0]!)).toBeVisible();
        await expect(none).toHaveCount(0);
      }
      await snap(what);
    });
  }

  test(
    'with the service out of reach shows only the title and the field',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const catalogue = await shopper.api.call('allProducts', { user_id: shopper.token });
      await page.clock.install();
      await signIn(page);
      await openBarItem(page, 'كل المنتجات', titles.allProducts);
      await expect(shown(page, catalogue[0]!.name)).toBeVisible();
      // Blocked after the product list has loaded, so that the request refused is the one the
      // search page makes. The wait for it is set up before the click that causes it.
      await page.route('**/user/**', (route) => route.abort('connectionrefused'));
      const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/user/Allprodact.php'));
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      await expect(titleBar(page, titles.search)).toBeVisible();
      await refused;
      await page.getByPlaceholder('بحث').pressSequentially('هاتف', { delay: 80 });
      await expect(page.getByPlaceholder('بحث')).toHaveValue('هاتف');
      // Let the pause in typing pass: the filter runs over an empty catalogue.
      await page.clock.runFor(1100);
      // Result rows carry the currency mark, so no visible mark means no row is listed.
      await expect(page.getByText('ج.م', { exact: false }).filter({ visible: true })).toHaveCount(0);
      await snap('service out of reach');
    },
  );
});
