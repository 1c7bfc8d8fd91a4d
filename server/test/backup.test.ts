/*
 * Backs up and restores shops that are running, through the exported functions and through the
 * command line, and checks how the BACKUP_EVERY setting is read. Each backup test starts its own
 * live shop, some also open an empty place to restore into, and stateOf() turns orders and picture
 * files into strings so that two shops can be compared exactly. Whatever the helpers open is
 * registered in one shared list of closers, which is run after each test from the last opened to
 * the first. A test that opens something more has to register it there too or close it itself.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { BackupError, listBackups, makeBackup, restoreBackup } from '../src/backup/archive';
import { loadConfig, type Config } from '../src/config';
import type { DB } from '../src/store/db';
import { freshDatabase, startShop, type Shopper, type TestShop } from './helpers';
import { removePicture } from '../src/manage/pictures';

const run = promisify(execFile);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_STOCK = 100_000;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first closer runs, so a closer that throws is not run
  // again after the next test. The reverse order matters for a restored shop: its app closes
  // before the database under it is dropped.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function shop(): Promise<TestShop> {
  const s = await startShop();
  cleanups.push(() => s.close());
  return s;
}

/** A second, empty place to restore into: its own database and picture folder. */
async function freshTarget(dir: string): Promise<{ env: Record<string, string>; config: Config }> {
  fs.mkdirSync(dir, { recursive: true });
  const db = await freshDatabase(dir);
  cleanups.push(db.drop);
  // These settings go to the command line as environment variables and through loadConfig to calls
  // in this process, so both work on the same database and folders.
  const env = {
    DATABASE_URL: db.url,
    UPLOAD_DIR: path.join(dir, 'upload'),
    BACKUP_DIR: path.join(dir, 'backups'),
  };
  return { env, config: loadConfig(env) };
}

function cli(args: string[], env: Record<string, string>) {
  // The script path is relative, hence the fixed working directory. The given settings come last
  // in the environment and win over inherited ones. A non-zero exit rejects the promise, so a
  // failed command fails the test without a check of its own.
  return run(process.execPath, ['--import', 'tsx', 'src/backup/cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
  });
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What a shop holds that a restore must give back: orders with their lines, stock, pictures. */
async function stateOf(db: DB, uploadDir: string) {
  const orders = new Map<number, string>();
  // The orders before their lines: an order committed between the two reads then has its lines,
  // and lines of orders committed later are left out.
  const rows = await db.selectFrom('orders').selectAll().orderBy('id').execute();
  const known = new Set(rows.map((o) => o.id));
  const lines = (await db.selectFrom('order_lines').selectAll().orderBy('id').execute()).filter((l) =>
    known.has(l.order_id),
  );
  // One string holds the order with its lines, so a single toBe compares every column. It works
  // because the lines were read in id order; another order would give different text for the same
  // data.
  for (const o of rows) orders.set(o.id, JSON.stringify([o, lines.filter((l) => l.order_id === o.id)]));
  const products = await db.selectFrom('products').select(['id', 'stock', 'img']).execute();
  const sold = new Map<number, number>();
  // Adds up the units sold per product: two restored orders of one unit each give 2, which must go
  // with a stock of 99,998 to make START_STOCK again.
  for (const l of lines) sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + l.quantity);
  const pictures = new Map<string, string>();
  for (const folder of ['product', 'dept', 'offer']) {
    const dir = path.join(uploadDir, folder);
    // A folder that does not exist counts as empty, since a shop without pictures may not have
    // one.
    for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : [])
      pictures.set(`${folder}/${name}`, sha(fs.readFileSync(path.join(dir, name))));
  }
  return { orders, products, sold, pictures };
}

describe('backup and restore', () => {
  it('gives back every order, line, unit of stock and picture acknowledged before the backup, while orders race it', async () => {
    const live = await shop();
    const db = live.app.store.db;
    const written = new Map<string, string>(); // every picture ever stored, by name
    const picture = (folder: string, name: string) => {
      const bytes = randomBytes(2000);
      fs.mkdirSync(path.join(live.config.uploadDir, folder), { recursive: true });
      fs.writeFileSync(path.join(live.config.uploadDir, folder, name), bytes);
      written.set(`${folder}/${name}`, sha(bytes));
    };
    picture('dept', 'dept.png');
    const dept = await live.department();
    const products: number[] = [];
    for (let i = 0; i < 6; i++) {
      const id = await live.product({ dept, stock: START_STOCK });
      picture('product', `p${id}-0.png`);
      await db
        .updateTable('products')
        .set({ img: `p${id}-0.png` })
        .where('id', '=', id)
        .execute();
      products.push(id);
    }
    const shoppers: Shopper[] = [];
    for (let i = 0; i < 4; i++) shoppers.push(await live.shopper());

    // The loops look at this flag at the start of each round. Clearing it lets them finish the
    // round in hand, and Promise.all then waits for that and passes on any error they met.
    let racing = true;
    let acknowledged = 0;
    const orderLoop = async (who: Shopper, n: number) => {
      // Each shopper starts at a different product and walks round the six: with n = 1 the picks
      // are products 1, 2, 3, 4, 5, 0 and so on. This spreads the orders over all the stock rows.
      for (let k = n; racing; k++) {
        await live.post('addToCart', {
          user_id: who.token,
          product_id: String(products[k % products.length]),
        });
        const answer = await live.post('placeOrder', {
          user_id: who.token,
          date: '2026-06-01 ',
          time: ' 12:0:0',
          user_email: who.email,
          user_username: 'x',
          notes: '',
        });
        if (answer.status === 200) acknowledged++;
      }
    };
    // As the back office replaces a picture: the new file, then the row, then the old file goes.
    const pictureLoop = async () => {
      // Counts from 1 because the setup stored picture 0 of each product. As k only grows, no file
      // name is used twice, so the hash kept in written holds for whichever picture the backup
      // caught.
      for (let k = 1; racing; k++) {
        const id = products[k % products.length]!;
        const { img } = await db
          .selectFrom('products')
          .select('img')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        picture('product', `p${id}-${k}.png`);
        // The product row, then (through its trigger) the catalogue's version row, as orders take them.
        await db
          .updateTable('products')
          .set({ img: `p${id}-${k}.png` })
          .where('id', '=', id)
          .execute();
        await removePicture(live.config.uploadDir, 'product', img);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const loops = [...shoppers.map((s, i) => orderLoop(s, i)), pictureLoop()];
    // Waits for more than 20 orders, so that the first reading has something to lose and the
    // orders are in full flow when the backup starts.
    await expect.poll(() => acknowledged, { timeout: 30_000 }).toBeGreaterThan(20);

    const backups = path.join(live.dir, 'backups');
    const env = {
      DATABASE_URL:
        live.config.database.kind === 'sqlite' ? live.config.database.file : live.config.database.url,
      UPLOAD_DIR: live.config.uploadDir,
      BACKUP_DIR: backups,
    };
    // The backup runs between two readings, and the race stops only after the second. The first is
    // what the restore must hold at least, the second what it may hold at most: with orders 1 to
    // 25 before and 1 to 40 after, a restore of 1 to 31 passes, while one without 12 or with 41
    // fails.
    const before = await stateOf(db, live.config.uploadDir);
    const made = await cli(['backup'], env);
    const after = await stateOf(db, live.config.uploadDir);
    racing = false;
    await Promise.all(loops);
    expect(made.stdout).toMatch(/backup written: .*velmora-.*\.tar\.gz/);
    // Orders kept coming while the backup ran.
    expect(after.orders.size).toBeGreaterThan(before.orders.size);
    const [file] = listBackups(backups);
    // The mask drops the file type bits from the mode. What is left must let the owner alone read
    // and write the archive.
    expect((fs.statSync(file!).mode & 0o777).toString(8)).toBe('600');

    const target = await freshTarget(path.join(live.dir, 'restored'));
    await cli(['restore', file!], target.env);
    const restoredApp = await buildApp(target.config);
    cleanups.push(() => restoredApp.close());
    const restored = await stateOf(restoredApp.store.db, target.config.uploadDir);

    // Every order acknowledged before the backup began is there as it was, and nothing else
    // but orders that existed by its end.
    for (const [id, order] of before.orders) expect(restored.orders.get(id)).toBe(order);
    // An id unknown to the second reading gives undefined, which differs from any string, so this
    // catches surplus orders as well as altered ones.
    for (const [id, order] of restored.orders) expect(after.orders.get(id)).toBe(order);
    // The database is one moment: each product's stock is what its restored orders left of it.
    for (const p of restored.products) expect(p.stock + (restored.sold.get(p.id) ?? 0)).toBe(START_STOCK);
    // Every picture the restored shop names is there, with the bytes that were stored under it.
    const named = [...restored.products.map((p) => `product/${p.img}`), 'dept/dept.png'];
    // The name is compared along with the hash so that a failure says which picture is wrong.
    for (const name of named) expect([name, restored.pictures.get(name)]).toEqual([name, written.get(name)]);

    const ready = await restoredApp.inject({ url: '/ready' });
    expect(ready.statusCode).toBe(200);
    // Reads the first product's picture through the restored app itself, which shows that the app
    // serves from the folder the restore filled.
    const served = await restoredApp.inject({ url: `/admin/upload/${named[0]}` });
    expect(sha(served.rawPayload)).toBe(written.get(named[0]!));
  });

  it('keeps the newest BACKUP_KEEP backups and restores over a shop with orders only when forced', async () => {
    const live = await shop();
    const who = await live.shopper();
    const product = await live.product({ stock: 5 });
    await live.post('addToCart', { user_id: who.token, product_id: String(product) });
    const config = { ...live.config, backupDir: path.join(live.dir, 'backups'), backupKeep: 2 };
    const made = [];
    // Months count from 0 in Date.UTC, so these are 1, 2 and 3 June. Passing the time in gives
    // three backups made moments apart clearly different ages. With two kept, the third backup
    // removes the first, and the list runs from newest to oldest.
    for (const day of [1, 2, 3]) made.push(await makeBackup(config, new Date(Date.UTC(2026, 5, day))));
    expect(made[2]!.removed).toEqual([made[0]!.file]);
    expect(listBackups(config.backupDir)).toEqual([made[2]!.file, made[1]!.file]);

    // The backups hold an empty cart's shop; the live shop has since taken an order.
    const placed = await live.post('placeOrder', {
      user_id: who.token,
      date: '2026-06-01 ',
      time: ' 12:0:0',
      user_email: who.email,
      user_username: 'x',
      notes: '',
    });
    expect(placed.status).toBe(200);
    const kept = await stateOf(live.app.store.db, live.config.uploadDir);
    // The counts in the message come from this test: one order placed, one product made, no
    // picture stored. The orders are read before and after to show that a refusal changes none of
    // them.
    await expect(restoreBackup(config, made[2]!.file)).rejects.toThrow(
      /already holds a shop \(1 orders, 1 products, 0 pictures\).*--force/,
    );
    expect((await stateOf(live.app.store.db, live.config.uploadDir)).orders).toEqual(kept.orders);

    // The running app is closed before the forced restore replaces its data, and a second app is
    // then built to read the result. The cart line dates from before the backup and must return;
    // the order came later and must be gone.
    await live.app.close();
    await restoreBackup(config, made[2]!.file, { force: true });
    const back = await buildApp(config);
    try {
      expect(await back.store.db.selectFrom('orders').select('id').execute()).toEqual([]);
      const cart = await back.store.db.selectFrom('cart_lines').select(['user_id', 'product_id']).execute();
      expect(cart).toEqual([{ user_id: who.id, product_id: product }]);
    } finally {
      await back.close();
    }
  });

  it('hands a removed picture only to a backup whose folders are there, and leaves no folder of its own behind', async () => {
    const live = await shop();
    const upload = live.config.uploadDir;
    fs.mkdirSync(path.join(upload, 'product'), { recursive: true });
    fs.writeFileSync(path.join(upload, 'product', 'a.png'), randomBytes(100));
    // One backup past its first pass, one whose folder is being removed as it finishes.
    fs.mkdirSync(path.join(upload, '.backup-underway', 'upload', 'product'), { recursive: true });
    // This folder lacks upload/product, so the removed picture has nowhere to go. It must stay
    // empty, because a removal that created the missing folders would put back part of what the
    // finishing backup is deleting.
    fs.mkdirSync(path.join(upload, '.backup-finishing'));
    await removePicture(upload, 'product', 'a.png');
    expect(fs.existsSync(path.join(upload, '.backup-underway', 'upload', 'product', 'a.png'))).toBe(true);
    expect(fs.readdirSync(path.join(upload, '.backup-finishing'))).toEqual([]);

    // A full backup must clear away its own working folder and leave the two made by hand, which
    // stand for backups still running. The names are sorted because readdir promises no order.
    await makeBackup({ ...live.config, backupDir: path.join(live.dir, 'b') });
    expect(
      fs
        .readdirSync(upload)
        .filter((f) => f.startsWith('.'))
        .sort(),
    ).toEqual(['.backup-finishing', '.backup-underway']);
  });

  it('refuses what is not a backup of this engine', async () => {
    const live = await shop();
    const target = await freshTarget(path.join(live.dir, 'other'));
    const junk = path.join(live.dir, 'junk.tar.gz');
    fs.writeFileSync(junk, 'not an archive');
    await expect(restoreBackup(target.config, junk)).rejects.toBeInstanceOf(BackupError);

    const { file } = await makeBackup({ ...live.config, backupDir: path.join(live.dir, 'b') });
    // Picks the engine the live shop does not use, so the test works on either. The PostgreSQL
    // address is not meant to answer: the expected message can only appear if the engine is
    // compared before a connection is needed.
    const otherEngine = loadConfig({
      ...target.env,
      DATABASE_URL:
        live.config.database.kind === 'sqlite'
          ? 'postgres://nobody@127.0.0.1:1/none'
          : path.join(live.dir, 'x.db'),
    });
    await expect(restoreBackup(otherEngine, file)).rejects.toThrow(
      /this backup is of an? (SQLite|PostgreSQL) shop/,
    );
  });
});

describe('BACKUP_EVERY', () => {
  // Spans come out in milliseconds, so 30m is 1,800,000 and 7d is 604,800,000. An empty value
  // means the same as 0.
  it.each([
    ['', 0],
    ['0', 0],
    ['30m', 30 * 60_000],
    ['24h', 24 * 3_600_000],
    ['7d', 7 * 86_400_000],
  ])('%j is a span of %d ms', (value, ms) => {
    expect(loadConfig({ BACKUP_EVERY: value }).backupEvery).toBe(ms);
  });

  // Seconds are not an accepted unit, and 8d fails where 7d passes, so the length has an upper
  // limit as well. A bad value throws while the settings load, before a shop is built.
  it.each(['10s', '8d', 'daily', '-1h'])('%j stops the start', (value) => {
    expect(() => loadConfig({ BACKUP_EVERY: value })).toThrow(/BACKUP_EVERY must be a span/);
  });
});
