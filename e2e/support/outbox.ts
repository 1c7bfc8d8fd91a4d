import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';

/** The text of one .eml file of the service's outbox, whichever transfer encoding it was written in. */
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

/** The mails in the outbox addressed to `to`, oldest first. */
export function mailsTo(outboxDir: string, to: string): string[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return files
    .sort()
    .map((f) => readFileSync(path.join(outboxDir, f), 'utf8'))
    .filter((eml) => (/^To: (.*)$/m.exec(eml)?.[1] ?? '').includes(to))
    .map(mailText);
}

/** Waits for the `count`-th mail to `to` and gives the six-digit code it carries. */
export async function mailedCode(outboxDir: string, to: string, count: number): Promise<string> {
  await expect.poll(() => mailsTo(outboxDir, to).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
  const code = /\b(\d{6})\b/.exec(mailsTo(outboxDir, to)[count - 1] ?? '')?.[1];
  if (!code) throw new Error(`mail ${count} to ${to} holds no code`);
  return code;
}
