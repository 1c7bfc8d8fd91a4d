/*
 * Drives the shop's web pages into the states a shopper meets and has axe judge them, failing on a
 * broken rule other than colour contrast. Each test first waits for something that shows only once
 * the state is reached, then calls `audit` with a name for it; an audit made too early would judge
 * a half-loaded page. Carts, favourites and delivery details are mostly prepared through the API
 * before the page signs in. Tests that order or save delivery details register a shopper of their
 * own, while the store service is shared by the tests of a worker, so a change to the shop itself
 * has to be undone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { Shopper } from '../support/api';
import { openBarItem, shown, titleBar, titles } from '../support/catalogue';
import { expect, signIn, withOwnStore } from '../support/fixtures';
import { expectHomeLoaded, home, productCard } from '../support/home';
import { setOnSale } from '../support/backoffice';
import { newShopper } from '../support/shoppers';

// Orders are placed here: a shop of this file's own.
const test = withOwnStore();

/**
 * Runs axe on the page as it stands. Every rule must pass except colour contrast, which is
 * attached as a report (each node with its ratio) and judged by eye: the palette is the shop's.
 */
async function audit(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  // A dialog fading in is a dialog only once it has come: judged as the shopper meets it.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  // The scan covers the whole document, so pages left underneath and dialogs still fading count
  // too; callers wait for those to go first.
  const results = await new AxeBuilder({ page })
    // The visible text inside a control's name is an experimental rule: asked for by name.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // axe gives one violation per rule with the offending elements as its nodes, so flattening gives
  // one report line per element, not per rule.
  const contrast = results.violations.filter((v) => v.id === 'color-contrast');
  const report = contrast.flatMap((v) =>
    v.nodes.map((n) => {
      // The measured colours come with the first entry of the node's `any` checks. They are read
      // as optional, so a node without them still gets a line, starting with "?:1".
      const data = n.any[0]?.data as
        { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
      // Grey text on white, for example, reads "3.54:1  #888888 on #ffffff", then the element's
      // selector and the first 120 characters of its markup.
      return `${data?.contrastRatio ?? '?'}:1  ${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}  ${n.target.join(' ')}  ${n.html.slice(0, 120)}`;
    }),
  );
  // Attached before the assertion below, so the contrast report is kept even when another rule
  // fails the test.
  await testInfo.attach(`${state}: colour contrast`, {
    body: report.length ? report.join('\n') : 'no contrast findings',
    contentType: 'text/plain',
  });
  // Cut down so that the assertion's diff stays readable: a rule broken by 7 elements shows as its
  // id, nodes 7 and the markup of the first 3.
  const failures = results.violations
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.length,
      first: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)),
    }));
  expect(failures, `axe on ${state}`).toEqual([]);
}

test.describe('screen readers find their way', () => {
  // Nothing is prepared here: the sign-in is refused on purpose, so the page stays on the login
  // form and shows its alert.
  test('login page, with and without the error box', { tag: '@landscape' }, async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await audit(page, testInfo, 'login');
    await page.getByPlaceholder('البريد الالكتروني').fill('nobody@velmora.example');
    await page.getByPlaceholder('كلمة المرور').fill('wrong password');
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, testInfo, 'login with error');
  });

  test(
    'home, product detail and the catalogue pages',
    { tag: '@landscape' },
    async ({ page, shopper }, testInfo) => {
      // Seven pages are audited in one test, and the time spent in the test's own fixtures counts
      // towards the limit as well.
      test.setTimeout(120_000);
      // The first of the newest products with a unit left, since it has to go into the cart. The
      // quantity goes through `Number` before it is compared.
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 1);
      await shopper.addToCart(product!.mob_id);
      // Makes the product a favourite, so the detail page shows its heart set and the favourites
      // page has a card to audit.
      await shopper.api.call('addFavourite', { user_id: shopper.token, product_id: product!.mob_id });
      const [dept] = await shopper.api.call('departments', {});
      await signIn(page);
      await expectHomeLoaded(page);
      await audit(page, testInfo, 'home');

      // Clicks the name inside the card, not the card: the group also holds the heart and cart
      // controls, which a click in its middle could hit.
      await productCard(page, product!.name).getByText(product!.name, { exact: true }).click();
      await expect(page.getByText(home.description)).toBeVisible();
      // The set heart and the count control below show that the favourite and the cart line made
      // through the API have reached the page.
      await expect(
        page.getByRole('button', { name: 'إزالة من المفضلة' }).filter({ visible: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'زيادة العدد' }).filter({ visible: true })).toBeVisible();
      await audit(page, testInfo, 'product detail');
      // The page underneath stays in the document, so without the visibility filter a second back
      // button could match, and a click refuses two matches.
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();

      for (const [tab, title] of [
        ['الأقسام', titles.departments],
        ['كل المنتجات', titles.allProducts],
        ['المفضلة', titles.favourites],
      ] as const) {
        await openBarItem(page, tab, title);
        // The departments page lists tiles without prices, so its first tile is awaited; the other
        // two pages are ready once a price label shows.
        await expect(
          tab === 'الأقسام'
            ? shown(page, dept!.cat_name)
            : page.getByText('السعر:').filter({ visible: true }).first(),
        ).toBeVisible();
        await audit(page, testInfo, title);
      }

      // The loop ended on the favourites, so the departments page has to be opened again before a
      // tile can be clicked.
      await openBarItem(page, 'الأقسام', titles.departments);
      await shown(page, dept!.cat_name).click();
      await expect(titleBar(page, dept!.cat_name)).toBeVisible();
      await expect(page.getByText('السعر:').filter({ visible: true }).first()).toBeVisible();
      await audit(page, testInfo, 'a department');

      await page.getByRole('tab', { name: 'الرئيسية' }).click();
      await expectHomeLoaded(page);
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      // Types the first three characters one key at a time, 80 ms apart, as a shopper would, so
      // the search sees each keystroke instead of one filled value.
      await page.getByPlaceholder('بحث').pressSequentially(product!.name.slice(0, 3), { delay: 80 });
      await expect(page.getByText(`${product!.price_eg}ج.م`).filter({ visible: true }).first()).toBeVisible();
      await audit(page, testInfo, 'search');
    },
  );

  test('the cart and delivery information', { tag: '@landscape' }, async ({ page, api, store }, testInfo) => {
    test.setTimeout(180_000);
    const credentials = await newShopper(store, api);
    const shopper = await Shopper.signIn(api, credentials);
    // The demand for five units leaves stock to spare for the single one ordered here.
    const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
    await shopper.addToCart(product!.mob_id);
    await signIn(page, credentials);
    await page.getByRole('tab', { name: 'العربة' }).click();
    await expect(page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ })).toBeVisible();
    await expect(page.getByText(product!.name).filter({ visible: true })).toBeVisible();
    await audit(page, testInfo, 'cart');

    // No telephone number yet: confirming asks for the delivery details first.
    await page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ }).click();
    // `exact` matters: a name otherwise matches as a substring, and the word also begins the name
    // of the button that opened this dialog.
    await page
      .getByRole('alert', { name: 'تأكيد الطلب' })
      .getByRole('button', { name: 'تأكيد', exact: true })
      .click();
    await expect(page.getByText('أضافة معلومات التوصيل')).toBeVisible();
    // The page, not the confirmation fading out above it.
    await expect(page.getByRole('alert', { name: 'تأكيد الطلب' })).toBeHidden();
    await audit(page, testInfo, 'delivery information');

    // With the details given, the order is placed: the order history, then the order's lines.
    await page.getByLabel('رقم الموبيل').fill('01001234567');
    await page.getByLabel('العنوان').fill('شارع النيل، الجيزة، الدور الثالث');
    await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
    // Polled because the click returns before the details are saved, and a single read of the
    // storage could come too early.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user_phone'))).toBe('01001234567');
    // The confirmation comes back by itself once the details are saved.
    const again = page.getByRole('alert', { name: 'تأكيد الطلب' });
    await expect(again.getByText('الدفع عند الاستلام')).toBeVisible();
    await audit(page, testInfo, 'confirmation after the delivery details');
    await again.getByRole('button', { name: 'تأكيد', exact: true }).click();
    // Matches names such as "#12 " followed by more text. The locator must find a single tile,
    // which holds because this new account has placed just one order.
    const tile = page.getByRole('button', { name: /^#\d+ / });
    await expect(tile).toBeVisible();
    await expect(page.getByRole('alert', { name: 'تأكيد الطلب' })).toBeHidden();
    await audit(page, testInfo, 'order history');
    await tile.click();
    await expect(page.getByText('الكمية: 1').filter({ visible: true })).toBeVisible();
    await audit(page, testInfo, 'order detail');
  });

  test(
    'pages that have nothing to show, and a cart line no longer sold',
    { tag: '@landscape' },
    async ({ page, api, store }, testInfo) => {
      test.setTimeout(120_000);
      const credentials = await newShopper(store, api);
      const shopper = await Shopper.signIn(api, credentials);
      // Takes the last product with enough stock, where the cart test takes the first, so the two
      // tend not to touch the same product.
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5).slice(-1);
      await shopper.addToCart(product!.mob_id);
      // With the details already on the account, confirming the order later goes on to the refusal
      // instead of asking for them.
      await api.call('updateDeliveryInfo', {
        id: shopper.token,
        phone: '01001234567',
        address: 'شارع النيل، الجيزة، الدور الثالث',
      });
      await signIn(page, credentials);
      await openBarItem(page, 'المفضلة', titles.favourites);
      await expect(page.getByText('لا توجد منتجات في المفضلة بعد')).toBeVisible();
      await audit(page, testInfo, 'no favourites');

      await page.getByRole('tab', { name: 'الرئيسية' }).click();
      await expectHomeLoaded(page);
      await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
      await page.getByPlaceholder('بحث').pressSequentially('زززززز', { delay: 80 });
      await expect(page.getByText('لا توجد منتجات بهذا الاسم')).toBeVisible();
      await audit(page, testInfo, 'search without a match');

      // Taken off sale only after it went into the cart, which is what leaves a line that can no
      // longer be bought.
      await setOnSale(store, product!.mob_id, false);
      try {
        await page.getByRole('tab', { name: 'العربة' }).click();
        await expect(page.getByText('لم يعد متاحا، يرجى حذفه من السلة')).toBeVisible();
        await audit(page, testInfo, 'cart with a line no longer sold');
        // The page must know the telephone number before the order is confirmed, or it would ask
        // for delivery details instead.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('user_phone'))).toBe('01001234567');
        await page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ }).click();
        await page
          .getByRole('alert', { name: 'تأكيد الطلب' })
          .getByRole('button', { name: 'تأكيد', exact: true })
          .click();
        await expect(page.getByRole('alert').filter({ hasText: `"${product!.name}"` })).toBeVisible();
        await audit(page, testInfo, 'the refusal naming the line');
      } finally {
        // Runs even when an audit above fails, so later tests on the same service find the product
        // on sale again.
        await setOnSale(store, product!.mob_id, true);
      }
    },
  );

  // Signs in as the demo shopper, which is enough here because the test only looks at the page.
  test('profile', { tag: '@landscape' }, async ({ page }, testInfo) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await expect(titleBar(page, 'الملف الشخصي')).toBeVisible();
    await audit(page, testInfo, 'profile');
  });
});
