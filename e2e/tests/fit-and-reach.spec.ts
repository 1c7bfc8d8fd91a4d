/*
 * Measures controls and dialogs as laid out in the browser: controls must be at least 44 × 44, and
 * the dialogs' texts and buttons must lie wholly on the screen. Some tests measure named controls
 * one by one, while another walks through the app and sweeps whatever is on screen at each stop.
 * Size checks are soft, so one run reports the small controls of several pages, but waits and
 * position checks stop the test at once. A sweep sees just what is there at that moment, so each
 * one follows a wait for the page's own content.
 */
import type { Locator, Page } from '@playwright/test';
import { exitQuestion, shown } from '../support/catalogue';
import { expect, signIn, test } from '../support/fixtures';
import { cardControls, countShown, expectHomeLoaded, headerCart, home, productCard } from '../support/home';
import { Shopper, type StoreApi } from '../support/api';
import { setOnSale } from '../support/backoffice';
import { newShopper } from '../support/shoppers';
import type { StoreService } from '../support/server';

/**
 * Position of the top left corner and size, in CSS pixels measured from the viewport's corner.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Waits for the control to be visible first, because the box itself is read once, without
 * retrying, and is null for an element that is not rendered.
 */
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
  // Touching the edge is allowed: on a screen 360 wide, a box at 300 with a width of 60 ends at
  // 360 and passes, and one of 61 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * Every control on the screen (buttons, links, tabs, choices, fields) that a finger could aim at:
 * none is under 44 × 44. Pages left under the one in front are out of sight and not counted.
 */
async function expectEveryControlReachable(page: Page, where: string): Promise<void> {
  // This function runs inside the browser, where nothing from the test's scope can be reached, and
  // it hands back plain strings.
  const small = await page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      '[role=button],[role=link],[role=tab],[role=radio],[role=checkbox],button,a[href],input,textarea',
    );
    for (const element of Array.from(controls) as HTMLElement[]) {
      const box = element.getBoundingClientRect();
      // Visibility is inherited, so the computed style also catches controls under a hidden
      // ancestor.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // Skips controls lying entirely outside the viewport. One that is partly in view is still
      // measured, by its full size and not by the part showing.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Looks at the element and its ancestors, which leaves out whole pages marked hidden behind
      // the current one.
      if (element.closest('[aria-hidden=true]')) continue;
      // Rounded first, so that fractions from layout do not count: 43.6 is taken as 44 and passes,
      // 43.4 as 43 and is reported. One short side is enough.
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        // The label or placeholder identifies the control in the failure; without either, the
        // start of its text does.
        const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
        found.push(
          `${name || element.innerText.slice(0, 30)}: ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  // Comparing the list itself with an empty one makes the failure name each small control and its
  // size. Being soft, it marks the test as failed but lets the walk go on to the next page.
  expect.soft(small, `controls under 44 × 44 on ${where}`).toEqual([]);
}

/** A shopper of its own with a product in the cart, signed in through the API. */
async function shopperWithCart(store: StoreService, api: StoreApi) {
  // The credentials are for signing in on the page, while the shopper works through the API on the
  // same account, so the cart filled here is the one the page shows.
  const credentials = await newShopper(store, api);
  const shopper = await Shopper.signIn(api, credentials);
  // Takes the last of the newest products with at least 5 in stock.
  const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5).slice(-1);
  await shopper.addToCart(product!.mob_id);
  return { credentials, shopper, product: product! };
}

/**
 * Two boxes are apart when one ends before the other begins on at least one axis. Sharing an edge
 * counts as apart: a box from 0 to 44 and one starting at 44 do not overlap, but one starting at
 * 43 in the same row does.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test.describe('controls a finger can hit, dialogs that fit', () => {
  test(
    'every control of the title bar, a card and the sign-in page is 44 × 44 or more',
    { tag: '@landscape' },
    async ({ page, shopper }) => {
      // Two different products are needed, because a card in the cart offers counting and removal
      // while the other still has its button for adding.
      const [product, notInCart] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
      await shopper.addToCart(product!.mob_id);

      await page.goto('/');
      // Returns the box as well, so that positions can be compared after the size check.
      const reachable = async (locator: Locator) => {
        const box = await boxOf(locator);
        expect.soft(Math.round(box.width), `width of ${locator}`).toBeGreaterThanOrEqual(44);
        expect.soft(Math.round(box.height), `height of ${locator}`).toBeGreaterThanOrEqual(44);
        return box;
      };
      // These belong to the sign-in page and have to be measured before signing in leaves it.
      await reachable(page.getByRole('button', { name: 'إظهار كلمة المرور' }));
      await reachable(page.getByRole('button', { name: 'دخول' }));

      await signIn(page);
      await expectHomeLoaded(page);
      await reachable(page.getByRole('heading').getByRole('button', { name: 'بحث' }));
      await reachable(headerCart(page, '1'));
      await reachable(productCard(page, notInCart!.name).getByRole('button', { name: home.addToCart }));
      const card = productCard(page, product!.name);
      // The count of 1 shows that the card has taken up the cart's state; the buttons measured
      // next belong to that state.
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
    'every control a shopper meets is 44 × 44 or more: the pages, their dialogs, empty pages, a line no longer sold',
    { tag: '@landscape' },
    async ({ page, api, store }) => {
      test.setTimeout(180_000);
      // This test edits delivery details and switches a product off, so it works with a shopper of
      // its own.
      const { credentials, shopper, product } = await shopperWithCart(store, api);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
      await expectEveryControlReachable(page, 'the sign-in page');
      await page.getByRole('link', { name: 'ليس لديك حساب؟ تسجيل حساب جديد' }).click();
      await expect(page.getByRole('button', { name: 'تسجيل' })).toBeVisible();
      await expectEveryControlReachable(page, 'registration');

      await signIn(page, credentials);
      await expectHomeLoaded(page);
      await expectEveryControlReachable(page, 'home');
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      // Types key by key with a pause, as a person would, instead of setting the whole text at
      // once.
      await page.getByPlaceholder('بحث').pressSequentially('زززززز', { delay: 80 });
      await expect(page.getByText('لا توجد منتجات بهذا الاسم')).toBeVisible();
      await expectEveryControlReachable(page, 'a search without a match');
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();

      const [dept] = await api.call('departments', {});
      // Each tab is paired with something that appears on its page. Without that wait the sweep
      // could run over a page still loading and pass because there was little to measure.
      for (const [tab, shownThen] of [
        ['الأقسام', shown(page, dept!.cat_name)],
        ['كل المنتجات', page.getByText('السعر:').filter({ visible: true }).first()],
        ['المفضلة', page.getByText('لا توجد منتجات في المفضلة بعد')],
        ['حسابي', page.getByRole('button', { name: 'تسجيل خروج' })],
      ] as const) {
        // The page is swept after its own content shows, and the tab's name goes into the failure
        // message.
        await page.getByRole('tab', { name: tab }).click();
        await expect(shownThen).toBeVisible();
        await expectEveryControlReachable(page, tab);
      }
      // The profile's own pages.
      await page.getByRole('button', { name: 'حسابي' }).click();
      await page.getByRole('button', { name: 'تعديل البيانات الشخصية' }).click();
      await expect(page.getByLabel('اسم المستخدم')).toBeVisible();
      await expectEveryControlReachable(page, "personal data's edit");
      // Back from the edit leads to the profile itself.
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();
      await page.getByRole('button', { name: 'عن التطبيق' }).click();
      await expect(page.getByRole('button', { name: 'رجوع' }).filter({ visible: true })).toBeVisible();
      await expectEveryControlReachable(page, 'about');
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();

      // No number yet: the delivery details, then the confirmation again.
      await page.getByRole('tab', { name: 'العربة' }).click();
      // Matched by its beginning only, as the rest of the label is the amount to pay.
      const orderButton = page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ });
      await expect(page.getByText(product.name).filter({ visible: true })).toBeVisible();
      await expectEveryControlReachable(page, 'the cart');
      await orderButton.click();
      const confirmation = page.getByRole('alert', { name: 'تأكيد الطلب' });
      await expect(confirmation.getByText('الدفع عند الاستلام')).toBeVisible();
      await expectEveryControlReachable(page, 'the confirmation');
      await confirmation.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await expect(page.getByText('أضافة معلومات التوصيل')).toBeVisible();
      await expectEveryControlReachable(page, 'delivery information');
      await page.getByLabel('رقم الموبيل').fill('01001234567');
      await page.getByLabel('العنوان').fill('شارع النيل، الجيزة، الدور الثالث');
      await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
      // The confirmation returns by itself once the details are accepted.
      await expect(confirmation.getByText('الدفع عند الاستلام')).toBeVisible();
      // Cancelled, not confirmed, because the product has to remain in the cart for the part that
      // follows.
      await confirmation.getByRole('button', { name: 'الغاء' }).click();
      await expect(confirmation).toBeHidden();

      // The product is switched off: the marked line, and the refusal that names it.
      await setOnSale(store, product.mob_id, false);
      try {
        await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
        // The cart is left and entered again before its line is expected to carry the mark.
        await page.getByRole('tab', { name: 'الرئيسية' }).click();
        await page.getByRole('tab', { name: 'العربة' }).click();
        await expect(page.getByText('لم يعد متاحا، يرجى حذفه من السلة')).toBeVisible();
        await expectEveryControlReachable(page, 'a line no longer sold');
        await orderButton.click();
        // Number and address were entered earlier, so this confirmation goes on to the order
        // itself and meets the refusal.
        await confirmation.getByRole('button', { name: 'تأكيد', exact: true }).click();
        // The product's name in quotation marks tells this alert from the confirmation, which has
        // the same role.
        const refusal = page.getByRole('alert').filter({ hasText: `"${product.name}"` });
        await expect(refusal).toBeVisible();
        await expectEveryControlReachable(page, 'the refusal');
      } finally {
        await setOnSale(store, product.mob_id, true);
      }
      // The refused order must leave the cart as it was, with its one unit.
      expect(await shopper.cartCount()).toBe('1');
    },
  );

  test(
    'the stock-limit dialog shows its picture and "موافق" whole',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      // At least 2 in stock, so that the cart has to be counted up to reach the limit.
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 2);
      await shopper.addToCart(product!.mob_id);
      const [line] = await shopper.cartLines();
      // Starts at 1 because adding to the cart already put one unit there: with 5 in stock the
      // loop runs 4 times and the cart holds all 5.
      for (let n = 1; n < Number(product!.P_Quantity); n++)
        await shopper.api.call('addCartUnit', { cart_id: String(line!.cart_id), user_id: shopper.token });
      await signIn(page);
      await expectHomeLoaded(page);
      const card = productCard(page, product!.name);
      // The card must show the full stock before the next tap, since only a unit beyond it brings
      // up the dialog.
      await expect(countShown(card, product!.P_Quantity)).toBeVisible();
      await card.getByRole('button', { name: cardControls.countUp }).click();

      const dialog = page.getByRole('alert', { name: 'عفوا!' });
      await expect(dialog.getByText(home.stockLimit)).toBeVisible();
      // Checks the position as well as visibility, because a button pushed past the screen's edge
      // still counts as visible.
      await expectOnScreen(page, dialog.getByRole('button', { name: 'موافق' }));
      await expectOnScreen(page, dialog.getByText(home.stockLimit));
      await snap('stock-limit dialog');
      await dialog.getByRole('button', { name: 'موافق' }).click();
      await expect(dialog).toBeHidden();
    },
  );

  // Going back from home asks before leaving. Both answers must lie wholly on the screen, or the
  // shopper could be left with just one of them.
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
      // Pressed with both fields still blank, which is what brings up the dialog.
      await page.getByRole('button', { name: 'دخول' }).click();
      const dialog = page.getByRole('alert', { name: 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح' });
      await expectOnScreen(page, dialog.getByRole('button', { name: 'موافق' }));
      await snap('input dialog');
    },
  );
});
