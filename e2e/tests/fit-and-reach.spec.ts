import type { Locator, Page } from '@playwright/test';
import { exitQuestion } from '../support/catalogue';
import { expect, signIn, test } from '../support/fixtures';
import { cardControls, countShown, expectHomeLoaded, home, productCard } from '../support/home';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control has no box on screen');
  return box;
}

/** The whole box lies on the screen: nothing of it cut at an edge. */
async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test.describe('controls a finger can hit, dialogs that fit', () => {
  test(
    'every control of the title bar, a card and the sign-in page is 44 × 44 or more',
    { tag: '@landscape' },
    async ({ page, shopper }) => {
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
      await shopper.addToCart(product!.mob_id);

      await page.goto('/');
      const reachable = async (locator: Locator) => {
        const box = await boxOf(locator);
        expect.soft(Math.round(box.width), `width of ${locator}`).toBeGreaterThanOrEqual(44);
        expect.soft(Math.round(box.height), `height of ${locator}`).toBeGreaterThanOrEqual(44);
        return box;
      };
      await reachable(page.getByRole('button', { name: 'إظهار كلمة المرور' }));
      await reachable(page.getByRole('button', { name: 'دخول' }));

      await signIn(page);
      await expectHomeLoaded(page);
      await reachable(page.getByRole('heading').getByRole('button', { name: 'بحث' }));
      const card = productCard(page, product!.name);
      await expect(countShown(card, '1')).toBeVisible();
      await reachable(card.getByRole('button', { name: cardControls.favourite }));
      await reachable(card.getByRole('button', { name: cardControls.countUp }));
      const minus = await reachable(card.getByRole('button', { name: cardControls.countDown }));
      const remove = await reachable(card.getByRole('button', { name: cardControls.remove }));
      // A slip off the minus does not land on remove.
      expect(apart(minus, remove)).toBe(true);

      // The count badge leaves the total readable.
      const total = await boxOf(
        page.getByRole('heading').getByText(`${product!.price_eg} ج.م`, { exact: true }),
      );
      const badge = await boxOf(page.getByRole('heading').getByText('1', { exact: true }));
      expect(apart(total, badge)).toBe(true);

      await card.getByText(product!.name, { exact: true }).click();
      await expect(page.getByText(home.description)).toBeVisible();
      await reachable(page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }));
    },
  );

  test(
    'the stock-limit dialog shows its picture and "موافق" whole',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 2);
      await shopper.addToCart(product!.mob_id);
      const [line] = await shopper.cartLines();
      for (let n = 1; n < Number(product!.P_Quantity); n++)
        await shopper.api.call('addCartUnit', { cart_id: String(line!.cart_id), user_id: shopper.token });
      await signIn(page);
      await expectHomeLoaded(page);
      const card = productCard(page, product!.name);
      await expect(countShown(card, product!.P_Quantity)).toBeVisible();
      await card.getByRole('button', { name: cardControls.countUp }).click();

      const dialog = page.getByRole('alert', { name: 'عفوا!' });
      await expect(dialog.getByText(home.stockLimit)).toBeVisible();
      await expectOnScreen(page, dialog.getByRole('button', { name: 'موافق' }));
      await expectOnScreen(page, dialog.getByText(home.stockLimit));
      await snap('stock-limit dialog');
      await dialog.getByRole('button', { name: 'موافق' }).click();
      await expect(dialog).toBeHidden();
    },
  );

  test('the exit dialog shows both its answers', { tag: '@landscape' }, async ({ page, snap }) => {
    await signIn(page);
    await expectHomeLoaded(page);
    await page.goBack();
    const dialog = page.getByRole('alert', { name: exitQuestion });
    await expect(dialog.getByText(exitQuestion)).toBeVisible();
    await expectOnScreen(page, dialog.getByRole('button', { name: 'نعم، أريد الخروج' }));
    await expectOnScreen(page, dialog.getByRole('button', { name: 'لا' }));
    await snap('exit dialog');
  });

  test(
    'the sign-in check dialog shows its logo and "موافق"',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'دخول' }).click();
      const dialog = page.getByRole('alert', { name: 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح' });
      await expectOnScreen(page, dialog.getByRole('button', { name: 'موافق' }));
      await snap('input dialog');
    },
  );
});
