import { foldText } from '@velmora/protocol';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { hashPassword } from '../auth/secrets';
import { createAccount, findAccount } from '../store/accounts';
import type { DB } from '../store/db';

const DAY = 24 * 60 * 60 * 1000;

const shoppers = [
  {
    username: 'سلمى عادل',
    email: 'salma@velmora.example',
    phone: '01012345678',
    address: 'القاهرة، مدينة نصر، شارع عباس العقاد 12',
  },
  {
    username: 'كريم منصور',
    email: 'karim@velmora.example',
    phone: '01123456789',
    address: 'الجيزة، الدقي، شارع التحرير 40',
  },
  {
    username: 'نور الهدى',
    email: 'nour@velmora.example',
    phone: '01234567890',
    address: 'الإسكندرية، سموحة، شارع فوزي معاذ 7',
  },
  {
    username: 'ياسر فهمي',
    email: 'yasser@velmora.example',
    phone: '01511223344',
    address: 'المنصورة، شارع الجمهورية 3',
  },
];

const notes = [
  '',
  '',
  'الاتصال قبل الوصول',
  'التوصيل بعد الساعة 5 مساء',
  '',
  'ارسال باقي مبلغ 200 ج مع الطلب',
];

/** A fixed sequence, so that every demo shop looks the same. */
function sequence(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * About forty past orders of a few demo shoppers over the last four weeks, in every state, so that
 * the best sellers differ from the newest products and the back office has figures. Made only in
 * a shop without orders, so restarts never add more.
 */
export async function seedDemoOrders(db: DB, config: Pick<Config, 'demoEmail'>, now: number = Date.now()) {
  const any = await db.selectFrom('orders').select('id').limit(1).execute();
  if (any.length > 0) return;
  // Older products sell best here; the newest are the ones just added, which nobody has bought yet.
  const products = await db
    .selectFrom('products')
    .select(['id', 'name', 'img', 'price'])
    .where('active', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .limit(30)
    .execute();
  if (products.length === 0) return;
  // The newest product is this week's hit: in the most recent orders, so that one product shows in
  // both strips while the strips as a whole differ.
  const hit = await db
    .selectFrom('products')
    .select(['id', 'name', 'img', 'price'])
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const ids: { id: number; username: string; email: string; phone: string; address: string }[] = [];
  for (const s of shoppers) {
    if (s.email === config.demoEmail) continue;
    const found = await findAccount(db, s.email);
    const id =
      found?.id ??
      (await createAccount(db, {
        username: s.username,
        email: s.email,
        // Nobody signs in as them: a password that is never told.
        passwordHash: await hashPassword(randomBytes(24).toString('base64url')),
        now: now - 40 * DAY,
        active: true,
      }));
    if (id === null) continue;
    await db.updateTable('users').set({ phone: s.phone, address: s.address }).where('id', '=', id).execute();
    ids.push({ id, ...s });
  }
  if (ids.length === 0) return;

  // The desk's step each demo state stands for: paid in full, with a courier, or cancelled.
  const DEMO_STEP: Record<
    string,
    (
      total: number,
      closedAt: number,
    ) => { step: string; courier?: string; collected?: number; closed_at?: number }
  > = {
    '0': () => ({ step: 'to_confirm' }),
    '1': () => ({ step: 'out', courier: 'مندوب التوصيل' }),
    '2': (total, closedAt) => ({
      step: 'delivered',
      courier: 'مندوب التوصيل',
      collected: total,
      closed_at: closedAt,
    }),
    '3': (_total, closedAt) => ({ step: 'cancelled', closed_at: closedAt }),
  };
  const next = sequence(20260601);
  const count = 40;
  const plans = Array.from({ length: count }, (_, i) => {
    // Spread over 28 days, the newest orders today.
    const at =
      now - Math.floor(((count - 1 - i) / (count - 1)) * 28 * DAY) - Math.floor(next() * 3 * 60 * 60 * 1000);
    const age = now - at;
    // The newest orders are still open; older ones mostly done, a few cancelled.
    const roll = next();
    const fromNewest = count - 1 - i;
    const status =
      fromNewest < 3
        ? '0'
        : fromNewest < 6
          ? '1'
          : age < 3 * DAY
            ? roll < 0.5
              ? '1'
              : '2'
            : roll < 0.85
              ? '2'
              : '3';
    return { at, status, hit: fromNewest < 8 };
  });

  await db.transaction().execute(async (trx) => {
    for (const plan of plans) {
      const who = ids[Math.floor(next() * ids.length)]!;
      const n = 1 + Math.floor(next() * 3);
      const lines = new Map<
        number,
        { product_id: number; name: string; img: string; price: number; quantity: number }
      >();
      for (let k = 0; k < n; k++) {
        // Squared, so the first products are picked far more often than the last.
        const p = products[Math.floor(next() * next() * products.length)]!;
        const line = lines.get(p.id) ?? {
          product_id: p.id,
          name: p.name,
          img: p.img,
          price: p.price,
          quantity: 0,
        };
        line.quantity += 1 + Math.floor(next() * 2);
        lines.set(p.id, line);
      }
      if (plan.hit && hit && !lines.has(hit.id))
        lines.set(hit.id, {
          product_id: hit.id,
          name: hit.name,
          img: hit.img,
          price: hit.price,
          quantity: 1,
        });
      const total = [...lines.values()].reduce((sum, l) => sum + l.price * l.quantity, 0);
      const when = new Date(plan.at);
      const { id } = await trx
        .insertInto('orders')
        .values({
          user_id: who.id,
          total,
          notes: notes[Math.floor(next() * notes.length)]!,
          status: plan.status,
          date: `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-${String(when.getDate()).padStart(2, '0')}`,
          time: `${when.getHours()}:${when.getMinutes()}:${when.getSeconds()}`,
          email: who.email,
          username: who.username,
          username_folded: foldText(who.username),
          phone: who.phone,
          address: who.address,
          created_at: plan.at,
          ...DEMO_STEP[plan.status]!(total, Math.min(now, plan.at + 10 * 60 * 60 * 1000)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values([...lines.values()].map((l) => ({ order_id: id, ...l })))
        .execute();
      const path = plan.status === '3' ? ['0', '3'] : ['0', '1', '2'].slice(0, Number(plan.status) + 1);
      for (let k = 1; k < path.length; k++)
        await trx
          .insertInto('order_events')
          .values({
            order_id: id,
            from_status: path[k - 1]!,
            to_status: path[k]!,
            from_step: DEMO_STEP[path[k - 1]!]!(total, 0).step,
            to_step: DEMO_STEP[path[k]!]!(total, 0).step,
            staff_id: null,
            staff_name: 'صاحب المتجر التجريبي',
            at: Math.min(now, plan.at + k * 5 * 60 * 60 * 1000),
          })
          .execute();
    }
  });
}
