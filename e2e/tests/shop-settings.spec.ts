/*
 * Plays the shop's owner and its shopper side by side and checks that what one enters reaches the
 * other. The owner works in a browser context of its own, while the shopper side is the test's
 * page or direct API calls. The first test saves name, logo and contacts in the back office, then
 * reads them on the shopper's profile and about pages and collects the links their buttons open.
 * The second places orders with chosen telephone numbers and follows the WhatsApp button on the
 * owner's order page.
 */
import type { Browser, Page } from '@playwright/test';
import { Shopper, demoShopper, type StoreApi } from '../support/api';
import { ownerSignIn, somePicture } from '../support/backoffice';
import { expect, signIn, snapshot, withOwnStore } from '../support/fixtures';
import { noteLaunches } from '../support/launches';

// The shop's name and contacts change for good here: a shop of this file's own.
const test = withOwnStore();

const OWNER_VIEW = { width: 1280, height: 800 };
const PHONE_VIEW = { width: 360, height: 690 };

async function ownerPage(browser: Browser, base: string): Promise<Page> {
  // A fresh context shares no cookies or storage with the shopper's page, so the two sign-ins do
  // not disturb each other.
  const owner = await (await browser.newContext({ viewport: OWNER_VIEW, locale: 'en-US' })).newPage();
  await ownerSignIn(owner, base);
  return owner;
}

/** An order of the demo shopper's, placed with this telephone number; gives its number. */
async function orderWithPhone(api: StoreApi, phone: string): Promise<string> {
  const shopper = await Shopper.signIn(api);
  // Emptied first, so that the order holds just the one product added below, whatever an earlier
  // test or call left in the cart.
  await shopper.clearCartAndFavourites();
  await api.call('updateProfile', {
    user_id: shopper.token,
    username: 'منى المتسوقة',
    phone,
    address: 'شارع النيل، الجيزة',
  });
  const [product] = await shopper.newest();
  await api.call('addToCart', { user_id: shopper.token, product_id: product!.mob_id });
  const placed = await api.call('placeOrder', {
    user_id: shopper.token,
    date: '2026-12-21',
    time: '10:0:0',
    user_email: demoShopper.email,
    user_username: 'منى المتسوقة',
    notes: '',
  });
  expect(placed.ok).toBe(true);
  // The first entry is taken for the order just placed. One test calls this twice for the same
  // shopper, so it depends on the latest order being listed first.
  const [order] = await api.call('myOrders', { user_id: shopper.token });
  return order!.ordernumber;
}

test.describe('the shop settings', () => {
  test("the owner sets the shop's name, logo and contacts; the shopper app's profile and about pages show them", async ({
    browser,
    store,
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const owner = await ownerPage(browser, store.url);
    await owner.getByRole('menuitem', { name: 'إعدادات المتجر' }).click();
    const name = owner.getByRole('textbox', { name: 'اسم المتجر' });
    await expect(name).toHaveValue('Velmora في المتجر');
    await name.fill('متجر منى للهدايا');
    await owner.locator('input[type=file]').setInputFiles(somePicture(store, 'شعار.png'));
    await owner.getByRole('textbox', { name: 'هاتف المتجر' }).fill('0223456789');
    await owner.getByRole('textbox', { name: 'رقم واتساب المتجر' }).fill('010 1234 5678');
    await owner.getByRole('textbox', { name: 'البريد الالكتروني للمتجر' }).fill('hello@mona.example');
    await owner.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect(owner.getByText('تم حفظ إعدادات المتجر')).toBeVisible();
    // Kept in international form, as the links want them.
    await expect(owner.getByRole('textbox', { name: 'هاتف المتجر' })).toHaveValue('+20223456789');
    // The blanks drop out and the leading 0 gives way to +20: 010 1234 5678 becomes +201012345678.
    await expect(owner.getByRole('textbox', { name: 'رقم واتساب المتجر' })).toHaveValue('+201012345678');
    await snapshot(owner, testInfo, 'settings saved');

    // The dashboard shows the logo itself, served by the shop, beside the new name.
    await owner.getByRole('menuitem', { name: 'لوحة المتابعة' }).click();
    await expect(owner.getByRole('heading', { name: 'متجر منى للهدايا' })).toBeVisible();
    const logo = owner.getByRole('img', { name: 'شعار المتجر' });
    await expect(logo).toBeVisible();
    // An image element can be visible though its file failed to load; a natural width above 0
    // means that the picture was really decoded. Polled, as loading may still be under way.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snapshot(owner, testInfo, 'dashboard with the logo');

    await page.setViewportSize(PHONE_VIEW);
    const launched = await noteLaunches(page);
    // Set up before sign-in, because the logo may be fetched at any point from then on and an
    // earlier answer would be missed.
    const logoServed = page.waitForResponse(
      (r) => r.url().includes('/admin/upload/shop/') && r.status() === 200,
    );
    await signIn(page);
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await expect(page.getByText('متجر منى للهدايا')).toBeVisible();
    await expect(page.getByLabel('شعار المتجر')).toBeVisible();
    await logoServed;
    await snapshot(page, testInfo, 'profile page with the shop');
    const buttons = ['راسل المتجر بالبريد', 'راسل المتجر على واتساب', 'اتصل بالمتجر'];
    // The call goes last, on the about page: the page's own navigation to tel: holds back the
    // windows asked after it, and a second one to the same address is not told apart.
    for (const label of buttons.slice(0, 2)) await page.getByRole('button', { name: label }).click();
    await page.getByRole('button', { name: 'عن التطبيق' }).click();
    await expect(page.getByText('معًا نصنع المستقبل')).toBeVisible();
    // The profile page stays open below the about page.
    await expect(page.getByText('متجر منى للهدايا').filter({ visible: true })).toHaveCount(1);
    await snapshot(page, testInfo, 'about page with the shop');
    // The profile page still lies underneath with buttons of the same names, so the visible filter
    // picks the ones on the about page.
    for (const label of buttons)
      await page.getByRole('button', { name: label }).filter({ visible: true }).click();
    const [mail, whatsapp, call] = [
      'mailto:hello@mona.example',
      'https://wa.me/201012345678',
      'tel:+20223456789',
    ];
    // Sorting makes the order of arrival irrelevant: https comes before mailto, and mailto before
    // tel. Mail and WhatsApp appear twice, pressed on both pages, and the call once.
    await expect.poll(async () => (await launched()).sort()).toEqual([whatsapp, whatsapp, mail, mail, call]);
  });

  test("an order's WhatsApp button opens the chat with the shopper's number and the step's text", async ({
    browser,
    store,
    api,
  }, testInfo) => {
    test.setTimeout(120_000);
    const number = await orderWithPhone(api, '01001234567');
    const owner = await ownerPage(browser, store.url);
    await owner.goto(`${store.url}/manage/#/orders/${number}/show`);
    const chat = owner.getByRole('link', { name: 'واتساب المتسوق' });
    await expect(chat).toBeVisible();
    // Parsed so that address and message are checked apart; searchParams also undoes the encoding
    // of the Arabic text. The number 01001234567 has to appear as 201001234567, without a plus
    // sign.
    const href = new URL((await chat.getAttribute('href'))!);
    expect(`${href.origin}${href.pathname}`).toBe('https://wa.me/201001234567');
    const text = href.searchParams.get('text')!;
    expect(text).toContain(`طلبك رقم ${number}`);
    expect(text).toContain('منى المتسوقة');
    // The amount depends on which product was newest, so its form is checked and not its value.
    expect(text).toMatch(/بمبلغ [0-9.]+ ج\.م/);
    await expect(chat).toHaveAttribute('target', '_blank');
    await snapshot(owner, testInfo, 'order with the WhatsApp button');

    // Sent out with a courier, the text is the one for the way.
    await owner.getByRole('button', { name: 'تسليم للمندوب' }).click();
    await owner.getByRole('dialog').getByLabel('اسم المندوب').fill('سيد');
    await owner.getByRole('dialog').getByRole('button', { name: 'تسليم للمندوب' }).click();
    await expect(owner.getByText('حالة الطلب الآن: مع المندوب')).toBeVisible();
    // The link is already there with the earlier text, so its address is read again until the new
    // text arrives.
    await expect
      .poll(async () => new URL((await chat.getAttribute('href'))!).searchParams.get('text'))
      .toContain('في الطريق إليك مع المندوب سيد');

    // Eleven digits the app takes, but no number of any country: no link, and why.
    const unreachable = await orderWithPhone(api, '11111111111');
    await owner.goto(`${store.url}/manage/#/orders/${unreachable}/show`);
    // Looked up as a button here, where a usable number gave a link: with nothing to open, the
    // control is shown disabled beside the reason.
    await expect(owner.getByRole('button', { name: 'واتساب المتسوق' })).toBeDisabled();
    await expect(owner.getByText('لا يمكن تحويله إلى رقم دولي', { exact: false })).toBeVisible();
  });
});
