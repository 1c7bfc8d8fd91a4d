import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { cardControls, expectHomeLoaded, home, productCard } from '../support/home';
import { requestsOnTheirWay, untilQuiet } from '../support/quiet';

/** The store service requests the page sends, by endpoint name, counted from now on. */
function countRequests(page: Page): () => Record<string, number> {
  const counts: Record<string, number> = {};
  page.on('request', (request) => {
    const match = /\/user\/(.+)\.php$/.exec(new URL(request.url()).pathname);
    if (match) counts[decodeURIComponent(match[1]!)] = (counts[decodeURIComponent(match[1]!)] ?? 0) + 1;
  });
  return () => ({ ...counts });
}

// One layout pass of home: its four lists; the title bar's cart total and count, the count asking for
// the shop's data too. The shell's cart dot adds its own count and shop data when the shell is built.
const homePass = {
  offers: 1,
  categories: 1,
  newprodact: 1,
  solid: 1,
  cartsum: 1,
  cartcount: 1,
  StoreData: 1,
};

const twoPasses = Object.fromEntries(Object.entries(homePass).map(([name, n]) => [name, 2 * n]));

const cases: {
  trigger: string;
  /** Does what the shopper does and waits until the page shows its outcome. */
  act: (page: Page, productName: string) => Promise<void>;
  expected: Record<string, number>;
}[] = [
  {
    trigger: 'opening the app signed in',
    act: async (page) => {
      await page.reload();
      await expectHomeLoaded(page);
    },
    expected: { ...homePass, cartcount: 2, StoreData: 2 },
  },
  {
    trigger: 'add to cart on a card',
    act: async (page, name) => {
      await productCard(page, name).getByRole('button', { name: home.addToCart }).click();
      await expect(productCard(page, name).getByRole('button', { name: cardControls.countUp })).toBeVisible();
    },
    // The action, the count it starts on success, and the page's one rebuild.
    expected: { ...homePass, cartadd: 1, cartcount: 2, StoreData: 2 },
  },
  {
    trigger: 'a heart pressed on a card',
    act: async (page, name) => {
      await productCard(page, name).getByRole('button', { name: cardControls.favourite }).click();
      await expect(
        productCard(page, name).getByRole('button', { name: cardControls.unfavourite }),
      ).toBeVisible();
    },
    // The press's rebuild, the success's rebuild, and the two product lists the success asks for.
    expected: { ...twoPasses, favadd: 1, newprodact: 3, solid: 3 },
  },
  {
    trigger: 'a card opened as product detail',
    act: async (page, name) => {
      await productCard(page, name).getByText(name, { exact: true }).click();
      await expect(page.getByText(home.description)).toBeVisible();
      await expect(page.getByRole('button', { name: home.addToCart })).toBeVisible();
    },
    // The product state twice (heart and cart bar) and the title bar's pieces; home behind it sends nothing.
    expected: { prodetails: 2, cartsum: 1, cartcount: 1, StoreData: 1 },
  },
];

test.describe('requests of one layout pass', () => {
  for (const { trigger, act, expected } of cases) {
    test(`${trigger} sends the requests of its layout passes and no others`, async ({ page, shopper }) => {
      const product = (await shopper.newest())[0]!;
      await page.clock.install();
      const onTheirWay = requestsOnTheirWay(page, (url) => url.pathname.startsWith('/user/'));
      await signIn(page);
      await expectHomeLoaded(page);
      await untilQuiet(page, onTheirWay);
      const counted = countRequests(page);
      await act(page, product.name);
      // Whatever follows the last answer (a second render, a stray effect, a timer) is sent by now.
      await untilQuiet(page, onTheirWay);
      expect(counted()).toEqual(expected);
    });
  }
});
