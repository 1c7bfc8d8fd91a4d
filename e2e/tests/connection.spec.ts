import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, expect, expectHome, signIn, test as base } from '../support/fixtures';
import { StoreApi } from '../support/api';
import { home } from '../support/home';
import { startStoreService, type StoreService } from '../support/server';

const NO_CONNECTION = 'لا يوجد اتصال بالمتجر';

// These tests stop the service mid-session, so they get one of their own instead of the shared one.
const test = base.extend<object, { ownStore: StoreService }>({
  ownStore: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const store = await startStoreService({
        logFile: path.join(ARTIFACTS, `store-service-connection-${workerInfo.workerIndex}.log`),
      });
      await use(store);
      await store.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ ownStore }, use) => use(ownStore.url),
});

const banner = (page: Page) => page.getByRole('alert').filter({ hasText: NO_CONNECTION });

test.describe('connection banner', () => {
  test('a service stopped mid-session shows the banner over the shell; started again, it goes', async ({
    page,
    ownStore,
    snap,
  }) => {
    await signIn(page);
    await expectHome(page);
    await expect(page.getByText(home.newest)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    const [firstDept] = await new StoreApi(ownStore.url).call('departments', {});

    await ownStore.pause();
    try {
      // Home laid out anew: its sections keep waiting, as they do without the banner.
      await page.getByRole('tab', { name: 'الرئيسية' }).click();
      await expect(banner(page)).toBeVisible();
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      await snap('service stopped');
      // A page whose code was not fetched yet cannot come now; the app stays, under the banner.
      await page.getByRole('tab', { name: 'الأقسام' }).click();
      await expect(page.getByRole('tab', { name: 'الأقسام', selected: true })).toBeVisible();
      await expect(banner(page)).toBeVisible();
    } finally {
      await ownStore.resume();
    }
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await expect(page.getByText(home.newest)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await snap('service back');
    await page.getByRole('tab', { name: 'الأقسام' }).click();
    await expect(page.getByText(firstDept!.cat_name).first()).toBeVisible();
  });

  test('back online, the page shown asks again by itself: the banner and its progress indicators go', async ({
    page,
    context,
    snap,
  }) => {
    await signIn(page);
    await expectHome(page);
    await expect(page.getByText(home.newest)).toBeVisible();

    await context.setOffline(true);
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await expect(page.getByText('السعر:')).toHaveCount(0);

    // No tap: the browser saying it is online again is enough.
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByText('السعر:').first()).toBeVisible();
    await snap('back online');
  });

  test('the sign-in page shows it too, and signs in once the service is back', async ({
    page,
    ownStore,
    snap,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('البريد الالكتروني').fill('demo@velmora.example');
    await page.getByPlaceholder('كلمة المرور').fill('velmora123');
    // Only the service stops; the page and its code are already in the browser.
    await ownStore.pause();
    try {
      await page.getByRole('button', { name: 'دخول' }).click();
      await expect(banner(page)).toBeVisible();
      await snap('sign-in without service');
    } finally {
      await ownStore.resume();
    }
    await page.getByRole('button', { name: 'دخول' }).click();
    await expectHome(page);
    await expect(banner(page)).toHaveCount(0);
  });
});
