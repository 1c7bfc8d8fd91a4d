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
