/*
 * Drives product cards as a signed-in shopper and checks the screen against what the service
 * holds. A test picks its product through the shopper fixture first, then signs in, finds that
 * product's card by name and works its cart, favourite or picture state. The header on the page
 * and the service's own lists then show whether the clicks took effect. The stock-limit tests are
 * built from a table of surfaces, so one body runs both on a home card and on product detail; a
 * surface's open function returns the locator the body searches in.
 */
import type { Locator, Page } from '@playwright/test';
import type { ProductRecord } from '@velmora/protocol';
import { rmSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, signIn, test } from '../support/fixtures';
import {
  cardControls,
  countShown,
  expectHomeLoaded,
  headerCart,
  headerTotal,
  home,
  productCard,
} from '../support/home';

const RED = 'rgb(244, 67, 54)';

/**
 * Throws when nothing matches, so a change in the shop's stock shows up as a missing product here
 * and not as a confusing failure on undefined further down.
 */
function pick(products: ProductRecord[], wanted: (p: ProductRecord) => boolean): ProductRecord {
  const product = products.find(wanted);
  if (!product) throw new Error('the demo shop has no product for this test among the newest');
  return product;
}

test.describe('product card on the home page', () => {
  test('add to cart turns into the count controls, the header follows, and remove brings the button back', async ({
    page,
    shopper,
    snap,
  }) => {
    // Quantities arrive as text, hence Number. Five or more in stock leaves the count of 2 reached
    // below well clear of the limit.
    const product = pick(await shopper.newest(), (p) => Number(p.P_Quantity) >= 5);
    await signIn(page);
    await expectHomeLoaded(page);
    const card = productCard(page, product.name);
    await expect(headerCart(page, '0')).toBeVisible();
    await expect(headerTotal(page, '0')).toBeVisible();

    await card.getByRole('button', { name: home.addToCart }).click();
    await expect(card.getByRole('button', { name: cardControls.countUp })).toBeVisible();
    await expect(countShown(card, '1')).toBeVisible();
    await expect(card.getByRole('button', { name: home.addToCart })).toHaveCount(0);
    await expect(headerCart(page, '1')).toBeVisible();
    await expect(headerTotal(page, product.price_eg)).toBeVisible();
    await snap('in the cart');

    await card.getByRole('button', { name: cardControls.countUp }).click();
    await expect(countShown(card, '2')).toBeVisible();
    await expect(headerCart(page, '2')).toBeVisible();
    // The total is compared as text without decimals added: a price of "150" must read "300" at a
    // count of 2.
    await expect(headerTotal(page, String(Number(product.price_eg) * 2))).toBeVisible();
    await card.getByRole('button', { name: cardControls.countDown }).click();
    await expect(countShown(card, '1')).toBeVisible();
    await expect(headerCart(page, '1')).toBeVisible();

    await card.getByRole('button', { name: cardControls.remove }).click();
    await expect(card.getByRole('button', { name: home.addToCart })).toBeVisible();
    await expect(headerCart(page, '0')).toBeVisible();
    await expect(headerTotal(page, '0')).toBeVisible();
    // The header shows the page's own view; this asks the service, so a removal that stayed in the
    // browser would fail here.
    expect(await shopper.cartLines()).toEqual([]);
  });

  test('the heart fills and empties', async ({ page, shopper, snap }) => {
    const product = (await shopper.newest())[0]!;
    await signIn(page);
    await expectHomeLoaded(page);
    const card = productCard(page, product.name);
    await card.getByRole('button', { name: cardControls.favourite }).click();
    await expect(card.getByRole('button', { name: cardControls.unfavourite })).toBeVisible();
    // Compares the entire list, so the test needs a shopper who starts with no favourites.
    expect((await shopper.favourites()).map((p) => p.mob_id)).toEqual([product.mob_id]);
    await snap('favourite');
    await card.getByRole('button', { name: cardControls.unfavourite }).click();
    await expect(card.getByRole('button', { name: cardControls.favourite })).toBeVisible();
    expect(await shopper.favourites()).toEqual([]);
  });

  test('a product whose picture file is missing shows the error icon and still works', async ({
    page,
    shopper,
    store,
    snap,
  }) => {
    const product = (await shopper.newest())[1]!;
    // The file goes before sign-in, so that it is already missing when home first asks for the
    // picture. Its bytes stay in memory for putting it back.
    const file = path.join(store.uploadDir, 'product', product.img_p);
    const picture = readFileSync(file);
    rmSync(file);
    try {
      await signIn(page);
      await expectHomeLoaded(page);
      const card = productCard(page, product.name);
      await expect(card.getByLabel(cardControls.pictureFailed)).toBeVisible();
      await snap('picture missing');
      await card.getByRole('button', { name: home.addToCart }).click();
      await expect(card.getByRole('button', { name: cardControls.countUp })).toBeVisible();
      await expect(headerCart(page, '1')).toBeVisible();
    } finally {
      // Runs even when an expectation above fails, so the upload folder gets its picture back for
      // whatever reads it next.
      writeFileSync(file, picture);
    }
  });
});

// The card and product detail each decide the stock limit for themselves.
const surfaces: { surface: string; open: (page: Page, name: string) => Promise<Locator> }[] = [
  { surface: 'a home card', open: async (page, name) => productCard(page, name) },
  {
    surface: 'product detail',
    open: async (page, name) => {
      // The description text marks that the detail has opened. The scope then widens to the body,
      // because the controls to work are no longer inside the card.
      await productCard(page, name).getByText(name, { exact: true }).click();
      await expect(page.getByText(home.description)).toBeVisible();
      return page.locator('body');
    },
  },
];

test.describe('stock limit', () => {
  for (const { surface, open } of surfaces) {
    test(`counting up to the stock on ${surface} shows the count in red and the stock-limit dialog`, async ({
      page,
      shopper,
      snap,
    }) => {
      // At least 2, so that the loop below runs and sees a count that is not yet red; at most 3
      // keeps the clicking short.
      const product = pick(
        await shopper.newest(),
        (p) => Number(p.P_Quantity) >= 2 && Number(p.P_Quantity) <= 3,
      );
      const stock = Number(product.P_Quantity);
      await signIn(page);
      await expectHomeLoaded(page);
      const scope = await open(page, product.name);
      await scope.getByRole('button', { name: home.addToCart }).click();
      // With a stock of 3: adding gives 1, the first round finds 1 not red and goes to 2, the
      // second finds 2 not red and goes to 3. Red is then expected at 3.
      for (let count = 2; count <= stock; count++) {
        await expect(countShown(scope, count - 1)).not.toHaveCSS('color', RED);
        await scope.getByRole('button', { name: cardControls.countUp }).click();
        await expect(countShown(scope, count)).toBeVisible();
      }
      await expect(countShown(scope, stock)).toHaveCSS('color', RED);
      // Reaching the stock turns the count red but opens no dialog; that takes one more press.
      await expect(page.getByText(home.stockLimit)).toHaveCount(0);

      // Listening starts before the click, since a request sent at once would be missed by a wait
      // begun after it.
      const raise = page.waitForRequest((request) => request.url().endsWith('/user/cart+.php'));
      await scope.getByRole('button', { name: cardControls.countUp }).click();
      await expect(page.getByText(home.stockLimit)).toBeVisible();
      await raise; // the request goes out all the same; the service keeps the count at the stock
      await snap('stock-limit dialog');
      await page.getByRole('button', { name: 'موافق' }).click();
      await expect(page.getByText(home.stockLimit)).toBeHidden();
      await expect(countShown(scope, stock)).toBeVisible();
      expect((await shopper.cartLines())[0]?.Quantity).toBe(String(stock));
    });
  }
});
