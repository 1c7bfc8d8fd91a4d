import { foldText } from '@velmora/protocol';
import { openStore } from '../../server/src/store/db';

/**
 * Grows the seeded demo shop to `size` active products. The extra products reuse the demo pictures
 * (a picture per product would measure the picture generator, not the app) and are spread over the
 * demo departments; they are written through the service's own store, beside the running service.
 */
export async function growCatalogue(databaseFile: string, size: number): Promise<number> {
  const store = await openStore({ kind: 'sqlite', file: databaseFile });
  try {
    const { db } = store;
    const existing = await db
      .selectFrom('products')
      .select(['dept_id', 'img', 'price', 'stock'])
      .where('active', '=', 1)
      .execute();
    if (existing.length === 0) throw new Error('the demo shop has no products to grow from');
    const missing = size - existing.length;
    const now = Date.now();
    const rows = Array.from({ length: Math.max(0, missing) }, (_, i) => {
      const model = existing[i % existing.length]!;
      return {
        dept_id: model.dept_id,
        name: `منتج تجريبي رقم ${i + 1}`,
        name_folded: foldText(`منتج تجريبي رقم ${i + 1}`),
        description: 'منتج إضافي لقياس أداء المتجر مع كتالوج كبير.',
        price: model.price,
        img: model.img,
        stock: 10,
        active: 1,
        created_at: now - 86_400_000 - i * 1000,
      };
    });
    // Inserted in slices: SQLite caps the number of values in one statement.
    for (let start = 0; start < rows.length; start += 100) {
      await db
        .insertInto('products')
        .values(rows.slice(start, start + 100))
        .execute();
    }
    const [{ count } = { count: 0 }] = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('active', '=', 1)
      .execute();
    return Number(count);
  } finally {
    await store.close();
  }
}
