import { expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { JSON_TEXT_CONTENT_TYPE, endpointPath } from '@velmora/protocol';
import type { Credentials, StoreApi } from './api';
import type { StoreService } from './server';

/** The text of a mail file as a reader sees it, whatever transfer encoding the mailer chose. */
function mailText(eml: string): string {
  const [head = '', ...rest] = eml.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/Content-Transfer-Encoding: base64/i.test(head))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/Content-Transfer-Encoding: quoted-printable/i.test(head))
    return Buffer.from(
      body
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  return body;
}

/** The six-digit code of the newest mail in the outbox addressed to `email`. */
function mailedCode(store: StoreService, email: string): string | undefined {
  let files: string[];
  try {
    files = readdirSync(store.outboxDir).filter((f) => f.endsWith('.eml'));
  } catch {
    return undefined;
  }
  const mails = files
    .sort()
    .map((f) => readFileSync(path.join(store.outboxDir, f), 'utf8'))
    .filter((eml) => new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'm').test(eml));
  const newest = mails.at(-1);
  return newest ? /\b(\d{6})\b/.exec(mailText(newest))?.[1] : undefined;
}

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
  const signup = await fetch(store.url + endpointPath('signup'), {
    method: 'POST',
    headers: { 'content-type': JSON_TEXT_CONTENT_TYPE },
    body: JSON.stringify({ username: name, email: credentials.email, password: credentials.password }),
  });
  expect(signup.status, await signup.text()).toBe(200);
  await api.call('newlogin', credentials);
  await api.call('sendmailactivation', { email: credentials.email });
  let code: string | undefined;
  await expect.poll(() => (code = mailedCode(store, credentials.email)), { timeout: 15_000 }).toBeTruthy();
  const answer = (await api.call('mailactivation', { email: credentials.email, code: code! })) as {
    ok?: boolean;
  };
  expect(answer.ok).toBe(true);
  return credentials;
}
