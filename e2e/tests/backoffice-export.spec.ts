/*
 * Follows the export link of the back office lists through to the file that is saved. Each test
 * signs the owner in, opens a list with a filter in its address and clicks the link, then checks
 * the download's address, its name and its first bytes. The address shows that the filter and sort
 * order reach the service, and the contents show a UTF-8 CSV with Arabic headings.
 */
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
  // Waiting for the download starts together with the click; begun after it, the wait could miss
  // an event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'تصدير' }).click(),
  ]);
  expect(download.url()).toMatch(/\/manage\/api\/orders\/export\?status=0&sort=id&order=DESC$/);
  expect(download.suggestedFilename()).toMatch(/^orders-.*\.csv$/);
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes checked above are the UTF-8 byte order mark, which decodes to a single
  // character. slice(1) removes it, otherwise the heading would not match at the start of the
  // line.
  expect(bytes.toString('utf8').slice(1).split('\r\n')[0]).toMatch(/^رقم الطلب,التاريخ,المتسوق,/);
});

// Each entry holds the list's name, the filter put in the page's address, the export address it
// must lead to and the start of the heading row. For products, {"low":true} becomes low=true,
// followed by that list's own default sort.
for (const [list, filter, query, header] of [
  [
    'products',
    { low: true },
    /\/manage\/api\/products\/export\?low=true&sort=created_at&order=DESC$/,
    /^رقم المنتج,اسم المنتج,القسم,السعر \(جنيه\),المخزون,/,
  ],
  [
    'shoppers',
    { q: 'velmora' },
    /\/manage\/api\/shoppers\/export\?q=velmora&sort=id&order=DESC$/,
    /^رقم المتسوق,الاسم,البريد الالكتروني,/,
  ],
] as const)
  test(`"تصدير" on the ${list} list downloads the service's CSV file of the filtered list`, async ({
    browser,
    store,
  }) => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await ownerSignIn(page, store.url);
    await page.goto(`${store.url}/manage/#/${list}?filter=${encodeURIComponent(JSON.stringify(filter))}`);
    await expect(page.getByRole('columnheader').first()).toBeVisible();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'تصدير' }).click(),
    ]);
    expect(download.url()).toMatch(query);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${list}-.*\\.csv$`));
    const bytes = readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A closing line break leaves an empty last piece, and filter(Boolean) drops it. Without that,
    // a file with headings alone would count as having a row.
    const [first, ...rows] = bytes.toString('utf8').slice(1).split('\r\n').filter(Boolean);
    expect(first).toMatch(header);
    expect(rows.length).toBeGreaterThan(0);
  });
