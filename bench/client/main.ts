/**
 * The client benchmark: the shop app's web build against a blank Expo web export built in the same
 * run with the same packages, both served by the real store service and loaded in headless Chromium.
 * Prints ratios to the blank export; nothing here passes or fails.
 */
import { chromium, type BrowserContextOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, startStoreService, type StoreService } from '../../e2e/support/server';
import { BLANK_TEXT, buildBlankExport } from './blank-app';
import { initialScripts, loadMedian, type Summary } from './measure';
import { blankShown, homeShown, loginReady } from './screens';
import { demoShopper, StoreApi } from '../../e2e/support/api';

const RESULTS = path.join(ROOT, 'bench/results');
const CATALOGUE = 1000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function row(label: string, app: string, blank: string, r: string): string {
  return `  ${label.padEnd(44)} ${app.padStart(12)} ${blank.padStart(12)} ${r.padStart(8)}`;
}

/** Signs in once through the login page and keeps the web storage it leaves, as a returning shopper has it. */
async function signedInState(url: string): Promise<BrowserContextOptions['storageState']> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('البريد الالكتروني').fill(demoShopper.email);
    await page.getByPlaceholder('كلمة المرور').fill(demoShopper.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByPlaceholder('البريد الالكتروني').waitFor({ state: 'detached', timeout: 60_000 });
    return await context.storageState();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  console.log('› client bench: building the web client and a blank Expo web export');
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: ROOT, stdio: 'inherit' });
  const blankDist = buildBlankExport(ROOT, path.join(RESULTS, 'blank-app'));
  const appDist = path.join(ROOT, 'client/dist');

  const appJs = initialScripts(appDist);
  const blankJs = initialScripts(blankDist);

  const services: StoreService[] = [];
  try {
    const app = await startStoreService({
      env: { DEMO_PRODUCTS: String(CATALOGUE) },
      logFile: path.join(RESULTS, 'client-bench-app.log'),
      timeoutMs: 180_000,
    });
    services.push(app);
    const blank = await startStoreService({
      env: { WEB_DIR: blankDist },
      logFile: path.join(RESULTS, 'client-bench-blank.log'),
    });
    services.push(blank);

    const api = new StoreApi(app.url);
    const products = (await api.call('categories', {})).length;
    void products;
    const storageState = await signedInState(app.url);
    const token = await import('../../e2e/support/api').then(({ Shopper }) => Shopper.signIn(api));
    const [store] = await api.call('StoreData', { user_id: token.token });
    const shopName = store?.StoreName ?? '';

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    let login: Summary, blankFirst: Summary, home: Summary, blankSlow: Summary;
    try {
      login = await loadMedian(browser, { url: app.url, ready: loginReady }, RUNS);
      blankFirst = await loadMedian(
        browser,
        { url: blank.url, ready: blankShown, readyArg: BLANK_TEXT },
        RUNS,
      );
      home = await loadMedian(
        browser,
        { url: app.url, ready: homeShown, readyArg: shopName, cpuSlowdown: CPU_SLOWDOWN, storageState },
        RUNS,
      );
      blankSlow = await loadMedian(
        browser,
        { url: blank.url, ready: blankShown, readyArg: BLANK_TEXT, cpuSlowdown: CPU_SLOWDOWN },
        RUNS,
      );
    } finally {
      await browser.close();
    }

    console.log(`\n› client bench (median of ${RUNS} cold loads; ratio = shop app ÷ blank Expo export)`);
    console.log(row('', 'shop app', 'blank', 'ratio'));
    console.log(
      row(
        'initial JavaScript, gzipped',
        kb(appJs.gzipped),
        kb(blankJs.gzipped),
        ratio(appJs.gzipped, blankJs.gzipped),
      ),
    );
    console.log(
      row('initial JavaScript, raw', kb(appJs.raw), kb(blankJs.raw), ratio(appJs.raw, blankJs.raw)),
    );
    console.log(
      row('navigation → login page ready', ms(login.ms), ms(blankFirst.ms), ratio(login.ms, blankFirst.ms)),
    );
    console.log(
      row(
        '  bytes transferred for it',
        kb(login.bytes),
        kb(blankFirst.bytes),
        ratio(login.bytes, blankFirst.bytes),
      ),
    );
    console.log(
      row(
        `signed in → every home section, ${CPU_SLOWDOWN}× CPU`,
        ms(home.ms),
        ms(blankSlow.ms),
        ratio(home.ms, blankSlow.ms),
      ),
    );
    console.log(
      row(
        '  bytes transferred for it',
        kb(home.bytes),
        kb(blankSlow.bytes),
        ratio(home.bytes, blankSlow.bytes),
      ),
    );
    console.log(
      `  (home with a ${CATALOGUE}-product catalogue; the blank column is the blank export's first screen)`,
    );

    writeFileSync(
      path.join(RESULTS, 'client.json'),
      JSON.stringify(
        {
          appJs,
          blankJs,
          login,
          blankFirst,
          home,
          blankSlow,
          catalogue: CATALOGUE,
          cpuSlowdown: CPU_SLOWDOWN,
        },
        null,
        2,
      ),
    );
  } finally {
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
