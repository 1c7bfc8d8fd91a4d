/*
 * Checks how the back office is served at /manage/ beside the shop app, and how owner accounts
 * come into being without another owner. Two small builds with different titles are written to a
 * temporary folder, so the text of an answer tells which of them it came from. The owner tests add
 * accounts to the database of the same running shop, through ensureFirstOwner and through the
 * command, and use a different address for each account that they make.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { ensureFirstOwner } from '../src/manage/owners';
import { findStaff } from '../src/store/staff';
import { startShop, type TestShop } from './helpers';
import { call } from './manage-helpers';

let shop: TestShop;

beforeAll(async () => {
  // A back office build of two files, and the shop app's, each with a page of its own.
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-manage-web-'));
  fs.mkdirSync(path.join(dir, 'backoffice', 'assets'), { recursive: true });
  // The title is what the tests go by: "back office" here, "shop" for the other build.
  fs.writeFileSync(path.join(dir, 'backoffice', 'index.html'), '<!doctype html><title>back office</title>');
  fs.writeFileSync(path.join(dir, 'backoffice', 'assets', 'index-abc.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'web'));
  fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>shop</title>');
  shop = await startShop({ BACKOFFICE_DIR: path.join(dir, 'backoffice'), WEB_DIR: path.join(dir, 'web') });
});
afterAll(() => shop.close());

describe('the back office build', () => {
  it('is served at /manage/, its pieces kept for good and its page asked again', async () => {
    const page = await shop.raw('/manage/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('back office');
    // The page must be asked for again each time so that a new build is noticed, while the files
    // under assets can be kept as immutable.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const piece = await shop.raw('/manage/assets/index-abc.js');
    expect(piece.headers.get('cache-control')).toContain('immutable');
    // Without manual, fetch would follow the redirect and its location header could not be read.
    const bare = await fetch(`${shop.base}/manage`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/manage/');
  });

  it("never answers the back office's paths with the shop app's page", async () => {
    // A page path, a missing asset and a path under the API. Only the shop's page is ruled out
    // here; the status of each answer is left open.
    for (const p of ['/manage/orders', '/manage/assets/missing.js', '/manage/api/orders']) {
      const res = await shop.raw(p);
      expect(res.text).not.toContain('<title>shop</title>');
    }
    // An unknown path outside /manage does get the shop's page, so the fallback tested against
    // above is really at work.
    expect((await shop.raw('/some/app/path')).text).toContain('<title>shop</title>');
  });
});

describe('the first owner', () => {
  it('comes from OWNER_EMAIL and OWNER_PASSWORD whenever no member of staff has that address, and never overrides one', async () => {
    const config = loadConfig({
      ...process.env,
      OWNER_EMAIL: 'First@Velmora.test',
      OWNER_PASSWORD: 'first owner password',
    });
    expect(await ensureFirstOwner(shop.app.store.db, config, shop.clock.now)).toBe(true);
    const first = await findStaff(shop.app.store.db, 'first@velmora.test');
    expect(first).toMatchObject({ role: 'owner' });
    // Staff exist by now; a newly named owner is made all the same.
    const other = loadConfig({
      ...process.env,
      OWNER_EMAIL: 'second@velmora.test',
      OWNER_PASSWORD: 'second owner password',
    });
    expect(await ensureFirstOwner(shop.app.store.db, other, shop.clock.now)).toBe(true);
    expect(await findStaff(shop.app.store.db, 'second@velmora.test')).toMatchObject({ role: 'owner' });
    const again = loadConfig({
      ...process.env,
      OWNER_EMAIL: 'first@velmora.test',
      OWNER_PASSWORD: 'another password!',
    });
    // False means that nobody was added. The whole row is compared below, so the other password in
    // the settings has not replaced the owner's hash.
    expect(await ensureFirstOwner(shop.app.store.db, again, shop.clock.now)).toBe(false);
    expect(await findStaff(shop.app.store.db, 'first@velmora.test')).toEqual(first);
  });

  // An e-mail needs its password, and "too short" has 9 characters where at least 12 are asked.
  // The last row shows that the demo password is held to the same length even when no owner is
  // named.
  it.each([
    [{ OWNER_EMAIL: 'a@velmora.test' }, /OWNER_PASSWORD/],
    [{ OWNER_EMAIL: 'a@velmora.test', OWNER_PASSWORD: 'too short' }, /12 to 128/],
    [{ DEMO_OWNER_PASSWORD: 'short' }, /12 to 128/],
  ])('refuses the settings %o at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('is added by npm run owner with OWNER_PASSWORD, and can then sign in', async () => {
    // On any other database the test ends here and passes without checking anything.
    if (shop.config.database.kind !== 'sqlite') return; // the command opens the database itself
    const run = promisify(execFile);
    const script = path.resolve(__dirname, '../src/owner.ts');
    // Points the command at the file of the running shop, so the account it adds can sign in there
    // without a restart.
    const env = {
      ...process.env,
      DATABASE_URL: shop.config.database.file,
      OWNER_PASSWORD: 'owner from the command',
    };
    // Runs the TypeScript source directly through tsx. A non-zero exit code would reject the
    // promise and fail the test here.
    const out = await run(process.execPath, ['--import', 'tsx', script, 'add', 'Cli@Velmora.test'], { env });
    expect(out.stdout).toContain('owner added: cli@velmora.test');
    const signIn = await call(shop, null, 'POST', '/session', {
      email: 'cli@velmora.test',
      password: 'owner from the command',
    });
    expect(signIn.status).toBe(200);
    // The short password must end the command with exit code 2, which execFile passes on as the
    // error's code.
    await expect(
      run(process.execPath, ['--import', 'tsx', script, 'add', 'x@velmora.test'], {
        env: { ...env, OWNER_PASSWORD: 'short' },
      }),
    ).rejects.toMatchObject({ code: 2 });
  });
});
