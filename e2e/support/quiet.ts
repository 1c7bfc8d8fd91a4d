import { expect, type Page, type Request } from '@playwright/test';

/** How many of the page's requests (those `counted` picks) are on their way, from now on. */
export function requestsOnTheirWay(page: Page, counted: (url: URL) => boolean = () => true): () => number {
  // Requests sent before are not ours to count, also when they end later.
  const open = new Set<Request>();
  const ended = (request: Request) => open.delete(request);
  page.on('request', (request) => {
    if (counted(new URL(request.url()))) open.add(request);
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () => open.size;
}

/**
 * Until the page has gone quiet: no request on its way, then the page's clock a second ahead (what
 * its timers would send by then is sent), twice, and again none on its way. The page's clock must
 * have been installed (`page.clock.install()`) before the page was opened.
 */
export async function untilQuiet(page: Page, onTheirWay: () => number): Promise<void> {
  for (let turn = 0; turn < 2; turn++) {
    await expect.poll(onTheirWay, { message: 'requests still on their way' }).toBe(0);
    await page.clock.runFor(1000);
  }
  await expect.poll(onTheirWay, { message: 'requests still on their way' }).toBe(0);
}
