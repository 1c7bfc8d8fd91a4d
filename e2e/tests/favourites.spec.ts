/*
 * Follows one product through being marked as a favourite on home, appearing on the favourites
 * page and being unmarked there. The page shows each change, and the API confirms the end state.
 */
import { expect, signIn, test } from '../support/fixtures';
import { openBarItem, shownCard, titles } from '../support/catalogue';
import { cardControls, expectHomeLoaded, productCard } from '../support/home';

test.describe('favourites', () => {
  test(
    'a favourite marked on home shows on the favourites page and leaves it with its heart',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const [product] = await shopper.newest();
      await signIn(page);
      await expectHomeLoaded(page);
      const onHome = productCard(page, product!.name);
      await onHome.getByRole('button', { name: cardControls.favourite }).click();
      // The heart's label changes once the mark is set; waiting for it keeps the favourites page
      // from being opened too early.
      await expect(onHome.getByRole('button', { name: cardControls.unfavourite })).toBeVisible();

      await openBarItem(page, 'المفضلة', titles.favourites);
      const card = shownCard(page, product!.name);
      await expect(card.getByRole('button', { name: cardControls.unfavourite })).toBeVisible();
      await snap('one favourite');

      await card.getByRole('button', { name: cardControls.unfavourite }).click();
      await expect(card).toHaveCount(0);
      // Asks the service itself, since a card that merely vanished from the page would not prove
      // the favourite was removed.
      expect(await shopper.favourites()).toEqual([]);
      // Not a blank page: it says there are none.
      await expect(page.getByText('لا توجد منتجات في المفضلة بعد').filter({ visible: true })).toBeVisible();
      await snap('no favourites');
    },
  );
});
