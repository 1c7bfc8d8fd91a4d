import { foldText } from '@velmora/protocol';
import path from 'node:path';
import type { Config } from '../config';
import { hashPassword } from '../auth/secrets';
import { createAccount, findAccount } from '../store/accounts';
import type { DB } from '../store/db';
import { demoDepartments, demoOffers } from './data';
import { departmentPicture, logoPicture, offerPicture, productPicture } from './pictures';

/**
 * Fills an empty shop with the demo catalogue and makes sure the demo shopper exists. A shop that
 * already has departments is left as it is, so restarts never duplicate anything.
 */
export async function seedDemo(db: DB, config: Config, now: number = Date.now()): Promise<void> {
  const upload = config.uploadDir;
  const existing = await db.selectFrom('departments').select('id').limit(1).execute();
  if (existing.length === 0) {
    await db.transaction().execute(async (trx) => {
      let made = 0;
      const deptIds: number[] = [];
      for (const [d, dept] of demoDepartments.entries()) {
        const { id } = await trx
          .insertInto('departments')
          .values({ name: dept.name, img: `dept-${d + 1}.png`, position: d })
          .returning('id')
          .executeTakeFirstOrThrow();
        deptIds.push(id);
        for (const [i, product] of dept.products.entries()) {
          made++;
          await trx
            .insertInto('products')
            .values({
              dept_id: id,
              name: product.name,
              name_folded: foldText(product.name),
              description: product.description,
              price: Math.round(product.price * 100),
              img: `product-${String(d + 1).padStart(2, '0')}-${i + 1}.png`,
              stock: product.stock,
              active: 1,
              // One minute apart, so that "newest" has a clear order.
              created_at: now - (1000 - made) * 60_000,
            })
            .execute();
        }
      }
      for (const [o, offer] of demoOffers.entries()) {
        await trx
          .insertInto('offers')
          .values({ img: `offer-${o + 1}.png`, dept_id: deptIds[offer.dept]!, position: o })
          .execute();
      }
    });
  }

  // Pictures are drawn whether or not the rows were just made: a fresh upload folder on an old
  // database gets them back.
  const jobs: Promise<void>[] = [
    logoPicture(path.join(upload, 'shop', config.shopLogo.replace(/[^A-Za-z0-9._-]/g, '_'))),
  ];
  for (const [d, dept] of demoDepartments.entries()) {
    jobs.push(departmentPicture(path.join(upload, 'dept', `dept-${d + 1}.png`), dept));
    for (const i of dept.products.keys())
      jobs.push(
        productPicture(
          path.join(upload, 'product', `product-${String(d + 1).padStart(2, '0')}-${i + 1}.png`),
          dept,
          i,
        ),
      );
  }
  for (const [o, offer] of demoOffers.entries())
    jobs.push(
      offerPicture(path.join(upload, 'offer', `offer-${o + 1}.png`), demoDepartments[offer.dept]!, offer.hue),
    );
  await Promise.all(jobs);

  if (!(await findAccount(db, config.demoEmail))) {
    // No telephone number or address, so that the first order walks through the delivery form.
    await createAccount(db, {
      username: 'متسوق تجريبي',
      email: config.demoEmail,
      passwordHash: await hashPassword(config.demoPassword),
      now,
      active: true,
    });
  }
}
