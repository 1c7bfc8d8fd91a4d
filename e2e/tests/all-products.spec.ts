/*
 * Checks the catalogue pages reached from the bottom bar, above all the list of all products.
 * Expected names come from the service's own API, called with the test shopper's token, and are
 * then looked for on the page after signing in. The tests cover the whole list while scrolling,
 * buying from a card, the column count after a rotation and the question asked on going back.
 * Where the page asks the service for something, the number of requests or the cart kept there is
 * checked as well as the screen.
 */
import { expect, expectHome, signIn, test } from '../support/fixtures';
import {
  countRequests,
  exitQuestion,
  openBarItem,
  shown,
  shownCard,
  titleBar,
  titles,
} from '../support/catalogue';
import { cardControls, countShown, headerCart, home } from '../support/home';

test.describe('the bottom bar', () => {
  test('each catalogue item shows its page', { tag: '@landscape' }, async ({ page, shopper, snap }) => {
    const [firstDept] = await shopper.api.call('departments', {});
    await signIn(page);
    await openBarItem(page, 'الأقسام', titles.departments);
    await expect(shown(page, firstDept!.cat_name)).toBeVisible();
    await openBarItem(page, 'كل المنتجات', titles.allProducts);
    await expect(page.getByText('السعر:').first()).toBeVisible();
    await openBarItem(page, 'المفضلة', titles.favourites);
    await snap('favourites');
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await expectHome(page);
  });
});

test.describe('all products', () => {
  test('lists the whole catalogue, scrolled through from top to bottom', async ({ page, shopper }) => {
    const catalogue = await shopper.api.call('allProducts', { user_id: shopper.token });
    // A set, because two products may share a name and the cards are told apart by name alone. The
    // names seen are gathered in a set too, so duplicates count once on both sides.
    const names = new Set(catalogue.map((p) => p.name));
    await signIn(page);
    await openBarItem(page, 'كل المنتجات', titles.allProducts);
    const last = shown(page, catalogue.at(-1)!.name);
    await expect(shown(page, catalogue[0]!.name)).toBeVisible();
    // The grid draws only the rows near the screen: gather the cards' names while scrolling down.
    const seen = new Set<string>();
    const gather = async () => {
      // Reads the labels of the buttons now on screen. Buttons without a label give an empty
      // string, and whatever is not a product name is dropped, so the bar and cart buttons do not
      // get in.
      const labels = await page
        .getByRole('button')
        .filter({ visible: true })
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
      for (const label of labels) if (names.has(label)) seen.add(label);
    };
    // The wheel acts at the mouse's position, so the pointer must be over the grid before
    // scrolling starts.
    await shown(page, catalogue[0]!.name).hover();
    // Gathers before each scroll so the first screen is included. The limit of 200 steps of 300
    // pixels, 60,000 in all, ends the loop if the last product never shows, and the check after it
    // then fails.
    for (let step = 0; step < 200 && !(await last.isVisible()); step++) {
      await gather();
      await page.mouse.wheel(0, 300);
    }
    await expect(last).toBeVisible();
    // The loop stops as soon as the last card is visible, before that screen has been read, so one
    // more look is needed.
    await gather();
    expect([...seen].sort()).toEqual([...names].sort());
  });

  test(
    'a product is bought from its card; the header follows',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const [first] = await shopper.api.call('allProducts', { user_id: shopper.token });
      await signIn(page);
      await openBarItem(page, 'كل المنتجات', titles.allProducts);
      const card = shownCard(page, first!.name);
      await card.getByRole('button', { name: home.addToCart }).click();
      await expect(countShown(card, '1')).toBeVisible();
      await expect(headerCart(page, '1').filter({ visible: true })).toBeVisible();
      await card.getByRole('button', { name: cardControls.countUp }).click();
      await expect(countShown(card, '2')).toBeVisible();
      await snap('two in the cart');
      // The card and the header show only what the page believes; this asks the service, which
      // gives the count as text.
      expect(await shopper.cartCount()).toBe('2');
    },
  );

  test('a rotation switches between two and five columns and asks for the list again', async ({
    page,
    shopper,
    snap,
  }) => {
    const [first] = await shopper.api.call('allProducts', { user_id: shopper.token });
    await signIn(page);
    // Counting has to start before the page is opened, or the first request for the list would be
    // missed.
    const lists = countRequests(page, 'Allprodact');
    await openBarItem(page, 'كل المنتجات', titles.allProducts);
    const card = shown(page, first!.name);
    await expect(card).toBeVisible();
    await expect.poll(() => lists.count).toBe(1);
    // The card may be drawn anew between two looks (the list answers again): no box is no number yet.
    const columns = async () => {
      const box = await card.boundingBox();
      // Rounding absorbs the gaps around the cards: on a 360 pixel screen a card 170 wide gives
      // 2.1, so 2, and on 690 a card 132 wide gives 5.2, so 5. NaN equals neither, so the poll
      // simply looks again.
      return box ? Math.round(page.viewportSize()!.width / box.width) : NaN;
    };
    await expect.poll(columns).toBe(2);

    await page.setViewportSize({ width: 690, height: 360 });
    await expect.poll(columns).toBe(5);
    // One request on opening, a second after turning to landscape and a third after turning back;
    // a further request for either turn would show up here.
    await expect.poll(() => lists.count).toBe(2);
    await snap('landscape');
    await page.setViewportSize({ width: 360, height: 690 });
    await expect.poll(columns).toBe(2);
    await expect.poll(() => lists.count).toBe(3);
  });

  test('back asks before leaving the app', async ({ page }) => {
    await signIn(page);
    await openBarItem(page, 'كل المنتجات', titles.allProducts);
    await page.goBack();
    await expect(page.getByText(exitQuestion)).toBeVisible();
    // Answering no must leave the shopper on the same page, which the title bar then confirms.
    await page.getByRole('button', { name: 'لا', exact: true }).click();
    await expect(titleBar(page, titles.allProducts)).toBeVisible();
  });
});
