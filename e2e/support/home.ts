import { expect, type Locator, type Page } from '@playwright/test';

/** What the shopper reads on the home page, and the controls as a screen reader names them. */
export const home = {
  departments: 'الأقسام:',
  newest: 'أحدث المنتجات:',
  trending: 'المنتجات الرائجة:',
  addToCart: 'أضف إلى العربة',
  stockLimit: 'لا يمكن زيادة عدد هذه السلعه عن العدد الموجود لدينا',
  description: 'الوصف:',
} as const;

export const cardControls = {
  countUp: 'زيادة العدد',
  countDown: 'إنقاص العدد',
  remove: 'إزالة من العربة',
  favourite: 'أضف إلى المفضلة',
  unfavourite: 'إزالة من المفضلة',
  pictureFailed: 'تعذر تحميل الصورة',
} as const;

/**
 * Every product card that shows `name`: the group named after the product that holds the control
 * opening it (its name and picture) beside the heart and cart controls.
 */
function productCards(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true });
}

/** The product card that shows `name`, in whichever strip it appears first. */
export function productCard(page: Page, name: string): Locator {
  return productCards(page, name).first();
}

/** The count a card or the detail page's cart bar shows. */
export function countShown(scope: Locator | Page, count: number | string): Locator {
  // A page left under an open one keeps its controls in the document, out of sight.
  return scope.getByLabel(`العدد ${count}`, { exact: true }).filter({ visible: true });
}

/** The offers of the carousel, each a button named after the department it opens. */
export function offerPages(page: Page): Locator {
  return page.getByRole('button', { name: /^عرض / });
}

/** The title bar's cart button, which carries the cart's item count in its name. */
export function headerCart(page: Page, count: string): Locator {
  return page.getByRole('heading').getByRole('button', { name: `العربة: ${count}` });
}

export function headerTotal(page: Page, total: string): Locator {
  return page.getByRole('heading').getByText(`${total} ج.م`, { exact: true });
}

/** Waits until every list of the home page has arrived and the newest products are in view. */
export async function expectHomeLoaded(page: Page): Promise<void> {
  await expect(page.getByText(home.newest)).toBeVisible();
  await expect(page.getByText('السعر:').first()).toBeVisible();
}
