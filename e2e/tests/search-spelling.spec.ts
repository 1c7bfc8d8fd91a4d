import type { Page } from '@playwright/test';
import { expect, signIn, withOwnStore } from '../support/fixtures';
import { ownerHeaders, somePicture } from '../support/backoffice';
import { openBarItem, shown, titleBar, titles } from '../support/catalogue';
import type { StoreService } from '../support/server';

// Products of its own go into this shop, so that no other spec's catalogue changes under it.
const test = withOwnStore();

const products = [
  { name: 'كتاب إبراهيم للبرمجة', price: '120' },
  { name: 'حقيبة مدرسة للحاسوب', price: '350' },
];

/** The owner adds products through the back office's API, as its product form does. */
async function addProducts(store: StoreService): Promise<void> {
  const headers = await ownerHeaders(store);
  const departments = (await (await fetch(`${store.url}/manage/api/departments`, { headers })).json()) as {
    data: { id: number }[];
  };
  for (const product of products) {
    const picture = somePicture(store, 'p.png');
    const form = new FormData();
    form.set('name', product.name);
    form.set('dept_id', String(departments.data[0]!.id));
    form.set('price', product.price);
    form.set('stock', '5');
    form.set('picture', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name);
    const made = await fetch(`${store.url}/manage/api/products`, {
      method: 'POST',
      headers,
      body: form,
    });
    expect(made.status).toBe(200);
  }
}

const row = (page: Page, product: { name: string; price: string }) =>
  shown(page, `${product.name} ${product.price}ج.م`);

test.describe('product search as shoppers spell', () => {
  test('finds a name however its hamza and taa marbuta are typed', async ({ page, store, snap }) => {
    await addProducts(store);
    await signIn(page);
    await openBarItem(page, 'كل المنتجات', titles.allProducts);
    await page.getByRole('heading').filter({ visible: true }).getByRole('button', { name: 'بحث' }).click();
    await expect(titleBar(page, titles.search)).toBeVisible();
    const field = page.getByPlaceholder('بحث');
    // The catalogue has arrived (typed before it, the whole catalogue would stay listed).
    await expect(page.getByText('ج.م', { exact: false }).filter({ visible: true }).first()).toBeVisible();

    await field.pressSequentially('ابراهيم', { delay: 60 });
    await expect(row(page, products[1]!)).toHaveCount(0);
    await expect(row(page, products[0]!)).toBeVisible();
    await snap('ibrahim without its hamza');

    await field.fill('');
    // With the blank a phone keyboard adds after a word.
    await field.pressSequentially('مدرسه ', { delay: 60 });
    await expect(row(page, products[0]!)).toHaveCount(0);
    await expect(row(page, products[1]!)).toBeVisible();
    await snap('school with ha');
  });
});
