import type { Page } from '@playwright/test';

// The addresses the app hands to the browser: the windows it asks for, and the navigations of the
// page itself (tel: goes to the system that way). No window opens: nothing here takes tel: or
// mailto:, and the outside sites are not the shop's to load in a test.
export async function noteLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return null;
    };
  });
  const navigations: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void navigations.push(e.url));
  return async () => [
    ...navigations.filter((url) => !url.startsWith('http')),
    ...(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)),
  ];
}
