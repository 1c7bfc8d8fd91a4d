import { expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { JSON_TEXT_CONTENT_TYPE, endpointPath } from '@velmora/protocol';
import type { Credentials, StoreApi } from './api';
import { mailsTo } from './outbox';
import type { StoreService } from './server';

/**
 * A shopper of its own for a test that changes what an account holds (its telephone number, its
 * orders): registered, activated with the mailed code, and without a telephone number or address,
 * like the demo shopper on a fresh shop.
 */
export async function newShopper(
  store: StoreService,
  api: StoreApi,
  name = 'متسوق جديد',
): Promise<Credentials> {
  const credentials = {
    email: `shopper-${randomBytes(5).toString('hex')}@velmora.example`,
    password: 'sesame-1234',
  };
  const signup = await fetch(store.url + endpointPath('register'), {
    method: 'POST',
    headers: { 'content-type': JSON_TEXT_CONTENT_TYPE },
    body: JSON.stringify({ username: name, email: credentials.email, password: credentials.password }),
  });
  expect(signup.status, await signup.text()).toBe(200);
  await api.call('signIn', credentials);
  await api.call('sendActivationCode', { email: credentials.email });
  let code: string | undefined;
  // The newest mail: each code mailed voids the one before it.
  const newestCode = () => /\b(\d{6})\b/.exec(mailsTo(store.outboxDir, credentials.email).at(-1) ?? '')?.[1];
  await expect.poll(() => (code = newestCode()), { timeout: 15_000 }).toBeTruthy();
  const answer = (await api.call('activate', { email: credentials.email, code: code! })) as {
    ok?: boolean;
  };
  expect(answer.ok).toBe(true);
  return credentials;
}
