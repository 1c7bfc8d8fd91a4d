import { test as base, expect, type Page, type TestInfo, type WorkerInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Shopper, StoreApi, demoShopper } from './api';
import { startStoreService, type StoreService } from './server';

export const ARTIFACTS = path.resolve(__dirname, '../artifacts');

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Keeps a picture of the page as the shopper sees it, named by project, test and state. */
export async function snapshot(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  const folder = path.join(ARTIFACTS, testInfo.project.name);
  mkdirSync(folder, { recursive: true });
  const file = path.join(
    folder,
    `${slug(path.basename(testInfo.file, '.spec.ts'))}--${slug(testInfo.title)}--${slug(state)}.png`,
  );
  // Finished, not mid-way: a dialog that fades in is pictured as the shopper sees it a moment later.
  await page.screenshot({ path: file, animations: 'disabled' });
  await testInfo.attach(state, { path: file, contentType: 'image/png' });
}

interface WorkerFixtures {
  store: StoreService;
}

/**
 * The store service of a worker. A spec file whose tests change the shop for good (orders that
 * take the last unit) declares it again with `withOwnStore`, which gives the file workers, and so
 * services, of its own, with settings of its own where it needs them (a shop that delivers by area).
 */
function storeWith(env: Record<string, string>) {
  // Playwright reads the fixtures a function needs from its first parameter, even when it needs none.
  // eslint-disable-next-line no-empty-pattern
  return async ({}, use: (store: StoreService) => Promise<void>, workerInfo: WorkerInfo) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const store = await startStoreService({
      env,
      logFile: path.join(ARTIFACTS, `store-service-${workerInfo.project.name}-${workerInfo.workerIndex}.log`),
    });
    await use(store);
    await store.stop();
  };
}
const storeFixture = storeWith({});

interface TestFixtures {
  /**
   * Errors the page threw or logged, attached to the report so a failure can be read. An error the
   * page threw and nothing caught fails the test.
   */
  pageErrors: string[];
  api: StoreApi;
  /** The demo shopper through the API, with an empty cart and no favourites at the start of the test. */
  shopper: Shopper;
  snap: (state: string) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One service per worker: seeding the demo shop takes a while, and the tests of one worker run one
  // after another, each resetting the shopper's cart and favourites through the `shopper` fixture.
  store: [storeFixture, { scope: 'worker', timeout: 120_000 }],
  baseURL: async ({ store }, use) => {
    await use(store.url);
  },
  api: async ({ store }, use) => {
    await use(new StoreApi(store.url));
  },
  shopper: async ({ api }, use) => {
    const shopper = await Shopper.signIn(api);
    await shopper.clearCartAndFavourites();
    await use(shopper);
  },
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      const uncaught: string[] = [];
      page.on('pageerror', (error) => {
        errors.push(`page error: ${error.message}`);
        uncaught.push(error.stack ?? error.message);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      await use(errors);
      if (errors.length > 0)
        await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
      // A page that throws has failed whatever it still showed; logged errors (a refused request
      // while the service is down) are only kept for reading.
      expect(uncaught, 'errors the page threw and nothing caught').toEqual([]);
    },
    { auto: true },
  ],
  snap: async ({ page }, use, testInfo) => {
    await use((state) => snapshot(page, testInfo, state));
  },
});

export { expect };

/** The fixtures above with a store service that no other spec file's tests share. */
export function withOwnStore(env?: Record<string, string>) {
  return test.extend<object, WorkerFixtures>({
    store: [env ? storeWith(env) : storeFixture, { scope: 'worker', timeout: 120_000 }],
  });
}

/** Signs in through the login page, as a shopper would, and waits for the shell. */
export async function signIn(page: Page, credentials = demoShopper): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('البريد الالكتروني').fill(credentials.email);
  await page.getByPlaceholder('كلمة المرور').fill(credentials.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByPlaceholder('البريد الالكتروني')).toBeHidden();
}

/** The home page is the one shown: its title bar with the search button and the newest products. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading').getByRole('button', { name: 'بحث' })).toBeVisible();
}
