import { readFileSync } from 'node:fs';
import { ownerSignIn } from '../support/backoffice';
import { expect, test } from '../support/fixtures';

test('"تصدير" on the orders list downloads the service\'s CSV file with the filter on', async ({
  browser,
  store,
}) => {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await ownerSignIn(page, store.url);
  await page.goto(`${store.url}/manage/#/orders?filter=${encodeURIComponent('{"status":"0"}')}`);
  await expect(page.getByRole('columnheader').first()).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'تصدير' }).click(),
  ]);
  expect(download.url()).toMatch(/\/manage\/api\/orders\/export\?status=0$/);
  expect(download.suggestedFilename()).toMatch(/^orders-.*\.csv$/);
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8').slice(1).split('\r\n')[0]).toMatch(/^رقم الطلب,التاريخ,المتسوق,/);
});
