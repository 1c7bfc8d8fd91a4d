/*
 * Opens product detail from a home card and checks its layout, the ways back, and that changes
 * made there carry over to home. The first test is built once for the title bar button and once
 * for browser back, with the same expectations after either. Products come from the shopper
 * fixture before sign-in, and its cart is read at the end of the last test to confirm what the
 * service stored.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { cardControls, expectHomeLoaded, headerCart, home, productCard } from '../support/home';

/**
 * Both ways must end on home with the exit question not shown, which a back press on a shell page
 * would bring up.
 */
const backWays: { way: string; back: (page: Page) => Promise<unknown> }[] = [
  { way: 'the title bar back button', back: (page) => page.getByRole('button', { name: 'رجوع' }).click() },
  { way: 'browser back', back: (page) => page.goBack() },
];

test.describe('product detail', () => {
  for (const { way, back } of backWays) {
    test(
      `a card opens it with the bar still shown; ${way} returns home without the exit dialog`,
      { tag: '@landscape' },
      async ({ page, shopper, snap }) => {
        const product = (await shopper.newest())[0]!;
        await signIn(page);
        await expectHomeLoaded(page);
        await productCard(page, product.name).getByText(product.name, { exact: true }).click();
        await expect(page.getByRole('heading').getByText(product.name, { exact: true })).toBeVisible();
        await expect(page.getByText(home.description)).toBeVisible();
        await expect(page.getByText(product.screen)).toBeVisible();
        await expect(page.getByRole('tab')).toHaveCount(6);
        // At first view the description lies above the floating cart bar, and the header's count
        // badge inside the title bar.
        const cartBar = page.getByRole('button', { name: home.addToCart });
        await expect(cartBar).toBeVisible();
        const description = (await page.getByText(product.screen).boundingBox())!;
        // Boxes are measured from the top of the viewport: text at y 500 with height 80 ends at
        // 580, so the bar may start at 580 or lower.
        expect(description.y + description.height).toBeLessThanOrEqual((await cartBar.boundingBox())!.y);
        // The step to the parent measures the badge around the digit and not the digit's own text
        // box.
        const badge = headerCart(page, '0').getByText('0', { exact: true }).locator('..');
        expect((await badge.boundingBox())!.y).toBeGreaterThanOrEqual(
          (await page.getByRole('heading').boundingBox())!.y,
        );
        await snap('product detail');

        await back(page);
        await expect(page.getByText(home.newest)).toBeVisible();
        await expect(page.getByText(home.description)).toHaveCount(0);
        await expect(page.getByText('حقا هل تريد الخروج؟')).toHaveCount(0);
      },
    );
  }

  test('a change on product detail shows on home after going back', async ({ page, shopper }) => {
    const product = (await shopper.newest())[0]!;
    await signIn(page);
    await expectHomeLoaded(page);
    await productCard(page, product.name).getByText(product.name, { exact: true }).click();
    await expect(page.getByText(home.description)).toBeVisible();
    // The search covers the whole page, and a click needs exactly one match, so this also relies
    // on home's add buttons not being exposed beneath the open detail.
    await page.getByRole('button', { name: home.addToCart }).click();
    await expect(page.getByRole('button', { name: cardControls.countUp })).toBeVisible();
    await page.getByRole('button', { name: cardControls.favourite }).click();
    await expect(page.getByRole('button', { name: cardControls.unfavourite })).toBeVisible();

    await page.getByRole('button', { name: 'رجوع' }).click();
    const card = productCard(page, product.name);
    await expect(card.getByRole('button', { name: cardControls.countUp })).toBeVisible();
    await expect(card.getByRole('button', { name: cardControls.unfavourite })).toBeVisible();
    expect((await shopper.cartLines()).map((line) => line.mob_id)).toEqual([product.mob_id]);
  });
});
