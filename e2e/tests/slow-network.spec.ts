import { countRequests } from '../support/catalogue';
import { expect, signIn, test } from '../support/fixtures';
import { cardControls, countShown, expectHomeLoaded, home, productCard } from '../support/home';
import { requestsOnTheirWay, untilQuiet } from '../support/quiet';

/** Holds every request matching `url` until `release` is called: a connection as slow as the test needs. */
async function hold(page: import('@playwright/test').Page, url: string) {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('on a slow connection', () => {
  test('the first paint shows the logo on cream, not a blank page, until the app is up', async ({
    page,
    snap,
  }) => {
    const release = await hold(page, '**/_expo/static/js/**');
    // The app's code is held back, so nothing the app draws can be on screen yet.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(255, 243, 224)');
    // The logo is drawn in the page itself: it needs no request, so it is there with the first paint.
    const logo = await splash.locator('svg').boundingBox();
    expect(logo).toMatchObject({ width: 120, height: 120 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await snap('splash');

    release();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test('a page opened in a background tab, which paints no frames, still starts the app', async ({
    page,
  }) => {
    // The start-up code waits for the splash's first frame; a hidden tab never paints one.
    await page.addInitScript(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      window.requestAnimationFrame = () => 0;
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  });

  test('nothing on the sign-in page moves when the text and icon faces arrive', async ({ page }) => {
    const release = await hold(page, '**/assets/fonts/**');
    await page.goto('/');
    const controls = [
      page.getByPlaceholder('البريد الالكتروني'),
      page.getByPlaceholder('كلمة المرور'),
      page.getByRole('button', { name: 'دخول' }),
      page.getByRole('link', { name: 'نسيت كلمة المرور' }),
    ];
    await expect(controls[2]!).toBeVisible();
    // The page is drawn in the installed face that stands in for Cairo.
    await page.waitForFunction(
      () => [...document.fonts].some((f) => f.family === 'Cairo-Bold' && f.status === 'loaded'),
      undefined,
      { timeout: 30_000 },
    );
    const place = () =>
      Promise.all(controls.map(async (c) => ({ ...(await c.boundingBox()), x: 0, width: 0 })));
    const before = await place();
    const standIn = await page.evaluateHandle(() =>
      [...document.fonts].find((f) => f.family === 'Cairo-Bold'),
    );
    release();
    // Cairo has taken the stand-in's place and the icons' face is in.
    await page.waitForFunction(
      (s) => {
        const faces = [...document.fonts];
        return !faces.includes(s!) && faces.some((f) => f.family.includes('icons') && f.status === 'loaded');
      },
      standIn,
      { timeout: 30_000 },
    );
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    // A word may grow or shrink in the new face; what moves up or down is a jump the shopper sees.
    expect(await place()).toEqual(before);
  });

  test("a returning shopper's home lists are asked for before the app's code arrives, once each", async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page);
    await expectHomeLoaded(page);
    const release = await hold(page, '**/_expo/static/js/**');
    // The title bar and the bottom bar each ask for the cart's count.
    const asked = { offers: 1, categories: 1, newprodact: 1, solid: 1, cartsum: 1, cartcount: 2 };
    const lists = Object.entries(asked).map(([name, times]) => ({
      name,
      times,
      requests: countRequests(page, name),
    }));
    const onTheirWay = requestsOnTheirWay(page);
    await page.reload({ waitUntil: 'commit' });
    // Nothing of the app has run, and home's first requests are out already.
    for (const list of lists)
      await expect.poll(() => list.requests.count, { message: list.name }).toBe(list.times);
    release();
    await expectHomeLoaded(page);
    await untilQuiet(page, onTheirWay);
    // The app took those answers instead of asking again.
    expect(Object.fromEntries(lists.map((l) => [l.name, l.requests.count]))).toEqual(asked);
  });

  test(
    "a returning shopper's first offer picture is fetched by the page itself, at the width the carousel draws it, once",
    { tag: '@landscape' },
    async ({ page }) => {
      await page.clock.install();
      await signIn(page);
      await expectHomeLoaded(page);
      const offerPictures: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/admin/upload/offer/'))
          offerPictures.push(request.url());
      });
      const onTheirWay = requestsOnTheirWay(page);
      await page.reload();
      await expectHomeLoaded(page);
      const early = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
      const drawn = await page.locator('img[fetchpriority="high"]').getAttribute('src');
      expect(early).toMatch(/\/admin\/upload\/offer\/.+\?w=\d+$/);
      expect(drawn).toBe(early);
      await untilQuiet(page, onTheirWay);
      expect(offerPictures.filter((url) => url === early)).toHaveLength(1);
    },
  );

  test(
    'a second tap on add to cart while the first is on its way buys one unit',
    { tag: '@landscape' },
    async ({ page, shopper }) => {
      const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
      await signIn(page);
      await expectHomeLoaded(page);
      const card = productCard(page, product!.name);
      const adds = countRequests(page, 'cartadd');
      const release = await hold(page, '**/user/cartadd.php');

      const add = card.getByRole('button', { name: home.addToCart });
      await add.tap();
      // The tap shows at once that it is under way, before any answer.
      await expect(add.getByRole('progressbar')).toBeVisible();
      await add.tap();
      await expect.poll(() => adds.count).toBe(1);
      release();

      await expect(countShown(card, '1')).toBeVisible();
      await expect(card.getByRole('button', { name: cardControls.countUp })).toBeVisible();
      expect(adds.count).toBe(1);
      expect((await shopper.cartLines()).map((l) => l.Quantity)).toEqual(['1']);
    },
  );

  test('a second tap on count up while the first is on its way adds one unit', async ({ page, shopper }) => {
    const [product] = (await shopper.newest()).filter((p) => Number(p.P_Quantity) >= 5);
    await shopper.addToCart(product!.mob_id);
    await signIn(page);
    await expectHomeLoaded(page);
    const card = productCard(page, product!.name);
    await expect(countShown(card, '1')).toBeVisible();
    const ups = countRequests(page, 'cart+');
    const release = await hold(page, '**/user/cart+.php');

    const up = card.getByRole('button', { name: cardControls.countUp });
    await up.tap();
    // The count gives way to its busy indicator at once.
    await expect(countShown(card, '1')).toHaveCount(0);
    await up.tap();
    await expect.poll(() => ups.count).toBe(1);
    release();

    await expect(countShown(card, '2')).toBeVisible();
    expect(ups.count).toBe(1);
    expect((await shopper.cartLines()).map((l) => l.Quantity)).toEqual(['2']);
  });
});
