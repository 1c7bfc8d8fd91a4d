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
      const count = new Set(
        await Promise.all((await ringPictures(page).all()).map((p) => p.getAttribute('aria-label'))),
      ).size;
      expect(count).toBeGreaterThan(1);
      await expect(ringPictures(page).getByRole('progressbar')).toHaveCount(0);

      const firstPicture = ringPictures(page).first();
      const box = (await firstPicture.boundingBox())!;
      const viewport = page.viewportSize()!;
      // The middle of the carousel's area: its pictures' row, at the centre page.
      const start = { x: 0, y: box.y + box.height / 2 };
      const heading = page.getByText(home.newest);
      const headingAt = async () => (await heading.boundingBox())!.y;

      // Up the screen: the page scrolls, wherever the finger started on the carousel.
      const widest = async () => {
        const boxes = await Promise.all((await ringPictures(page).all()).map((p) => p.boundingBox()));
        return boxes.reduce((a, b) => ((b?.width ?? 0) > (a?.width ?? 0) ? b : a))!;
      };
      const centre = await widest();
      start.x = centre.x + centre.width / 2;
      const finger = await Finger.on(page);
      const before = await headingAt();
      await finger.down(start.x, start.y);
      await finger.moveBy(start, 0, -Math.min(150, viewport.height / 3));
      await finger.up();
      await expect.poll(headingAt).toBeLessThan(before - 40);
      await snap('home scrolled by a swipe on the offers');

      // Back down, then sideways: held still, the ring comes to rest; the swipe brings the
      // previous offer (the automatic advance only ever brings the next one).
      await page.mouse.wheel(0, -2000);
      await expect.poll(headingAt).toBeGreaterThanOrEqual(before - 1);
      const again = await widest();
      start.x = again.x + again.width / 2;
      start.y = again.y + again.height / 2;
      await finger.down(start.x, start.y);
      let shown: number | undefined;
      await expect.poll(async () => (shown = await centredOffer(page)), { timeout: 15_000 }).toBeDefined();
      const headingBefore = await headingAt();
      await finger.moveBy(start, again.width * 0.6, 0);
      await finger.up();
      const previous = ((shown! - 2 + count) % count) + 1;
      await expect.poll(() => centredOffer(page), { timeout: 15_000 }).toBe(previous);
      // A sideways swipe does not scroll the page.
      expect(Math.abs((await headingAt()) - headingBefore)).toBeLessThan(2);
      await snap('offers turned back by a swipe');
    },
  );
});
