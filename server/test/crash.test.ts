/*
 * Runs the real service as a child process and checks that it survives a hard kill and refuses a
 * bad setting. In the first suite, start spawns it, post talks to it over HTTP, and a second start
 * with the same env reopens the same database and upload folder. Spawned processes go into
 * children, so afterAll can end those that a failed assertion left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@velmora/protocol';
import { FORM, freshDatabase } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // exitCode also stays null for a process that a signal ended, so a child killed earlier is
  // signalled again here, which has no effect.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
});

/** Runs the service the way `npm start` does and waits for the line with its address. */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Running Node itself, with no npm or shell between, means that signals sent to child reach the
  // service. PORT, HOST and RATE_LIMIT come last in env so that neither the caller nor process.env
  // overrides them. Port 0 lets the system pick a free port, so the address has to be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 45_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output comes in chunks of any size, so the search runs over all the text so far, not just
      // the newest chunk.
      const m = /store service: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // The service listens on the IPv4 loopback address, while localhost may resolve to IPv6
        // first.
        resolve({ child, base: m[1]!.replace('localhost', '127.0.0.1') });
      }
    });
    // stderr goes into the same text, so the timeout and early exit errors show why the start
    // failed.
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // Once the promise has resolved this reject does nothing, so a test may kill the child later.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

async function post(base: string, name: string, fields: [string, string][]) {
  const res = await fetch(`${base}/user/${name}.php`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: encodeForm(fields),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('a hard kill', () => {
  it('keeps an order that was answered 200, and a restart seeds nothing twice', async () => {
    const db = await freshDatabase(dir);
    const env = {
      DATABASE_URL: db.url,
      UPLOAD_DIR: path.join(dir, 'upload'),
      MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
      WEB_DIR: path.join(dir, 'no-web'),
      DEMO: '1',
    };
    try {
      const first = await start(env);
      const email = 'demo@velmora.example';
      const { body: signin } = await post(first.base, 'newlogin', [
        ['email', email],
        ['password', 'velmora123'],
      ]);
      const token = (signin as { id: string }).id;
      expect(
        await post(first.base, 'Editinfo', [
          ['id', token],
          ['phone', '01000000000'],
          ['address', 'القاهرة'],
        ]),
      ).toMatchObject({ status: 200 });
      await post(first.base, 'cartadd', [
        ['user_id', token],
        ['product_id', '1'],
      ]);
      const placed = await post(first.base, 'orders', [
        ['user_id', token],
        ['date', '2026-06-01 '],
        ['time', ' 12:0:0'],
        ['user_email', email],
        ['user_username', 'x'],
        ['notes', 'بعد الظهر'],
      ]);
      expect(placed.status).toBe(200);
      // The listener is set before the kill so that the event can't be missed. Waiting for it
      // makes sure the first process is gone before the second opens the same database.
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await exited;

      const second = await start(env);
      // The token came from the first process, so the sign-in has to outlive the kill as well as
      // the order.
      const orders = await post(second.base, 'myorders', [['user_id', token]]);
      expect(orders.body).toMatchObject([{ notes: 'بعد الظهر', order_status: '0' }]);
      const cats = (await (await fetch(`${second.base}/user/categories.php`)).json()) as unknown[];
      expect(cats.length).toBeGreaterThanOrEqual(8);
      const all = (await post(second.base, 'Allprodact', [['user_id', token]])).body as unknown[];
      expect(all.length).toBeGreaterThanOrEqual(60);
      const picture = await fetch(`${second.base}/admin/upload/product/product-01-1.png`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      second.child.kill('SIGTERM');
      // A process ended by the signal itself would report null, so 0 means the service caught
      // SIGTERM and exited on its own.
      expect(await new Promise((r) => second.child.once('exit', r))).toBe(0);
    } finally {
      await db.drop();
    }
  });
});

describe('a bad setting', () => {
  it('stops the start with the configuration message and no stack trace', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'loud', PORT: '0', DATABASE_URL: path.join(dir, 'bad.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(2);
    // Without the m flag, ^ matches only at the very start, so nothing may come before the message
    // on stderr.
    expect(err).toMatch(/^configuration error: LOG_LEVEL/);
    expect(err).not.toMatch(/\n\s+at /);
  });
});
