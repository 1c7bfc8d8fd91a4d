import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bestSellers } from '../src/store/catalogue';
import { scratchDatabase } from './helpers';

describe('a shop that took orders before the units sold were counted', () => {
  it('ranks its best sellers by the order lines it already held, and goes on counting', async () => {
    const database = await scratchDatabase('sold');
    const { old, migrator } = database.older();
    try {
      expect((await migrator.migrateTo('0010_delivery_areas')).error).toBeUndefined();
      await sql`insert into departments (name, img) values ('قسم', 'd.png')`.execute(old);
      // Created in the order 1, 2, 3, 4; product 4 never sold.
      for (const id of [1, 2, 3, 4])
        await sql`insert into products (dept_id, name, price, img, stock, created_at)
          values (1, ${`منتج ${id}`}, 100, 'p.png', 10, ${id})`.execute(old);
      await sql`insert into users (username, email, password_hash, phone, created_at, active)
        values ('أسامة', 'o@example.com', 'x', '01012345678', 0, 1)`.execute(old);
      // Product 1 sold 2 over two orders, product 2 sold 3 in one line, product 3 sold 2.
      for (const lines of [
        [
          [1, 1],
          [2, 3],
        ],
        [
          [1, 1],
          [3, 2],
        ],
      ]) {
        const { rows } = await sql<{
          id: number;
        }>`insert into orders (user_id, total, notes, date, time, email,
          username, phone, address, created_at) values (1, 100, '', '2026-06-01', '12:0:0', 'o@example.com',
          'أسامة', '01012345678', 'شارع', 0) returning id`.execute(old);
        for (const [product, quantity] of lines)
          await sql`insert into order_lines (order_id, product_id, name, img, price, quantity)
            values (${rows[0]!.id}, ${product}, 'منتج', 'p.png', 100, ${quantity})`.execute(old);
      }
    } finally {
      await old.destroy();
    }
    const store = await database.open();
    try {
      const ranked = async () => (await bestSellers(store.db, 1)).map((p) => Number(p.mob_id));
      // Ties between 1 and 3 go to the newer product; the never sold follow.
      expect(await ranked()).toEqual([2, 3, 1, 4]);
      const { rows } = await sql<{ id: number }>`select id from orders order by id limit 1`.execute(store.db);
      await store.db
        .insertInto('order_lines')
        .values({ order_id: rows[0]!.id, product_id: 4, name: 'منتج', img: 'p.png', price: 100, quantity: 4 })
        .execute();
      expect(await ranked()).toEqual([4, 2, 3, 1]);
    } finally {
      await store.close();
      await database.remove();
    }
  });
});
