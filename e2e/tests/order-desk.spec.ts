/*
 * Follows an order from the shopper's phone to the owner's back office, each in a browser context
 * of its own. The first test takes one order through confirmation, courier, slip and cash, and
 * after the steps that change its state looks at what the shopper sees. The second places an order
 * through one service and waits for it in the back office of another on the same database. In
 * both, the owner's list is open before the order is placed, so the new row has to arrive without
 * a reload.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { Shopper, StoreApi, demoShopper } from '../support/api';
import { ownerSignIn } from '../support/backoffice';
import { expect, signIn, snapshot, withOwnStore } from '../support/fixtures';
import { home } from '../support/home';
import { ROOT, startStoreService } from '../support/server';

// The owner's desk and a shopper's phone, side by side: a shop of this file's own.
const test = withOwnStore();

const OWNER_VIEW = { width: 1280, height: 800 };
const PHONE_VIEW = { width: 360, height: 690 };

/** The shopper orders the first product of home from the phone, as a shopper does. */
async function orderFromPhone(phone: Page): Promise<void> {
  await phone.getByRole('button', { name: home.addToCart }).first().click();
  await phone.getByRole('tab', { name: 'العربة' }).click();
  // The label goes on with the amount, which depends on the product, so only its beginning is
  // matched.
  await phone.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ }).click();
  await phone
    .getByRole('alert', { name: 'تأكيد الطلب' })
    .getByRole('button', { name: 'تأكيد', exact: true })
    .click();
  // Once the order history shows, the caller can ask the service for the new order.
  await expect(phone.getByText('طلباتي')).toBeVisible();
}

/** The text of a PDF as poppler reads it; Arabic's joined letter forms read as their plain letters. */
function pdfText(pdf: Buffer): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-slip-'));
  try {
    const file = path.join(dir, 'slip.pdf');
    writeFileSync(file, pdf);
    // The dash makes pdftotext write to standard output. NFKC then replaces presentation forms, so
    // the single lam-alef character U+FEFB becomes the two letters lam and alef.
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).normalize('NFKC');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Port 0 lets the system choose. The number is read while the probe still listens, and handed over
 * only once it has closed, so the port can be bound again.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

async function phoneOf(browser: Browser, base: string): Promise<Page> {
  const phone = await (
    await browser.newContext({ viewport: PHONE_VIEW, hasTouch: true, locale: 'en-US', baseURL: base })
  ).newPage();
  await signIn(phone, demoShopper);
  return phone;
}

/**
 * An empty cart means the order holds only what the test adds. The name and address set here are
 * the ones looked for later on the courier's slip.
 */
async function readyShopper(api: StoreApi): Promise<Shopper> {
  const shopper = await Shopper.signIn(api);
  await shopper.clearCartAndFavourites();
  await api.call('updateProfile', {
    user_id: shopper.token,
    username: 'متسوق تجريبي',
    phone: '01001234567',
    address: 'شارع النيل، الجيزة',
  });
  return shopper;
}

test.describe('order desk', () => {
  test('a new order shows on the open orders list by itself; the owner confirms, sends it out, prints the slip and records the cash', async ({
    browser,
    store,
    api,
  }, testInfo) => {
    test.setTimeout(180_000);
    const shopper = await readyShopper(api);
    const owner = await (await browser.newContext({ viewport: OWNER_VIEW, locale: 'en-US' })).newPage();
    const snap = (state: string) => snapshot(owner, testInfo, `order desk ${state}`);
    await ownerSignIn(owner, store.url);
    await owner.goto(`${store.url}/manage/#/orders`);
    await expect(owner.getByRole('row').nth(1)).toBeVisible();
    await expect(owner).toHaveTitle(/^\(\d+\) إدارة المتجر$/);
    // The number in the title is the count of waiting orders. The check above guarantees that the
    // pattern matches, so the test needs such a number in the title at the start.
    const waitingBefore = Number(/^\((\d+)\)/.exec(await owner.title())![1]);

    const phone = await phoneOf(browser, store.url);
    await orderFromPhone(phone);
    const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });
    const number = order!.ordernumber;

    // No reload: the list, the title and the menu follow on their own.
    const row = owner
      .getByRole('row')
      .filter({ has: owner.getByRole('cell', { name: number, exact: true }) });
    // Allows ten seconds for the list to refresh by itself.
    await expect(row).toBeVisible({ timeout: 10_000 });
    await expect(row.getByText('بانتظار التأكيد')).toBeVisible();
    await expect(owner).toHaveTitle(`(${waitingBefore + 1}) إدارة المتجر`);
    await snap('new order arrived');

    // The space after the number keeps order #12 from matching #123.
    const tile = (state: string) => phone.getByRole('button', { name: new RegExp(`^#${number} .*${state}`) });
    // A turn of the phone lays the history out again, which asks the service afresh.
    const shopperSees = async (state: string) => {
      // The whole turn is repeated until the state shows; the short wait inside leaves room for
      // several turns within 30 seconds.
      await expect(async () => {
        await phone.setViewportSize({ width: 690, height: 360 });
        await phone.setViewportSize(PHONE_VIEW);
        await expect(tile(state)).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 30_000 });
    };
    await shopperSees('الطلب قيد الانتظار');

    await row.click();
    await owner.getByRole('button', { name: 'تم التأكيد بالهاتف' }).click();
    await expect(owner.getByText('حالة الطلب الآن: مؤكد')).toBeVisible();
    // A confirmed order no longer waits, so the count falls back to its earlier value; at zero the
    // title carries no brackets.
    await expect(owner).toHaveTitle(waitingBefore ? `(${waitingBefore}) إدارة المتجر` : 'إدارة المتجر');
    await owner.getByRole('button', { name: 'تسليم للمندوب' }).click();
    await owner.getByRole('dialog').getByLabel('اسم المندوب').fill('سيد');
    // The button that opened the dialog has the same label, so the search is limited to the
    // dialog.
    await owner.getByRole('dialog').getByRole('button', { name: 'تسليم للمندوب' }).click();
    await expect(owner.getByText('حالة الطلب الآن: مع المندوب')).toBeVisible();
    await expect(owner.getByText('المندوب: سيد')).toBeVisible();
    await snap('out with the courier');
    await shopperSees('جاري التوصيل');

    // The courier's slip, printed by the browser: read back from the PDF it makes.
    await owner.getByRole('link', { name: 'إيصال المندوب' }).click();
    const slip = owner.getByRole('region', { name: `إيصال الطلب رقم ${number}` });
    await expect(slip).toBeVisible();
    await expect(slip.getByRole('img', { name: `رمز الطلب رقم ${number}` })).toBeVisible();
    await snap('courier slip');
    // The paper size comes from the page's own print styles instead of the default format.
    const printed = pdfText(await owner.pdf({ preferCSSPageSize: true }));
    expect(printed).toContain(`#${number}`);
    expect(printed).toContain(order!.total_price);
    // Words of one phrase may be split over lines in the PDF, so any run of white space between
    // them is accepted.
    for (const words of ['المبلغ المطلوب تحصيله', 'شارع النيل', 'متسوق تجريبي'])
      expect(printed, words).toMatch(new RegExp(words.split(' ').join('\\s+')));
    await owner.goBack();

    const amount = order!.total_price;
    // Other files' tests may share this shop and collect cash today too: what counts is the change.
    const collectedToday = async () => {
      // This request shares cookies with the owner's page, so it is made in the owner's session.
      const res = await owner.request.get(`${store.url}/manage/api/desk/figures`, {
        headers: { 'x-velmora-backoffice': '1' },
      });
      expect(res.status()).toBe(200);
      return ((await res.json()) as { collected: { today: { count: number; total: number } } }).collected
        .today;
    };
    // Read before the cash is recorded, since the checks below compare the figures before and
    // after.
    const before = await collectedToday();
    await owner.getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }).click();
    // The dialog proposes the order's total with two decimals: 250 is shown as 250.00.
    await expect(owner.getByRole('dialog').getByLabel('المبلغ المحصل (ج.م)')).toHaveValue(
      Number(amount).toFixed(2),
    );
    await owner.getByRole('dialog').getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }).click();
    await expect(owner.getByText('حالة الطلب الآن: تم التسليم والتحصيل')).toBeVisible();
    const history = owner.getByRole('list', { name: 'سجل الحالة' }).getByRole('listitem');
    // Three entries for the owner's three steps, confirmed, with the courier, delivered; the last
    // one carries the amount.
    await expect(history).toHaveCount(3);
    await expect(history.nth(2)).toContainText(`${amount}`);

    await shopperSees('الطلب مكتمل');

    // What was collected, on the dashboard, with the sales of the last 30 days drawn.
    await owner.goto(`${store.url}/manage/#/`);
    const after = await collectedToday();
    expect(after.count - before.count).toBe(1);
    // The desk counts in hundredths, and rounding removes the floating-point error: 19.99 times
    // 100 gives 1998.9999999999998, which becomes 1999.
    expect(after.total - before.total).toBe(Math.round(Number(amount) * 100));
    await expect(owner.getByLabel('المحصل اليوم')).toContainText(`${after.count} طلب`);
    await expect(owner.getByText('المبيعات في آخر 30 يوما')).toBeVisible();
    await expect(owner.getByRole('listitem').filter({ hasText: 'المبيعات (ج.م)' })).toBeVisible();
    await snap('dashboard');
  });

  test('with two services on one PostgreSQL database, an order placed through one shows on the back office of the other', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(240_000);
    const cluster = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-pg-'));
    // mkdtemp opens the directory to its owner only; this mode lets a process under another
    // account enter it too.
    chmodSync(cluster, 0o755);
    const pg = path.join(cluster, 'pg');
    // The script's last line of output is the database address; whatever it prints before that is
    // dropped.
    const url = execFileSync(
      'bash',
      [path.join(ROOT, 'scripts/pg.sh'), 'start', pg, String(await freePort())],
      {
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n')
      .at(-1)!;
    // Declared outside the try and filled one by one, so a first service is still stopped when the
    // second fails to start.
    const services: Awaited<ReturnType<typeof startStoreService>>[] = [];
    try {
      // One after the other, so that the first seeds the demo shop and the second finds it.
      for (const name of ['one', 'two'])
        services.push(
          await startStoreService({
            env: { DATABASE_URL: url },
            logFile: testInfo.outputPath(`service-${name}.log`),
          }),
        );
      const [one, two] = services as [(typeof services)[0], (typeof services)[0]];
      const owner = await (await browser.newContext({ viewport: OWNER_VIEW, locale: 'en-US' })).newPage();
      // The owner signs in at the second service, while the shopper below uses the first; the
      // database is what the two have in common.
      await ownerSignIn(owner, two.url);
      await owner.goto(`${two.url}/manage/#/orders`);
      await expect(owner.getByRole('row').nth(1)).toBeVisible();

      const api = new StoreApi(one.url);
      const shopper = await readyShopper(api);
      const [product] = await shopper.newest();
      await shopper.addToCart(product!.mob_id);
      await api.call('placeOrder', {
        user_id: shopper.token,
        date: '2026-06-01',
        time: '10:0:0',
        user_email: demoShopper.email,
        user_username: 'متسوق تجريبي',
        notes: '',
      });
      const [order] = await shopper.api.call('myOrders', { user_id: shopper.token });
      await expect(
        owner
          .getByRole('row')
          .filter({ has: owner.getByRole('cell', { name: order!.ordernumber, exact: true }) }),
      ).toBeVisible({ timeout: 10_000 });
      await snapshot(owner, testInfo, 'order desk order from the other service');
    } finally {
      // The services stop before the database they use, and the directory goes last because the
      // database's files are in it.
      for (const s of services) await s.stop();
      execFileSync('bash', [path.join(ROOT, 'scripts/pg.sh'), 'stop', pg]);
      rmSync(cluster, { recursive: true, force: true });
    }
  });
});
