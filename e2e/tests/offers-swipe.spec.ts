import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectHomeLoaded, home } from '../support/home';

/** Every page of the ring, the repeats of a short list of offers included. */
function ringPictures(page: Page): Locator {
  return page.getByRole('img', { name: /^عرض \d+:/, includeHidden: true });
}

/**
 * The number of the offer at the centre of the ring, or undefined while the ring moves: at rest
 * the centre page is drawn at full size, clearly wider than its scaled-down neighbours.
 */
async function centredOffer(page: Page): Promise<number | undefined> {
  const pictures = await ringPictures(page).all();
  const sized = await Promise.all(
    pictures.map(async (picture) => ({
      name: (await picture.getAttribute('aria-label')) ?? '',
      width: (await picture.boundingBox())?.width ?? 0,
    })),
  );
  sized.sort((a, b) => b.width - a.width);
  const [widest, next] = sized;
  if (!widest || !next || widest.width < next.width * 1.05) return undefined;
  return Number(/^عرض (\d+):/.exec(widest.name)?.[1]);
}

/** Which of the ring's pictures is drawn at `x` on top (the nearer to the centre, the higher). */
async function pictureUnder(page: Page, x: number): Promise<number> {
  const boxes = await Promise.all((await ringPictures(page).all()).map((p) => p.boundingBox()));
  let best = -1;
  boxes.forEach((box, i) => {
    if (!box || x < box.x || x > box.x + box.width) return;
    if (best < 0 || box.width > boxes[best]!.width) best = i;
  });
  return best;
}

/** A finger on the screen: down at a point, moved in small steps, lifted. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async moveBy(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
      });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test.describe('offers carousel under a finger', () => {
  test(
    'a vertical swipe on it scrolls home, a sideways one turns it',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await signIn(page);
      await expectHomeLoaded(page);
      // A returning shopper's start, as most swipes on home come.
      await page.reload();
      await expectHomeLoaded(page);
      const count = new Set(
        await Promise.all((await ringPictures(page).all()).map((p) => p.getAttribute('aria-label'))),
      ).size;
      expect(count).toBeGreaterThan(1);
      await expect(ringPictures(page).getByRole('progressbar')).toHaveCount(0);

      const frame = (await page.getByRole('region', { name: 'العروض' }).boundingBox())!;
      const viewport = page.viewportSize()!;
      const start = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
      const heading = page.getByText(home.newest);
      const headingAt = async () => (await heading.boundingBox())!.y;

      // Sideways: while the finger is down the ring does not move by itself, so the pages follow
      // the finger alone; lifted, it comes to rest on a page, and the page has not scrolled.
      const finger = await Finger.on(page);
      const before = await headingAt();
      await finger.down(start.x, start.y);
      const picture = ringPictures(page).nth(await pictureUnder(page, start.x));
      const pictureAt = async () => (await picture.boundingBox())!.x;
      const from = await pictureAt();
      const dx = frame.width * 0.4;
      await finger.moveBy(start, dx, 0);
      await expect.poll(pictureAt).toBeGreaterThan(from + dx - 30);
      expect(await pictureAt()).toBeLessThan(from + dx + 30);
      await finger.up();
      await expect.poll(() => centredOffer(page), { timeout: 15_000 }).toBeDefined();
      expect(Math.abs((await headingAt()) - before)).toBeLessThan(2);
      await snap('offers turned by a swipe');

      // Up the screen: the page scrolls, though the finger started on the carousel.
      await finger.down(start.x, start.y);
      await finger.moveBy(start, 0, -Math.min(150, viewport.height / 3));
      await finger.up();
      await expect.poll(headingAt).toBeLessThan(before - 40);
      await snap('home scrolled by a swipe on the offers');
    },
  );
});
