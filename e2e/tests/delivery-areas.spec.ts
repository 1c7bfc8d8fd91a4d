/*
 * Takes one new shopper through two orders to the same area and checks that the delivery fee shown
 * before confirming is the one the order keeps. Product, price and first fee are read through the
 * API, and the expected texts are built from them; the page is then driven as a shopper would.
 * Between the orders a second browser page, signed in as the owner, changes the fee. The steps
 * depend on each other: the second order needs the delivery details saved by the first, and the
 * last checks need both orders in the history.
 */
import type { Locator, Page } from '@playwright/test';
import { Shopper } from '../support/api';
import { ownerSignIn } from '../support/backoffice';
import { expect, signIn, withOwnStore } from '../support/fixtures';
import { newShopper } from '../support/shoppers';

// A shop that delivers by area (the demo's governorates), and whose fees this file changes.
const test = withOwnStore({ DEMO_AREAS: '1' });

/**
 * The same word labels the button in the dialog and the one under the delivery details, so lookups
 * either stay inside the dialog or run once it is gone.
 */
const CONFIRM = 'تأكيد';
const AREA = 'الجيزة';

/**
 * Waits until the dialog is hidden, so the next step cannot act on a page that is still covered or
 * find two buttons with the same label.
 */
async function confirmInDialog(page: Page) {
  const dialog = page.getByRole('alert', { name: 'تأكيد الطلب' });
  await dialog.getByRole('button', { name: CONFIRM, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Fills a field, also at once after a dialog closed (which hands the focus back as it closes). */
async function fillField(field: Locator, text: string) {
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

test.describe('delivery by area', () => {
  test(
    'a new shopper picks an area, sees its fee before confirming and on the order; a changed fee goes to the next order only',
    { tag: '@landscape' },
    async ({ page, browser, api, store, snap }) => {
      test.setTimeout(240_000);
      // A shopper made just for this test has no number, address or area saved, which is what
      // leads the first confirmation to the delivery details.
      const credentials = await newShopper(store, api);
      const shopper = await Shopper.signIn(api, credentials);
      // The test orders this product twice, one unit each time, so it needs stock left after the
      // first order. Quantities and prices arrive as text, hence the conversions.
      const product = (await shopper.newest()).find(
        (p) => Number(p.P_Quantity) >= 3 && Number(p.price_eg) < 1000,
      )!;
      expect(product).toBeDefined();
      // Kept as the text the service sends, because the checks below look for it unchanged in
      // front of the currency.
      const fee = (await api.call('zones', {})).find((z) => z.zone_name === AREA)!.fee;

      await shopper.addToCart(product.mob_id);
      await signIn(page, credentials);
      await page.getByRole('tab', { name: 'العربة' }).click();
      const orderButton = page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ });
      await orderButton.click();
      await confirmInDialog(page);

      // No number, address or area yet: the delivery details, with the area list under them.
      await expect(page.getByText('أضافة معلومات التوصيل')).toBeVisible();
      await fillField(page.getByLabel('رقم الموبيل'), '01001234567');
      await fillField(page.getByLabel('العنوان'), 'شارع الهرم، الجيزة، الدور الثاني');
      const areas = page.getByRole('radiogroup', { name: 'منطقة التوصيل' });
      await expect(areas.getByRole('radio')).toHaveCount(25);
      // Confirmed on purpose with number and address filled but no area chosen: this must bring up
      // the message instead of going on.
      await page.getByRole('button', { name: CONFIRM, exact: true }).click();
      await expect(page.getByText('يرجى اختيار منطقة التوصيل')).toBeVisible();
      await page
        .getByRole('alert', { name: 'يرجى اختيار منطقة التوصيل' })
        .getByRole('button', { name: 'موافق' })
        .click();
      await areas.getByRole('radio', { name: AREA }).click();
      await expect(areas.getByRole('radio', { name: AREA })).toBeChecked();
      await snap('delivery information with the area');
      await page.getByRole('button', { name: CONFIRM, exact: true }).click();

      // The confirmation comes back by itself, and now names the area, its fee and what the shopper pays.
      const price = Number(product.price_eg);
      // Whole amounts are shown without decimals: 250 plus a fee of 50 gives "300.00", cut to
      // "300", while 300.5 becomes "300.50" and stays so.
      const toPay = (price + Number(fee)).toFixed(2).replace(/\.00$/, '');
      const dialog = page.getByRole('alert', { name: 'تأكيد الطلب' });
      await expect(dialog.getByText(`التوصيل إلى ${AREA}`)).toBeVisible();
      await expect(dialog.getByText(`${fee} ج.م`, { exact: true })).toBeVisible();
      await expect(dialog.getByText(/مدة التوصيل|يوم واحد/)).toBeVisible();
      await expect(dialog.getByText(`${toPay} ج.م`, { exact: true })).toBeVisible();
      await expect(dialog.getByText('الدفع عند الاستلام')).toBeVisible();
      await snap('confirmation with the delivery fee');
      await confirmInDialog(page);

      // The history and the detail keep the fee.
      await expect(page.getByText('طلباتي')).toBeVisible();
      // Looked for again at the very end, when it proves that the first order did not take over
      // the new fee.
      const feeLine = `التوصيل: ${fee} ج.م · المطلوب دفعه: ${toPay} ج.م`;
      await expect(page.getByText(feeLine)).toBeVisible();
      await snap('history with the fee');
      await page.getByText(feeLine).click();
      await expect(page.getByText(`التوصيل إلى ${AREA}: ${fee} ج.م`)).toBeVisible();
      await expect(page.getByText(`المطلوب دفعه: ${toPay} ج.م`, { exact: true })).toBeVisible();
      await snap('detail with the fee');

      // The owner raises the fee in the back office.
      const ownerPage = await browser.newPage();
      await ownerSignIn(ownerPage, store.url);
      await ownerPage.goto(`${store.url}/manage/#/areas`);
      await ownerPage.getByRole('cell', { name: AREA, exact: true }).click();
      const feeField = ownerPage.getByLabel('رسوم التوصيل (ج.م)');
      // Seeing the old fee in the field shows that the form holds this area's stored values before
      // they are replaced.
      await expect(feeField).toHaveValue(fee);
      await feeField.fill('75.5');
      await ownerPage.getByRole('button', { name: 'حفظ' }).click();
      // The table showing the new amount means the change has gone through; only then may the
      // second order begin.
      await expect(ownerPage.getByRole('cell', { name: '75.50 ج.م' })).toBeVisible();
      await ownerPage.close();

      // The next order carries the new fee; the first keeps its own.
      await shopper.addToCart(product.mob_id);
      await page.goto('/');
      await page.getByRole('tab', { name: 'العربة' }).click();
      // For a price of 250 this gives "325.50".
      const newToPay = (price + 75.5).toFixed(2);
      // Each round opens the confirmation and looks once, without waiting, for the new fee. If it
      // is not there, the dialog is cancelled and must be hidden before the next round clicks the
      // order button again. The round that finds it leaves the dialog open, and the lines below
      // rely on that.
      await expect
        .poll(async () => {
          await orderButton.click();
          const shown = await dialog.getByText('75.50 ج.م', { exact: true }).isVisible();
          if (!shown) {
            await dialog.getByRole('button', { name: 'الغاء' }).click();
            await expect(dialog).toBeHidden();
          }
          return shown;
        })
        .toBe(true);
      await expect(dialog.getByText(`${newToPay} ج.م`, { exact: true })).toBeVisible();
      await confirmInDialog(page);
      // Both lines must be in the history at once: the new order with 75.50 and the earlier one
      // with its first fee.
      await expect(page.getByText(`التوصيل: 75.50 ج.م · المطلوب دفعه: ${newToPay} ج.م`)).toBeVisible();
      await expect(page.getByText(feeLine)).toBeVisible();
      await snap('history with both fees');
    },
  );
});
