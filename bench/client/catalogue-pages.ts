/**
 * The catalogue pages under a large catalogue: the all-products grid (time from a tap on its bar item
 * to the first row of cards, frames dropped while scrolling it from top to bottom at a steady pace,
 * the JavaScript heap after that scroll) and the search (time from the last key to its results).
 * Measured at each catalogue size in the same run; the report prints the larger size against the
 * smaller, so a page whose cost follows the catalogue's length shows as a ratio near the size ratio.
 */
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';

export interface CataloguePagesOptions {
  url: string;
  storageState: BrowserContextOptions['storageState'];
  cpuSlowdown: number;
  runs: number;
  /** A product name that the search finds once, whatever the catalogue's size. */
  searchFor: string;
}

export interface CataloguePagesRun {
  /** Tap on the all-products item → the first row of cards drawn. */
  firstRowMs: number;
  /** Frames the scroll from top to bottom should have drawn and the ones it missed. */
  frames: number;
  droppedFrames: number;
  /** The JavaScript heap after the scroll, after a garbage collection. */
  heapBytes: number;
  /** The last key of a search → its result listed alone (the page waits 1 s after typing by design). */
  searchMs: number;
}

export type CataloguePages = CataloguePagesRun & { products: number; runs: number };

const ALL_PRODUCTS = 'كل المنتجات';
const PRICE = 'السعر:';
/** Scrolling pace: one 270-point row of the two-column grid every frame, a brisk and steady flick. */
const PACE_PX_PER_S = 270 * 60;
const FRAME_MS = 1000 / 60;

/** Runs in the page: true while a full row of product cards lies in view. */
function firstRowInView(): boolean {
  const prices = [...document.querySelectorAll('div')].filter((el) => {
    if (!el.textContent?.startsWith('السعر:') || el.children.length > 0) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
  });
  return prices.length >= 2;
}

async function allProductsShown(page: Page): Promise<number> {
  // The tap's own time stamp, so that the figure starts when the shopper's finger comes down.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    document.addEventListener('pointerdown', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
  });
  await page.getByRole('tab', { name: ALL_PRODUCTS }).click();
  const handle = await page.waitForFunction(
    (source) => {
      const w = window as unknown as { rowReady?: () => boolean; tapAt?: number };
      w.rowReady ??= new Function(`var __name = (f) => f; return (${source})`)() as () => boolean;
      return w.tapAt !== undefined && w.rowReady() ? performance.now() - w.tapAt : false;
    },
    firstRowInView.toString(),
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Scrolls the grid from its top to its bottom at a steady pace; counts the frames that came late. */
async function scrollThrough(page: Page): Promise<{ frames: number; droppedFrames: number }> {
  return page.evaluate(
    ({ pace, frameMs, price }) =>
      new Promise<{ frames: number; droppedFrames: number }>((resolve, reject) => {
        const card = [...document.querySelectorAll('div')].find((el) => {
          const box = el.getBoundingClientRect();
          return el.children.length === 0 && el.textContent?.startsWith(price) && box.width > 0;
        });
        let scroller: HTMLElement | null = card ?? null;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 10 &&
            /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
          )
        )
          scroller = scroller.parentElement;
        if (!scroller) return reject(new Error('no scrolling grid found'));
        const grid = scroller;
        const start = performance.now();
        let last = start;
        let dropped = 0;
        const step = (now: number) => {
          dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
          last = now;
          const bottom = grid.scrollHeight - grid.clientHeight;
          grid.scrollTop = Math.min(bottom, ((now - start) / 1000) * pace);
          // The list grows as it draws rows further down; the end is reached when nothing is left.
          if (grid.scrollTop >= bottom - 1 && grid.scrollHeight - grid.clientHeight <= bottom + 1) {
            resolve({ frames: Math.round((now - start) / frameMs), droppedFrames: dropped });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { pace: PACE_PX_PER_S, frameMs: FRAME_MS, price: PRICE },
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function searchShown(page: Page, query: string): Promise<number> {
  await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
  const field = page.getByPlaceholder('بحث');
  await field.waitFor();
  // The whole catalogue is listed first; typing starts once it is there.
  await page
    .getByText('ج.م', { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 120_000 });
  await page.evaluate(() => {
    const w = window as unknown as { lastKeyAt?: number };
    document.addEventListener('keydown', (e) => (w.lastKeyAt = e.timeStamp), { capture: true });
  });
  await field.pressSequentially(query, { delay: 60 });
  const handle = await page.waitForFunction(
    (wanted) => {
      const w = window as unknown as { lastKeyAt?: number };
      const rows = [...document.querySelectorAll('[role="button"]')].filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && el.textContent?.includes('ج.م');
      });
      return rows.length === 1 && rows[0]!.textContent!.includes(wanted) && w.lastKeyAt !== undefined
        ? performance.now() - w.lastKeyAt
        : false;
    },
    query,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function measureOnce(browser: Browser, options: CataloguePagesOptions): Promise<CataloguePagesRun> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    storageState: options.storageState,
  });
  try {
    // The TypeScript loader of this script names the functions it hands to the page with a helper
    // the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(options.url);
    await page.getByRole('tab', { name: ALL_PRODUCTS }).waitFor({ timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const firstRowMs = await allProductsShown(page);
    const { frames, droppedFrames } = await scrollThrough(page);
    const heapBytes = await heapAfterGc(cdp);
    const searchMs = await searchShown(page, options.searchFor);
    return { firstRowMs, frames, droppedFrames, heapBytes, searchMs };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The median of each figure over `runs` fresh contexts, after one run that warms the service. */
export async function measureCataloguePages(
  browser: Browser,
  products: number,
  options: CataloguePagesOptions,
): Promise<CataloguePages | string> {
  try {
    await measureOnce(browser, options);
    const runs: CataloguePagesRun[] = [];
    for (let i = 0; i < options.runs; i++) runs.push(await measureOnce(browser, options));
    const of = (key: keyof CataloguePagesRun) => median(runs.map((r) => r[key]));
    return {
      products,
      runs: options.runs,
      firstRowMs: of('firstRowMs'),
      frames: of('frames'),
      droppedFrames: of('droppedFrames'),
      heapBytes: of('heapBytes'),
      searchMs: of('searchMs'),
    };
  } catch (error) {
    return `not measured: ${(error as Error).message.split('\n')[0]}`;
  }
}

/** The report's lines: each figure at both sizes and the larger size's figure over the smaller's. */
export function cataloguePagesReport(
  small: CataloguePages | string,
  large: CataloguePages | string,
): string[] {
  if (typeof small === 'string' || typeof large === 'string') {
    return [`  catalogue pages: ${typeof small === 'string' ? small : large}`];
  }
  const row = (label: string, a: string, b: string, ratio: number, target = '') =>
    `  ${label.padEnd(46)} ${a.padStart(11)} ${b.padStart(11)} ${`${ratio.toFixed(2)}×`.padStart(7)}${target}`;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
  const share = (r: CataloguePages) => (r.frames > 0 ? r.droppedFrames / r.frames : 0);
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const ratio = (a: number, b: number) => (a > 0 ? b / a : b > 0 ? Infinity : 1);
  return [
    `› catalogue pages: median of ${small.runs} runs at 4× CPU, 360×690; ratio = ${large.products} ÷ ${small.products} products`,
    row('', `${small.products}`, `${large.products}`, large.products / small.products),
    row(
      'tap on all products → first row of cards',
      ms(small.firstRowMs),
      ms(large.firstRowMs),
      ratio(small.firstRowMs, large.firstRowMs),
      '  (target ≤ 2)',
    ),
    row(
      'frames dropped, scrolling top to bottom',
      `${small.droppedFrames}/${small.frames}`,
      `${large.droppedFrames}/${large.frames}`,
      ratio(small.droppedFrames, large.droppedFrames),
    ),
    row(
      "  share of the scroll's frames dropped",
      pct(share(small)),
      pct(share(large)),
      ratio(share(small), share(large)),
    ),
    row(
      'JavaScript heap after the scroll',
      mb(small.heapBytes),
      mb(large.heapBytes),
      ratio(small.heapBytes, large.heapBytes),
      '  (target ≤ 2)',
    ),
    row(
      'last key of a search → its result (1 s pause incl.)',
      ms(small.searchMs),
      ms(large.searchMs),
      ratio(small.searchMs, large.searchMs),
    ),
  ];
}

export interface CataloguePagesBench {
  lines: string[];
  small: CataloguePages | string;
  large: CataloguePages | string;
}

/**
 * Both sizes in one go: the catalogue as it is (the smaller size), then grown to `largeSize`
 * through `grow`, which gives the number of products the service then lists.
 */
export async function cataloguePagesBench(
  browser: Browser,
  smallSize: number,
  largeSize: number,
  grow: (size: number) => Promise<number>,
  options: Omit<CataloguePagesOptions, 'runs' | 'searchFor'>,
): Promise<CataloguePagesBench> {
  const measured = {
    ...options,
    runs: Number(process.env.BENCH_CATALOGUE_RUNS ?? 3),
    searchFor: 'هاتف نجم لايت',
  };
  const small = await measureCataloguePages(browser, smallSize, measured);
  const large = await measureCataloguePages(browser, await grow(largeSize), measured);
  return { lines: cataloguePagesReport(small, large), small, large };
}
