import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectHomeLoaded, home, offerPages } from '../support/home';

/**
 * A picture of the area the offers carousel fills, once every picture in it has loaded: two that
 * differ show that the carousel moved.
 */
async function carouselPicture(page: Page): Promise<Buffer> {
  const offers = offerPages(page);
  await expect(offers.first()).toBeVisible();
  const box = (await offers.first().boundingBox())!;
  const viewport = page.viewportSize()!;
  return page.screenshot({ clip: { x: 0, y: box.y, width: viewport.width, height: box.height } });
}

test.describe('home page', () => {
  test(
    'shows the shop name, offers that advance by themselves, the departments and both strips',
    { tag: '@landscape' },
    async ({ page, api, shopper, snap }) => {
      const [store] = await api.call('shopDetails', { user_id: shopper.token });
      const departments = await api.call('departments', {});
      const newest = await shopper.newest();
      const trending = await api.call('bestSellers', { user_id: shopper.token });
      // A browser that never kept the shop's name: the first home page shows it once the service
      // has answered, without being laid out anew.
      await signIn(page);
      const title = page.getByRole('heading').getByText(store!.StoreName, { exact: true });
      await expect(title).toBeVisible();
      // Read from the right, as the page runs: the Latin word of "Velmora في المتجر" comes first.
      const [latin, arabic] = await title.evaluate((element) =>
        ['Velmora', 'في'].map((word) => {
          const node = element.firstChild!;
          const at = node.textContent!.indexOf(word);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + word.length);
          return range.getBoundingClientRect().left;
        }),
      );
      expect(latin).toBeGreaterThan(arabic!);
      await expectHomeLoaded(page);

      await expect(page.getByText(departments[0]!.cat_name, { exact: true }).first()).toBeVisible();
      for (const department of departments) {
        await expect(page.getByText(department.cat_name, { exact: true }).first()).toBeAttached();
      }
      await expect(page.getByText(newest[0]!.name, { exact: true }).first()).toBeVisible();
      const trendingHeading = page.getByText(home.trending);
      await trendingHeading.scrollIntoViewIfNeeded();
      await expect(trendingHeading).toBeVisible();
      await expect(page.getByText(trending[0]!.name, { exact: true }).last()).toBeVisible();
      await snap('home scrolled to the trending strip');

      await page.getByText(home.newest).scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, -2000);
      // The offers' pictures have loaded, so that what changes below is the carousel moving.
      await expect(offerPages(page).getByRole('progressbar')).toHaveCount(0);
      const first = await carouselPicture(page);
      await snap('home');
      // It advances every 3 s by itself; two moves show it keeps going.
      await expect
        .poll(async () => (await carouselPicture(page)).equals(first), { timeout: 8000 })
        .toBe(false);
      const second = await carouselPicture(page);
      await expect
        .poll(async () => (await carouselPicture(page)).equals(second), { timeout: 8000 })
        .toBe(false);
    },
  );
});

test.describe('home page in landscape', () => {
  test(
    'puts the departments beside the offers, above the strips',
    { tag: '@landscape-only' },
    async ({ page, api, shopper, snap }) => {
      const departments = await api.call('departments', {});
      const newest = await shopper.newest();
      await signIn(page);
      await expectHomeLoaded(page);
      const width = page.viewportSize()!.width;
      const department = (await page
        .getByText(departments[0]!.cat_name, { exact: true })
        .first()
        .boundingBox())!;
      const offer = (await offerPages(page).first().boundingBox())!;
      const strip = (await page.getByText(newest[0]!.name, { exact: true }).first().boundingBox())!;
      // Right to left: the departments take the right half, the offers the left one.
      expect(department.x).toBeGreaterThan(width / 2);
      expect(offer.x + offer.width).toBeLessThanOrEqual(width / 2 + 10);
      expect(strip.y).toBeGreaterThan(Math.min(department.y, offer.y));
      await expect(page.getByText(home.departments)).toHaveCount(0);
      await snap('home in landscape');
    },
  );
});
