/*
 * Checks the departments list and the ways into a department's products, including a department
 * with no products and one whose picture cannot be loaded. Expected names come from the service
 * through the API and are compared with what the page shows. Two tests alter the store underneath
 * the app, one in its database and one among its uploaded files, and undo this in a finally block
 * so that a failed check leaves nothing behind. Others count the product-list requests to know
 * when a list was asked for and for which department.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, expectHome, signIn, test } from '../support/fixtures';
import { countRequests, exitQuestion, openBarItem, shown, titleBar, titles } from '../support/catalogue';
import { cardControls, expectHomeLoaded, offerPages } from '../support/home';

test.describe('departments', () => {
  test(
    'lists the departments; a tile opens its products and back returns without the exit dialog',
    { tag: '@landscape' },
    async ({ page, shopper, snap }) => {
      const departments = await shopper.api.call('departments', {});
      const dept = departments[0]!;
      // Asked with the shopper's own token, so the first product expected below comes from the
      // same list the page requests.
      const products = await shopper.api.call('departmentProducts', {
        cat: dept.cat_id,
        user_id: shopper.token,
      });
      await signIn(page);
      await openBarItem(page, 'الأقسام', titles.departments);
      for (const d of departments) await expect(shown(page, d.cat_name)).toBeVisible();
      await snap('departments');

      await shown(page, dept.cat_name).click();
      await expect(titleBar(page, dept.cat_name)).toBeVisible();
      await expect(shown(page, products[0]!.name)).toBeVisible();
      // The tab bar stays in place on a department's product page.
      await expect(page.getByRole('tab')).toHaveCount(6);
      await snap('department products');

      await page.goBack();
      // The first step back must only close the product page; the question about leaving belongs
      // to the next one.
      await expect(titleBar(page, titles.departments)).toBeVisible();
      await expect(page.getByText(exitQuestion)).toHaveCount(0);
      // On the departments page itself back asks.
      await page.goBack();
      await expect(page.getByText(exitQuestion)).toBeVisible();
    },
  );

  test('a department without products shows its title and says it has none', async ({
    page,
    store,
    snap,
  }) => {
    // Opens the database file of the running service directly, so the row is there before the page
    // asks for the departments.
    const db = new Database(store.databaseFile);
    const name = 'قسم بلا منتجات';
    const { lastInsertRowid } = db
      .prepare('INSERT INTO departments (name, img, position) VALUES (?, ?, ?)')
      .run(name, 'dept-1.png', 999);
    try {
      // Counting starts before sign-in so that no request for a list is missed.
      const lists = countRequests(page, 'Deptprodact');
      await signIn(page);
      await openBarItem(page, 'الأقسام', titles.departments);
      await shown(page, name).click();
      await expect(titleBar(page, name)).toBeVisible();
      // Has to come before the checks for absence: a page that has not asked yet shows no cards
      // either, and would pass them.
      await expect.poll(() => lists.count).toBe(1);
      // The empty list has come: no card, and no progress indicator waiting for one.
      await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
      await expect(page.getByText('السعر:').filter({ visible: true })).toHaveCount(0);
      await expect(page.getByText('لا توجد منتجات في هذا القسم').filter({ visible: true })).toBeVisible();
      await snap('empty department');
    } finally {
      // Deletes by the id the insert returned, so the other departments are untouched.
      db.prepare('DELETE FROM departments WHERE id = ?').run(lastInsertRowid);
      db.close();
    }
  });

  test('a department whose picture file is missing shows the error icon and still opens', async ({
    page,
    shopper,
    store,
    snap,
  }) => {
    const dept = (await shopper.api.call('departments', {}))[1]!;
    const file = path.join(store.uploadDir, 'dept', dept.img);
    // The bytes are held in memory because the file is deleted next and written back at the end.
    // Deleting it before sign-in makes the page meet the missing picture when it first shows the
    // tile.
    const picture = readFileSync(file);
    rmSync(file);
    try {
      await signIn(page);
      await openBarItem(page, 'الأقسام', titles.departments);
      const tile = shown(page, dept.cat_name);
      await expect(tile.getByLabel(cardControls.pictureFailed)).toBeVisible();
      await snap('picture missing');
      await tile.click();
      await expect(titleBar(page, dept.cat_name)).toBeVisible();
    } finally {
      writeFileSync(file, picture);
    }
  });

  test('the strip, an offer and the departments page send the same department', async ({ page, shopper }) => {
    const [offer] = await shopper.api.call('offers', {});
    // One counter spans all three ways in, so its expected value rises from 1 to 2 to 3, and each
    // step waits for its own request before the next begins.
    const lists = countRequests(page, 'Deptprodact');
    await signIn(page);
    await expectHomeLoaded(page);

    await offerPages(page).filter({ visible: true }).first().click();
    await expect(titleBar(page, offer!.cat_name)).toBeVisible();
    await expect.poll(() => lists.count).toBe(1);
    // The strip is on home, so the product page has to be left first.
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
    await expectHome(page);

    await shown(page, offer!.cat_name).click();
    await expect(titleBar(page, offer!.cat_name)).toBeVisible();
    await expect.poll(() => lists.count).toBe(2);

    await openBarItem(page, 'الأقسام', titles.departments);
    await shown(page, offer!.cat_name).click();
    await expect(titleBar(page, offer!.cat_name)).toBeVisible();
    await expect.poll(() => lists.count).toBe(3);
    // The request bodies are form-encoded: a body with "cat=3" yields "3", which is compared as
    // text with the department's id.
    const cats = lists.bodies.map((body) => new URLSearchParams(body).get('cat'));
    expect(cats).toEqual([offer!.cat_id, offer!.cat_id, offer!.cat_id]);
  });
});
