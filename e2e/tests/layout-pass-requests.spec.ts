import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectHomeLoaded, home, productCard } from '../support/home';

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

const cases: {
  trigger: string;
  act: (page: Page, productName: string) => Promise<void>;
  expected: Record<string, number>;
}[] = [
  {
    trigger: 'opening the app signed in',
    act: async (page) => {
      await page.reload();
    },
    expected: { ...homePass, cartcount: 2, StoreData: 2 },
  },
  {
    trigger: 'add to cart on a card',
    act: async (page, name) => {
      await productCard(page, name).getByRole('button', { name: home.addToCart }).click();
    },
    // The action, the count it starts on success, and the page's one rebuild.
    expected: { ...homePass, cartadd: 1, cartcount: 2, StoreData: 2 },
  },
];

test.describe('requests of one home rebuild', () => {
  for (const { trigger, act, expected } of cases) {
    test(`${trigger} sends each request of the list once`, async ({ page, shopper }) => {
      const product = (await shopper.newest())[0]!;
      await signIn(page);
      await expectHomeLoaded(page);
      await page.waitForLoadState('networkidle');
      const counted = countRequests(page);
      await act(page, product.name);
      await expectHomeLoaded(page);
      // Whatever follows the last answer (a second render, a stray effect) would show up by now.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      expect(counted()).toEqual(expected);
    });
  }
});
