// One Lighthouse run of one page, in a fresh Chromium (so every run is a cold start); prints its
// figures as JSON. With a storage file (Playwright's storage state), its web storage is put in place
// first: a returning shopper's start. Plain Node on purpose: the TypeScript loader names functions
// with a helper that does not exist in the page Lighthouse sends them to.
//
// The run's whole report is kept as REPORT-N.json.
//
// Usage: node bench/client/lighthouse-run.mjs CHROMIUM URL N REPORT [STORAGE_FILE]
import lighthouse from 'lighthouse';
import { readFileSync, writeFileSync } from 'node:fs';
import puppeteer from 'puppeteer-core';

const [chromium, url, run, report, storageFile] = process.argv.slice(2);
const storage = storageFile ? JSON.parse(readFileSync(storageFile, 'utf8')) : undefined;

async function once(n) {
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    for (const origin of storage?.origins ?? []) {
      await page.goto(`${origin.origin}/version.json`);
      await page.evaluate((items) => {
        for (const { name, value } of items) localStorage.setItem(name, value);
      }, origin.localStorage);
    }
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The storage just put in place stays; the browser is new, so its cache is empty anyway.
        disableStorageReset: storage !== undefined,
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    writeFileSync(`${report}-${n}.json`, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? null,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? null,
      scriptBytes: requests
        .filter((r) => r.resourceType === 'Script')
        .reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0),
    };
  } finally {
    await browser.close();
  }
}

// A busy machine now and then fails a run (a browser that does not start in time, a page that
// gives Lighthouse no paint); that run is taken again, twice at most, and the cause reported.
for (let attempt = 1; ; attempt++) {
  try {
    process.stdout.write(JSON.stringify(await once(run)));
    break;
  } catch (error) {
    process.stderr.write(`run ${run}, attempt ${attempt}: ${error?.message ?? error}\n`);
    if (attempt === 3) throw error;
  }
}
