import { expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { E2E_OWNER_PASSWORD, type StoreService } from './server';

export const demoOwner = {
  email: process.env.DEMO_OWNER_EMAIL ?? 'owner@velmora.example',
  password: E2E_OWNER_PASSWORD,
};

/** Signs in on the back office's own page, as the owner does, and waits for the dashboard. */
export async function ownerSignIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/manage/`);
  await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill(demoOwner.email);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(demoOwner.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('طلبات قيد الانتظار')).toBeVisible();
}

/**
 * The headers of the owner's calls to the back office's API, signed in through that API as its
 * sign-in page does.
 */
export async function ownerHeaders(store: StoreService): Promise<Record<string, string>> {
  const headers = { 'x-velmora-backoffice': '1' };
  const session = await fetch(`${store.url}/manage/api/session`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(demoOwner),
  });
  expect(session.status).toBe(200);
  return { ...headers, cookie: (session.headers.get('set-cookie') ?? '').split(';')[0]! };
}

/** The owner takes a product out of the shop (or puts it back) through the back office's API. */
export async function setOnSale(store: StoreService, productId: string, active: boolean): Promise<void> {
  const changed = await fetch(`${store.url}/manage/api/products/${productId}`, {
    method: 'PUT',
    headers: { ...(await ownerHeaders(store)), 'content-type': 'application/json' },
    body: JSON.stringify({ active }),
  });
  expect(changed.status).toBe(200);
}

/** A picture the service itself drew for the demo shop, as a file an owner would upload. */
export function somePicture(store: StoreService, name: string) {
  const folder = path.join(store.uploadDir, 'product');
  const file = readdirSync(folder).find((f) => f.endsWith('.png'))!;
  return { name, mimeType: 'image/png', buffer: readFileSync(path.join(folder, file)) };
}

/** The mails in the outbox addressed to `email`, oldest first, as raw text. */
export function mailsTo(store: StoreService, email: string): string[] {
  let files: string[];
  try {
    files = readdirSync(store.outboxDir).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return files
    .sort()
    .map((f) => readFileSync(path.join(store.outboxDir, f), 'utf8'))
    .filter((eml) => new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'm').test(eml));
}
