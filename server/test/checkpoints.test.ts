/*
 * Checks that SQLite's write-ahead log is copied back into the main database file while a store is
 * open, without a commit having to do it. The test writes 40 transactions into a file of its own,
 * watches that file's size, then counts the rows through a second store. It is skipped when
 * TEST_PG_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/db';

let dir: string;
let store: Store | undefined;

afterEach(async () => {
  // Closed before the directory goes, so that no open connection still holds the files being
  // deleted.
  await store?.close();
  store = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each batch is a transaction of its own. The 2,000 letters of a description take 4,000 bytes in
 * UTF-8, so 40 batches of 50 products carry 2,000 x 4,000 = 8,000,000 bytes of descriptions, the
 * growth the test waits for.
 */
async function writeRows(s: Store, batches: number): Promise<void> {
  const description = 'و'.repeat(2000);
  for (let b = 0; b < batches; b++)
    await s.db.transaction().execute(async (trx) => {
      const dept = await trx
        .insertInto('departments')
        .values({ name: `قسم ${b}`, img: 'd.png', position: b })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('products')
        .values(
          Array.from({ length: 50 }, (_, i) => ({
            dept_id: dept.id,
            name: `منتج ${b}-${i}`,
            name_folded: `منتج ${b}-${i}`,
            description,
            price: 1000,
            img: 'p.png',
            stock: 5,
            active: 1,
            created_at: b * 100 + i,
          })),
        )
        .execute();
    });
}

describe.skipIf(process.env.TEST_PG_URL)('the SQLite log', () => {
  it('goes back into the database file while the service runs, with no commit doing it', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wal-'));
    const file = path.join(dir, 'shop.sqlite');
    store = await openStore({ kind: 'sqlite', file });
    const before = fs.statSync(file).size;
    // About 2,500 pages: past SQLite's own threshold of 1,000, far below the backstop the service sets.
    await writeRows(store, 40);
    await expect.poll(() => fs.statSync(file).size, { timeout: 20_000 }).toBeGreaterThan(before + 8_000_000);
    // What went into the file is whole: a second connection reads every row.
    const other = await openStore({ kind: 'sqlite', file });
    try {
      const { n } = await other.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(2000);
    } finally {
      await other.close();
    }
  });
});
