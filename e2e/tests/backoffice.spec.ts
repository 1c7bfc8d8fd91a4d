/*
 * Plays the owner in the back office against a shopper of the same store, and checks that what one
 * side does reaches the other. The first test carries one product from creation through an order
 * on the phone to delivery, then cancels a second order; the second test sets an owner's stock
 * edit against an order placed meanwhile. Pages make the changes under test, while API calls
 * prepare the shopper and read back stock and orders. The steps build on each other, since later
 * amounts and stock counts rest on earlier ones.
 */
import type { Page } from '@playwright/test';
import { Shopper, demoShopper } from '../support/api';
import { demoOwner, mailsTo, ownerSignIn, somePicture } from '../support/backoffice';
import { expect, signIn, snapshot, withOwnStore } from '../support/fixtures';
import { expectHomeLoaded, home, productCard } from '../support/home';

// The owner adds to the catalogue and moves orders: a shop of this file's own.
const test = withOwnStore();

const OWNER_VIEW = { width: 1280, height: 800 };
/**
 * Also the size that `refresh` turns the phone back to, so both must stay the same for the layout
 * to return to upright.
 */
const PHONE_VIEW = { width: 360, height: 690 };

async function chooseDepartment(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'القسم' }).click();
  // `exact` keeps a department whose name merely contains this one from matching as well.
  await page.getByRole('option', { name, exact: true }).click();
}

test.describe('back office', () => {
  test('the owner fills the catalogue, the shopper orders, the owner delivers and cancels', async ({
    browser,
    store,
    api,
  }, testInfo) => {
    test.setTimeout(240_000);
    const owner = await (await browser.newContext({ viewport: OWNER_VIEW, locale: 'en-US' })).newPage();
    // Bound to the owner's page; pictures of the phone call `snapshot` directly with their own
    // page.
    const snap = (state: string) => snapshot(owner, testInfo, `back office ${state}`);
    const shopper = await Shopper.signIn(api);
    // The worker's earlier tests may have left lines in the demo shopper's cart: the amounts below are this order's alone.
    await shopper.clearCartAndFavourites();
    // With a telephone number on record, the order below goes from its confirmation straight to
    // the history. The address is looked for again on the owner's order page.
    await api.call('updateProfile', {
      user_id: shopper.token,
      username: 'متسوق تجريبي',
      phone: '01001234567',
      address: 'شارع النيل، الجيزة، الدور الثالث',
    });

    // Sign-in page, then the dashboard.
    await owner.goto(`${store.url}/manage/`);
    await expect(owner.getByRole('button', { name: 'دخول' })).toBeVisible();
    await snap('sign-in');
    await ownerSignIn(owner, store.url);
    await snap('dashboard');

    // A department with its picture.
    const deptName = 'قسم الاختبار';
    await owner.goto(`${store.url}/manage/#/departments/create`);
    await owner.getByLabel('اسم القسم').fill(deptName);
    await owner.locator('input[type=file]').setInputFiles(somePicture(store, 'قسم.png'));
    await expect(owner.getByRole('img').last()).toBeVisible();
    await snap('department form');
    await owner.getByRole('button', { name: 'حفظ' }).click();
    await expect(owner.getByRole('cell', { name: deptName })).toBeVisible();
    await snap('departments');

    // A product in it, with a picture named as though it were a JPEG.
    const productName = 'مصباح مكتب الاختبار';
    await owner.goto(`${store.url}/manage/#/products/create`);
    await owner.getByLabel('اسم المنتج').fill(productName);
    await chooseDepartment(owner, deptName);
    // Typed in the Arabic-Indic digits of an Arabic keyboard, with its decimal separator.
    await owner.getByLabel('السعر (ج.م)').fill('٢٤٩٫٥٠');
    // Six is only the starting stock; the list edit below raises it to seven, so the value read
    // back proves that the edit was stored.
    await owner.getByLabel('المخزون').fill('٦');
    await owner.getByLabel('الوصف').fill('مصباح بثلاث درجات إضاءة');
    await owner.locator('input[type=file]').setInputFiles(somePicture(store, 'مصباح.jpg'));
    await snap('product form');
    await owner.getByRole('button', { name: 'حفظ' }).click();
    await expect(owner.getByRole('cell', { name: productName })).toBeVisible();
    await snap('products');
    // The stock is kept up right in the list.
    const stockField = owner.getByRole('textbox', { name: `مخزون ${productName}` });
    await stockField.fill('٧');
    await stockField.press('Enter');
    // The message must come before the API is asked, or the answer could still carry the old stock
    // of 6.
    await expect(owner.getByText('تم حفظ المخزون')).toBeVisible();
    const listed = (await shopper.api.call('newestProducts', { user_id: shopper.token })).find(
      (p) => p.name === productName,
    );
    expect(listed).toBeDefined();
    // The price typed as ٢٤٩٫٥٠ comes back as text in Latin digits with a point and both decimals,
    // so it is compared as a string.
    expect(listed!.price_eg).toBe('249.50');
    expect(listed!.P_Quantity).toBe('7');

    // The shop app, in a phone-sized browser of its own, shows the product with its picture.
    const phone = await (
      await browser.newContext({ viewport: PHONE_VIEW, hasTouch: true, locale: 'en-US' })
    ).newPage();
    // The wait starts before sign-in and is awaited only after the product card shows, because the
    // picture may arrive while the home page is still loading. Comparing the path alone leaves the
    // width query out of the match.
    const pictureLoads = phone.waitForResponse(
      // The app asks for the picture at the width it draws it (`?w=`).
      (r) => new URL(r.url()).pathname === `/admin/upload/product/${listed!.img_p}` && r.status() === 200,
    );
    await signIn(phone, demoShopper);
    await expectHomeLoaded(phone);
    await expect(productCard(phone, productName)).toBeVisible();
    await pictureLoads;
    await snapshot(phone, testInfo, 'shop home with the new product');
    await phone.getByRole('tab', { name: 'الأقسام' }).click();
    await phone.getByText(deptName, { exact: true }).first().click();
    await expect(phone.getByText(productName, { exact: true }).first()).toBeVisible();
    await snapshot(phone, testInfo, 'shop department with the new product');

    // The shopper orders it from the department page.
    await productCard(phone, productName).getByRole('button', { name: home.addToCart }).click();
    await phone.getByRole('tab', { name: 'العربة' }).click();
    await phone.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ }).click();
    await phone
      .getByRole('alert', { name: 'تأكيد الطلب' })
      .getByRole('button', { name: 'تأكيد', exact: true })
      .click();
    await expect(phone.getByText('طلباتي')).toBeVisible();
    // Takes the first entry as the order just placed, so this relies on the service listing the
    // newest first.
    const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });
    // Finds the history tile by order number and state together. The space after the number keeps
    // #12 from matching #123, and a tile still in its former state does not match.
    const tile = (state: string) =>
      phone.getByRole('button', { name: new RegExp(`^#${order!.ordernumber} .*${state}`) });
    await expect(tile('الطلب قيد الانتظار')).toBeVisible();

    // The owner sees it waiting on the dashboard and first in the list.
    await owner.goto(`${store.url}/manage/#/`);
    const waiting = owner
      .getByRole('region', { name: 'طلبات قيد الانتظار' })
      .or(owner.getByLabel('طلبات قيد الانتظار'));
    await expect(waiting).toBeVisible();
    await owner.goto(`${store.url}/manage/#/orders`);
    // `nth` counts from zero and row 0 is the header, so 1 is the first order. The locator is
    // looked up afresh at each use, so it also serves after the search.
    const firstRow = owner.getByRole('row').nth(1);
    await expect(firstRow.getByRole('cell', { name: order!.ordernumber, exact: true })).toBeVisible();
    await snap('orders');
    // Searched by its number typed on an Arabic keyboard, it is the first row.
    const arabicNumber = order!.ordernumber.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    // Each digit is moved to the code point 0x0660 plus its value, so 12 is typed as ١٢. The row
    // is still matched by the number in Latin digits.
    await owner.getByLabel('بحث برقم الطلب أو الاسم أو الهاتف').fill(arabicNumber);
    // The order was already in the first row before the search, so without this wait the next
    // check could pass on the unfiltered list.
    await expect(owner).toHaveURL(/filter=/);
    await expect(firstRow.getByRole('cell', { name: order!.ordernumber, exact: true })).toBeVisible();
    await firstRow.click();
    await expect(owner.getByText(productName)).toBeVisible();
    await expect(owner.getByText('شارع النيل، الجيزة، الدور الثالث')).toBeVisible();
    await snap('order waiting');

    // Out for delivery, then complete; the shopper's history follows at its next refresh.
    const refresh = async () => {
      // A turn of the phone lays the page out again, which asks the service afresh.
      await phone.setViewportSize({ width: 690, height: 360 });
      // Turning back leaves the phone upright, as the tile checks and the later picture expect.
      await phone.setViewportSize(PHONE_VIEW);
    };
    await owner.getByRole('button', { name: 'تسليم للمندوب' }).click();
    await owner.getByRole('dialog').getByLabel('اسم المندوب').fill('محمود');
    // The button that opened the dialog has the same name as the one confirming it, so the search
    // is limited to the dialog.
    await owner.getByRole('dialog').getByRole('button', { name: 'تسليم للمندوب' }).click();
    await expect(owner.getByText('حالة الطلب الآن: مع المندوب')).toBeVisible();
    await expect(owner.getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' })).toBeVisible();
    await snap('order out for delivery');
    // The history is asked again only by `refresh`, so waiting on the tile alone might never see
    // the change. Each attempt turns the phone and allows two seconds, and attempts repeat for up
    // to thirty.
    await expect(async () => {
      await refresh();
      await expect(tile('جاري التوصيل')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await owner.getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }).click();
    // The amount is already filled in from the order: one unit at 249.50. Lines left in the cart
    // from before would have changed it.
    await expect(owner.getByRole('dialog').getByLabel('المبلغ المحصل (ج.م)')).toHaveValue('249.50');
    await owner.getByRole('dialog').getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }).click();
    await expect(owner.getByText('حالة الطلب الآن: تم التسليم والتحصيل')).toBeVisible();
    // One entry for each of the two moves made here, to the courier and to complete.
    await expect(owner.getByRole('list', { name: 'سجل الحالة' }).getByRole('listitem')).toHaveCount(2);
    await snap('order complete');
    await expect(async () => {
      await refresh();
      await expect(tile('الطلب مكتمل')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await snapshot(phone, testInfo, 'shop history with the completed order');
    // Polled because the mails may be written after the page has announced the new state.
    await expect.poll(() => mailsTo(store, demoShopper.email).length).toBe(2);

    // Another order, cancelled: its units go back into stock.
    const before = Number(
      (await shopper.api.call('allProducts', { user_id: shopper.token })).find((p) => p.name === productName)!
        .P_Quantity,
    );
    await shopper.addToCart(listed!.mob_id);
    await api.call('placeOrder', {
      user_id: shopper.token,
      date: '2026-06-01',
      time: '10:0:0',
      user_email: demoShopper.email,
      user_username: 'متسوق تجريبي',
      notes: '',
    });
    // Asks the service on every call, so the same function gives the stock both after the order
    // and after the cancellation.
    const stockNow = async () =>
      Number(
        (await shopper.api.call('allProducts', { user_id: shopper.token })).find(
          (p) => p.name === productName,
        )!.P_Quantity,
      );
    expect(await stockNow()).toBe(before - 1);
    const [second] = await shopper.api.call('myOrders', { user_id: shopper.token });
    await owner.goto(`${store.url}/manage/#/orders/${second!.ordernumber}/show`);
    await owner.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await snap('cancel confirmation');
    await owner.getByRole('dialog').getByRole('button', { name: 'إلغاء الطلب' }).click();
    await expect(owner.getByText('حالة الطلب الآن: ملغي')).toBeVisible();
    await snap('order cancelled');
    // Read once, which is enough because the cancelled state has been announced on the page by
    // then.
    expect(await stockNow()).toBe(before);

    // The remaining pages, pictured once each.
    for (const [hash, what, shows] of [
      ['#/products?filter=%7B%22low%22%3Atrue%7D', 'low stock', 'مخزون منخفض'],
      ['#/offers', 'offers', 'العروض'],
      ['#/offers/create', 'offer form', 'حفظ'],
      ['#/shoppers', 'shoppers', 'المتسوقون'],
      ['#/staff', 'staff', demoOwner.email],
      ['#/staff/create', 'staff form', 'حفظ'],
      ['#/password', 'password', 'كلمة المرور الحالية'],
    ] as const) {
      await owner.goto(`${store.url}/manage/${hash}`);
      // Waits for a text of the page being opened, so the picture is not taken of the previous
      // one. `first` is needed where the text appears more than once.
      await expect(owner.getByText(shows).first()).toBeVisible();
      await snap(what);
    }
    await owner.goto(`${store.url}/manage/#/shoppers`);
    await owner.getByRole('row').filter({ hasText: demoShopper.email }).click();
    // The button is only looked for, not pressed, so the demo shopper's account stays usable.
    await expect(owner.getByRole('button', { name: 'إيقاف المتسوق' })).toBeVisible();
    await snap('shopper');
  });

  test('a stock typed while an order landed is refused, and the list then shows the stock as it is', async ({
    browser,
    store,
    api,
  }) => {
    const owner = await (await browser.newContext({ viewport: OWNER_VIEW, locale: 'en-US' })).newPage();
    const shopper = await Shopper.signIn(api);
    // Leftover lines would go into the order below too, and could take more than the single unit
    // that `seen - 1` counts on.
    await shopper.clearCartAndFavourites();
    await api.call('updateProfile', {
      user_id: shopper.token,
      username: 'متسوق تجريبي',
      phone: '01001234567',
      address: 'شارع النيل، الجيزة',
    });
    // At least two units, so the order can be placed and still leaves one in stock.
    const product = (await shopper.api.call('allProducts', { user_id: shopper.token })).find(
      (p) => Number(p.P_Quantity) >= 2,
    )!;
    const seen = Number(product.P_Quantity);
    await ownerSignIn(owner, store.url);
    // The list reads its filter from the address as encoded JSON; narrowing it by name brings the
    // product's row into view.
    await owner.goto(
      `${store.url}/manage/#/products?filter=${encodeURIComponent(JSON.stringify({ q: product.name }))}`,
    );
    const field = owner.getByRole('textbox', { name: `مخزون ${product.name}` }).first();
    // The list must have loaded the old stock before the order is placed. Had it loaded
    // afterwards, the edit would start from the current number and nothing would be refused.
    await expect(field).toHaveValue(String(seen));

    // A shopper orders one while the list is open.
    await shopper.addToCart(product.mob_id);
    await api.call('placeOrder', {
      user_id: shopper.token,
      date: '2026-06-01',
      time: '11:0:0',
      user_email: demoShopper.email,
      user_username: 'متسوق تجريبي',
      notes: '',
    });
    // With 5 seen, the order leaves 4: typing 15 is refused and the field goes to 4, then 14 is
    // accepted because the list now starts from the current stock.
    await field.fill(String(seen + 10));
    await field.press('Enter');
    await expect(owner.getByText('تغير المخزون، حدّث الصفحة')).toBeVisible();
    // The field must drop the refused number and show the stock after the order, without the page
    // being reloaded by the test.
    await expect(field).toHaveValue(String(seen - 1));
    await field.fill(String(seen + 9));
    await field.press('Enter');
    await expect(owner.getByText('تم حفظ المخزون')).toBeVisible();
    const now = (await shopper.api.call('allProducts', { user_id: shopper.token })).find(
      (p) => p.mob_id === product.mob_id,
    )!;
    // Confirms through the shopper's API that the second edit was stored, not just announced; the
    // product is found by its id rather than its name.
    expect(now.P_Quantity).toBe(String(seen + 9));
  });
});
