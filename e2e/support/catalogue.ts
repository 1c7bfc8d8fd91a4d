import { expect, type Locator, type Page } from '@playwright/test';

/** Titles of the catalogue pages, as their title bars read. */
export const titles = {
  allProducts: 'جميع المنتجات',
  departments: 'الأقسام',
  favourites: 'منتجاتك المفضلة',
  search: 'البحث عن منتج',
} as const;

export const exitQuestion = 'حقا هل تريد الخروج؟';

/** The title bar of the page in front (pages left under it stay in the document, out of sight). */
export function titleBar(page: Page, title: string): Locator {
  return page.getByRole('heading').filter({ visible: true }).getByText(title, { exact: true });
}

/** Opens a page of the bottom bar and waits until its title shows. */
export async function openBarItem(page: Page, item: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: item }).click();
  await expect(titleBar(page, title)).toBeVisible();
}

/** Visible buttons named exactly `name`: a card, a department tile or a search row. */
export function shown(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The visible product card named `name` (a group beside whose controls the name opens the product). */
export function shownCard(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true }).filter({ visible: true });
}

/** Counts the requests the page sends to one endpoint from now on. */
export function countRequests(page: Page, endpoint: string): { readonly count: number; bodies: string[] } {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/user/${endpoint}.php`) bodies.push(request.postData() ?? '');
  });
  return {
    get count() {
      return bodies.length;
    },
    bodies,
  };
}
