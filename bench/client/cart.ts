/**
 * Timings of the cart and of placing an order, each beside the switch back to the home page in the
 * same browser and run: the shell's cheapest page change, so the ratios show what the cart pages
 * themselves cost.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { Shopper, type StoreApi } from '../../e2e/support/api';
import type { StoreService } from '../../e2e/support/server';
import { newShopper } from '../../e2e/support/shoppers';
import type { HomeExpected } from './screens';
import { homeShown } from './screens';

export const CART_LINES = 30;

export interface CartTimings {
  /** Tap on the bar's cart item → every cart line in view drawn, with the amount to confirm. */
  toCart: number;
  /** "تأكيد" in the confirmation dialog → the order history with the new order. */
  toHistory: number;
  /** Tap on the bar's home item → every home section shown: the baseline of both. */
  backHome: number;
  runs: number;
}

/** The cart page is up: its lines in view with their pictures, and the order button's amount. */
function cartShown(): boolean {
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const text = document.body.innerText;
  if (!text.includes('سلة المشتريات') || !text.includes('تأكيد الطلب بمبلغ') || !text.includes('الكمية:'))
    return false;
  for (const bar of document.querySelectorAll('[role="progressbar"]')) if (inView(bar)) return false;
  for (const img of document.querySelectorAll('img')) if (inView(img) && !img.complete) return false;
  return true;
}

/** The order history shows the order just placed, waiting. */
function historyShown(): boolean {
  const text = document.body.innerText;
  if (!text.includes('طلباتي') || !text.includes('الطلب قيد الانتظار')) return false;
  for (const bar of document.querySelectorAll('[role="progressbar"]')) {
    const box = bar.getBoundingClientRect();
    if (box.width > 0 && box.bottom > 0 && box.top < innerHeight) return false;
  }
  return true;
}

/** Milliseconds from `act` to the first frame in which `ready` holds. */
async function timed(
  page: Page,
  act: () => Promise<void>,
  ready: (arg: string) => boolean,
  arg = '',
): Promise<number> {
  await page.evaluate(() => ((window as unknown as { benchStart: number }).benchStart = performance.now()));
  await act();
  const handle = await page.waitForFunction(
    ([source, a]) => {
      const w = window as unknown as {
        benchStart: number;
        benchCheck?: (x: string) => boolean;
        benchSource?: string;
      };
      if (w.benchSource !== source) {
        w.benchCheck = new Function(`var __name = (f) => f; return (${source})`)() as (x: string) => boolean;
        w.benchSource = source;
      }
      return w.benchCheck!(a) ? performance.now() - w.benchStart : false;
    },
    [ready.toString(), arg] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A shopper of its own with a telephone number and address, so each confirmation places the order;
 * before each run its cart gets `CART_LINES` other products, one unit each.
 */
export async function measureCart(
  browser: Browser,
  store: StoreService,
  api: StoreApi,
  home: HomeExpected,
  cpuSlowdown: number,
  runs: number,
): Promise<CartTimings> {
  const credentials = await newShopper(store, api, 'متسوق القياس');
  const shopper = await Shopper.signIn(api, credentials);
  await api.call('updateDeliveryInfo', {
    id: shopper.token,
    phone: '01001234567',
    address: 'شارع النيل، الجيزة، الدور الثالث',
  });
  const products = (await api.call('allProducts', { user_id: shopper.token })).filter(
    (p) => Number(p.P_Quantity) > runs,
  );
  if (products.length < CART_LINES) throw new Error(`only ${products.length} products have enough stock`);

  const storageState = await signedIn(browser, store.url, credentials);
  const toCart: number[] = [];
  const toHistory: number[] = [];
  const backHome: number[] = [];
  // One warm-up run, not counted, like the cold loads.
  for (let run = 0; run <= runs; run++) {
    for (let i = 0; i < CART_LINES; i++) {
      await shopper.addToCart(products[(run * CART_LINES + i) % products.length]!.mob_id);
    }
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, storageState });
    try {
      const page = await context.newPage();
      await page.goto(store.url);
      await timed(page, async () => {}, homeShown, JSON.stringify(home));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const cart = await timed(page, () => page.getByRole('tab', { name: 'العربة' }).click(), cartShown);
      const homeAgain = await timed(
        page,
        () => page.getByRole('tab', { name: 'الرئيسية' }).click(),
        homeShown,
        JSON.stringify(home),
      );
      await page.getByRole('tab', { name: 'العربة' }).click();
      await page.getByRole('button', { name: /^تأكيد الطلب بمبلغ/ }).click();
      const dialog = page.getByRole('alert', { name: 'تأكيد الطلب' });
      const history = await timed(
        page,
        () => dialog.getByRole('button', { name: 'تأكيد', exact: true }).click(),
        historyShown,
      );
      if (run > 0) {
        toCart.push(cart);
        backHome.push(homeAgain);
        toHistory.push(history);
      }
    } finally {
      await context.close();
    }
  }
  return { toCart: median(toCart), toHistory: median(toHistory), backHome: median(backHome), runs };
}

/** The web storage a shopper has after signing in through the login page. */
async function signedIn(
  browser: Browser,
  url: string,
  credentials: { email: string; password: string },
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('البريد الالكتروني').fill(credentials.email);
    await page.getByPlaceholder('كلمة المرور').fill(credentials.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
    // Home's title shows the shop's name as last kept: the storage must hold it, as a returning
    // shopper's does.
    await page.waitForFunction(() => localStorage.getItem('StoreName') !== null, undefined, {
      timeout: 60_000,
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}
