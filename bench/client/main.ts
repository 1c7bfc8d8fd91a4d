/**
 * The client benchmark: the shop app's web build against a blank Expo web export built in the same
 * run with the same packages, both served by the real store service and loaded in headless Chromium.
 * Prints ratios to the blank export; nothing here passes or fails.
 */
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { demoShopper, Shopper, StoreApi } from '../../e2e/support/api';
import { ROOT, startStoreService, type StoreService } from '../../e2e/support/server';
import { BLANK_TEXT, buildBlankExport } from './blank-app';
import { BLANK_VITE_TEXT, buildBlankVite } from './blank-vite';
import { backofficePieces, buildBackoffice } from './backoffice';
import { growCatalogue } from './catalogue';
import { cataloguePagesBench } from './catalogue-pages';
import { CART_LINES, measureCart, type CartTimings } from './cart';
import { lighthouseMedians, type LighthouseFigures } from './lighthouse';
import { bundlePieces, initialScripts, loadMedian, type LoadOptions, type Summary } from './measure';
import { blankShown, homeShown, loginReady, type HomeExpected } from './screens';

const RESULTS = path.join(ROOT, 'bench/results');
const CATALOGUE = 1000;
/** The catalogue pages are measured again with a shop this large. */
const LARGE_CATALOGUE = 10_000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Lighthouse runs are long (about 20 s each): three of each page, as the figures it reports are medians. */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** `BENCH_ONLY=lighthouse` runs the Lighthouse part alone (a few minutes instead of the whole bench). */
const ONLY_LIGHTHOUSE = process.env.BENCH_ONLY === 'lighthouse';
/** `BENCH_ONLY=backoffice` runs the back office's part alone: its sign-in page in Lighthouse and its pieces. */
const ONLY_BACKOFFICE = process.env.BENCH_ONLY === 'backoffice';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function row(label: string, app: string, blank: string, ratio: string): string {
  return `  ${label.padEnd(46)} ${app.padStart(11)} ${blank.padStart(11)} ${ratio.padStart(7)}`;
}

/** Signs in once through the login page and keeps the web storage it leaves, as a returning shopper has it. */
async function signedInState(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('البريد الالكتروني').fill(demoShopper.email);
    await page.getByPlaceholder('كلمة المرور').fill(demoShopper.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
    // A returning shopper has the shop's name kept too; it arrives a little after the shell.
    await page.waitForFunction(() => localStorage.getItem('StoreName') !== null, undefined, {
      timeout: 60_000,
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A screen that never comes (a page not built yet) is reported, not fatal to the other figures. */
async function attempt(browser: Browser, options: LoadOptions): Promise<Summary | string> {
  try {
    return await loadMedian(browser, options, RUNS);
  } catch (error) {
    return `not measured: ${(error as Error).message.split('\n')[0]}`;
  }
}

function timing(label: string, app: Summary | string, blank: Summary | string): string[] {
  if (typeof app === 'string' || typeof blank === 'string') {
    return [`  ${label}: ${typeof app === 'string' ? app : blank}`];
  }
  return [
    row(label, ms(app.ms), ms(blank.ms), `${(app.ms / blank.ms).toFixed(2)}×`),
    row(
      '  bytes transferred for it',
      kb(app.bytes),
      kb(blank.bytes),
      `${(app.bytes / blank.bytes).toFixed(2)}×`,
    ),
    `    shop app's bytes by kind: ${Object.entries(app.byKind)
      .sort(([, a], [, b]) => b - a)
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(', ')}`,
  ];
}

function lighthouseVersion(): string {
  return (
    JSON.parse(readFileSync(path.join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}

function lighthouseLines(audits: LighthouseFigures[] | string): string[] {
  if (typeof audits === 'string') return [`  ${audits}`];
  const [login, home, blank] = audits as [LighthouseFigures, LighthouseFigures, LighthouseFigures];
  const cols = (label: string, a: string, b: string, c: string, d: string, e: string) =>
    `  ${label.padEnd(30)} ${a.padStart(9)} ${b.padStart(9)} ${c.padStart(9)} ${d.padStart(12)} ${e.padStart(12)}`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const figure = (label: string, pick: (f: LighthouseFigures) => number, show: (value: number) => string) =>
    cols(
      label,
      show(pick(login)),
      show(pick(home)),
      show(pick(blank)),
      ratio(pick(login), pick(blank)),
      ratio(pick(home), pick(blank)),
    );
  return [
    cols('', 'login', 'home', 'blank', 'login÷blank', 'home÷blank'),
    figure('performance score', (f) => f.performance, String),
    figure('accessibility score', (f) => f.accessibility, String),
    figure('largest contentful paint', (f) => f.lcpMs, ms),
    figure('total blocking time', (f) => f.tbtMs, ms),
    figure('JavaScript transferred', (f) => f.scriptBytes, kb),
  ];
}

/**
 * The login page, the signed-in home (a returning shopper's storage) and the blank export, then the
 * back office's sign-in page and the blank Vite page; all in one series of turns, so that the
 * machine's load falls on each alike. Without a storage only the back office's two are audited.
 */
async function audit(
  appUrl: string,
  blankUrl: string,
  storage: BrowserContextOptions['storageState'] | null,
): Promise<LighthouseFigures[] | string> {
  const shopApp =
    storage === null
      ? []
      : [
          { url: appUrl, name: 'login' },
          { url: appUrl, name: 'home', storage },
          { url: blankUrl, name: 'blank' },
        ];
  try {
    return await lighthouseMedians(
      CHROMIUM,
      [
        ...shopApp,
        { url: `${appUrl}/manage/`, name: 'backoffice-sign-in' },
        { url: `${blankUrl}/manage/`, name: 'blank-vite' },
      ],
      LIGHTHOUSE_RUNS,
      path.join(RESULTS, 'lighthouse'),
    );
  } catch (error) {
    return `not measured: ${(error as Error).message.split('\n')[0]}`;
  }
}

function lighthouseSection(audits: LighthouseFigures[] | string): string[] {
  return [
    `› Lighthouse ${lighthouseVersion()}, mobile (simulated 4× CPU, slow 4G), median of ${LIGHTHOUSE_RUNS}; ratio = page ÷ blank export`,
    ...lighthouseLines(typeof audits === 'string' ? audits : audits.slice(0, 3)),
    `  (each run's whole report: ${path.relative(ROOT, path.join(RESULTS, 'lighthouse'))}/, open in https://googlechrome.github.io/lighthouse/viewer/)`,
  ];
}

/** The back office's sign-in page beside the blank Vite page (the last two audits), and its pieces. */
function backofficeSection(audits: LighthouseFigures[] | string, distDir: string): string[] {
  const cols = (label: string, a: string, b: string, c: string) =>
    `  ${label.padEnd(30)} ${a.padStart(9)} ${b.padStart(12)} ${c.padStart(12)}`;
  const lines = [
    `› back office, Lighthouse ${lighthouseVersion()}, mobile (simulated 4× CPU, slow 4G), median of ${LIGHTHOUSE_RUNS}; ratio = sign-in page ÷ a blank Vite + React page built in this run ("${BLANK_VITE_TEXT}")`,
  ];
  if (typeof audits === 'string') lines.push(`  ${audits}`);
  else {
    const [signIn, blank] = audits.slice(-2) as [LighthouseFigures, LighthouseFigures];
    const figure = (label: string, pick: (f: LighthouseFigures) => number, show: (v: number) => string) =>
      cols(
        label,
        show(pick(signIn)),
        show(pick(blank)),
        pick(blank) === 0 ? '—' : `${(pick(signIn) / pick(blank)).toFixed(2)}×`,
      );
    lines.push(
      cols('', 'sign-in', 'blank Vite', 'ratio'),
      figure('performance score', (f) => f.performance, String),
      figure('accessibility score', (f) => f.accessibility, String),
      figure('largest contentful paint', (f) => f.lcpMs, ms),
      figure('total blocking time', (f) => f.tbtMs, ms),
      figure('JavaScript transferred', (f) => f.scriptBytes, kb),
    );
  }
  lines.push(
    '',
    '› back office pieces, gzipped: each page, its own piece, and what opening it fetches that was not fetched before',
    `  ${'page'.padEnd(44)} ${'own'.padStart(10)} ${'fetched'.padStart(10)} pieces`,
    ...backofficePieces(distDir).map(
      (p) =>
        `  ${p.page.padEnd(44)} ${kb(p.own).padStart(10)} ${kb(p.total).padStart(10)} ${String(p.pieces).padStart(6)}`,
    ),
  );
  return lines;
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  console.log('› client bench: building the back office and a blank Vite + React page');
  const backofficeDist = buildBackoffice(ROOT, path.join(RESULTS, 'backoffice'));
  const blankViteDist = buildBlankVite(ROOT, path.join(RESULTS, 'blank-vite'));
  if (ONLY_BACKOFFICE) {
    console.log('\n' + (await backofficeOnly(backofficeDist, blankViteDist)).join('\n'));
    return;
  }
  console.log('› client bench: building the web client and a blank Expo web export');
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: ROOT, stdio: 'inherit' });
  const blankDist = buildBlankExport(ROOT, path.join(RESULTS, 'blank-app'));
  const appJs = initialScripts(path.join(ROOT, 'client/dist'));
  const blankJs = initialScripts(blankDist);

  const services: StoreService[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startStoreService({
      env: { BACKOFFICE_DIR: backofficeDist },
      logFile: path.join(RESULTS, 'client-bench-app.log'),
    });
    services.push(app);
    const blank = await startStoreService({
      env: { WEB_DIR: blankDist, BACKOFFICE_DIR: blankViteDist, DEMO: '0' },
      logFile: path.join(RESULTS, 'client-bench-blank.log'),
    });
    services.push(blank);

    const products = await growCatalogue(app.databaseFile, CATALOGUE);
    const api = new StoreApi(app.url);
    const shopper = await Shopper.signIn(api);
    const listed = (await api.call('allProducts', { user_id: shopper.token })).length;
    if (listed !== products) throw new Error(`the service lists ${listed} products, not ${products}`);
    const [store] = await api.call('shopDetails', { user_id: shopper.token });
    const [department] = await api.call('departments', {});
    const expectedHome: HomeExpected = {
      shopName: store?.StoreName ?? '',
      department: department?.cat_name ?? '',
    };

    browser = await chromium.launch({ executablePath: CHROMIUM });
    const storageState = await signedInState(browser, app.url);
    if (ONLY_LIGHTHOUSE) {
      const audits = await audit(app.url, blank.url, storageState);
      console.log(
        '\n' + [...lighthouseSection(audits), '', ...backofficeSection(audits, backofficeDist)].join('\n'),
      );
      return;
    }
    const login = await attempt(browser, { url: app.url, ready: loginReady });
    const blankFirst = await attempt(browser, { url: blank.url, ready: blankShown, readyArg: BLANK_TEXT });
    const slow = { cpuSlowdown: CPU_SLOWDOWN };
    const home = await attempt(browser, {
      url: app.url,
      ready: homeShown,
      readyArg: JSON.stringify(expectedHome),
      storageState,
      ...slow,
    });
    const blankSlow = await attempt(browser, {
      url: blank.url,
      ready: blankShown,
      readyArg: BLANK_TEXT,
      ...slow,
    });

    let cart: CartTimings | string;
    try {
      cart = await measureCart(browser, app, api, expectedHome, CPU_SLOWDOWN, RUNS);
    } catch (error) {
      cart = `not measured: ${(error as Error).message.split('\n')[0]}`;
    }

    const cataloguePages = await cataloguePagesBench(
      browser,
      products,
      LARGE_CATALOGUE,
      (size) => growCatalogue(app.databaseFile, size),
      { url: app.url, storageState, cpuSlowdown: CPU_SLOWDOWN },
    );

    const audits = await audit(app.url, blank.url, storageState);

    const lines = [
      `› client bench: median of ${RUNS} cold loads in headless Chromium at 360×690; ratio = shop app ÷ blank export`,
      row('', 'shop app', 'blank', 'ratio'),
      row(
        'initial JavaScript, gzipped',
        kb(appJs.gzipped),
        kb(blankJs.gzipped),
        `${(appJs.gzipped / blankJs.gzipped).toFixed(2)}×`,
      ),
      row(
        'initial JavaScript, uncompressed',
        kb(appJs.raw),
        kb(blankJs.raw),
        `${(appJs.raw / blankJs.raw).toFixed(2)}×`,
      ),
      ...timing('navigation → login page ready', login, blankFirst),
      ...timing(`signed in → every home section, ${CPU_SLOWDOWN}× CPU`, home, blankSlow),
      `  (home over a ${products}-product catalogue; its blank column is the blank export's first screen, also at ${CPU_SLOWDOWN}× CPU)`,
      ...cataloguePages.lines,
      '',
      `› cart, ${CART_LINES} lines, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}; ratio = the step ÷ the switch back to home in the same run`,
      ...(typeof cart === 'string'
        ? [`  ${cart}`]
        : [
            row('', 'step', 'to home', 'ratio'),
            row(
              'tap on the cart item → every line in view',
              ms(cart.toCart),
              ms(cart.backHome),
              `${(cart.toCart / cart.backHome).toFixed(2)}×`,
            ),
            row(
              '"تأكيد" → the order history shown',
              ms(cart.toHistory),
              ms(cart.backHome),
              `${(cart.toHistory / cart.backHome).toFixed(2)}×`,
            ),
          ]),
      '',
      ...lighthouseSection(audits),
      '',
      '› pieces of the web bundle, gzipped (* fetched at start; the others when first needed):',
      ...bundlePieces(path.join(ROOT, 'client/dist')).map(
        (p) =>
          `  ${p.initial ? '*' : ' '} ${kb(p.gzipped).padStart(10)}  ${p.file.replace(/-[0-9a-f]{32}\.js$/, '')}`,
      ),
      '  what each piece holds, by package and file:',
      '    (cd client && EXPO_OFFLINE=1 CI=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \\',
      '      npx expo export -p web --source-maps --output-dir /tmp/velmora-maps)',
      '    node bench/client/piece-contents.mjs /tmp/velmora-maps [PIECE-NAME-PREFIX]',
      '',
      ...backofficeSection(audits, backofficeDist),
    ];
    console.log('\n' + lines.join('\n'));
    writeFileSync(
      path.join(RESULTS, 'client.json'),
      JSON.stringify(
        {
          products,
          cpuSlowdown: CPU_SLOWDOWN,
          runs: RUNS,
          appJs,
          blankJs,
          login,
          blankFirst,
          home,
          blankSlow,
          cataloguePages: { small: cataloguePages.small, large: cataloguePages.large },
          cart,
          lighthouse: audits,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
  }
}

/** The back office's part on its own: two services, one with the back office, one with the blank page. */
async function backofficeOnly(backofficeDist: string, blankViteDist: string): Promise<string[]> {
  const services: StoreService[] = [];
  try {
    const app = await startStoreService({
      env: { BACKOFFICE_DIR: backofficeDist },
      logFile: path.join(RESULTS, 'client-bench-app.log'),
    });
    services.push(app);
    const blank = await startStoreService({
      env: { BACKOFFICE_DIR: blankViteDist, DEMO: '0' },
      logFile: path.join(RESULTS, 'client-bench-blank.log'),
    });
    services.push(blank);
    return backofficeSection(await audit(app.url, blank.url, null), backofficeDist);
  } finally {
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
