/**
 * A shop of any size written straight into the service's own tables (after its migrations ran),
 * in one transaction, so that a benchmark can stand up 100,000 products, shoppers and orders in
 * seconds instead of placing them through the service one request at a time.
 *
 * What it holds, for `n` products (shoppers and orders default to the same count):
 * - departments of equal size and a few offers;
 * - products with distinct creation times, one in a hundred switched off;
 * - shoppers with a telephone number and an address, so that any of them may order;
 * - `tokenHolders` shoppers with a session each, three cart lines and three favourites: the many
 *   distinct shoppers a benchmark takes turns with;
 * - `regulars` of them with 50 orders each (a shopper with a long history); the other orders are
 *   spread over every shopper, 144 a day up to now, those of the last two days in every step of
 *   the desk and the older ones closed, with one to three lines on products picked so that a few
 *   sell far more than most (a best-seller list worth the name);
 * - one owner account of the back office with a session.
 *
 * Everything is drawn from a fixed seed, so two runs of the same size build the same shop.
 */
import { foldText } from '@velmora/protocol';
import { ORDER_STEPS, type OrderStep } from '@velmora/protocol/manage';
import { hashPassword, hashToken, newToken } from '../../../server/src/auth/secrets';
import type { Store } from '../../../server/src/store/db';

export interface BigShopSize {
  products: number;
  shoppers?: number;
  orders?: number;
  departments?: number;
  /** Shoppers with a session, cart lines and favourites; at most `shoppers`. */
  tokenHolders?: number;
  /** Token holders with 50 orders each, as far as the orders go. */
  regulars?: number;
}

export interface BigShop {
  products: number;
  shoppers: number;
  orders: number;
  departments: number[];
  /** Session tokens of the token holders, for `user_id`; the regulars' come first. */
  tokens: string[];
  /** The regulars' tokens: shoppers with a history of 50 orders. */
  regularTokens: string[];
  /** User ids of the token holders, in the order of `tokens`. */
  tokenUserIds: number[];
  /** `velmora_staff=…`, the owner's back-office session. */
  staffCookie: string;
  /** A shopper's name and mobile number as the seed wrote them, by user id. */
  nameOf(userId: number): string;
  phoneOf(userId: number): string;
  /** A product switched on and never short of stock, for r in [0, 1), spread evenly. */
  pickProduct(r: number): number;
}

export const REGULAR_ORDERS = 50;
const BATCH = 500;
const STOCK = 1_000_000;
const DAY = 24 * 60 * 60 * 1000;
/** Ten minutes between orders: 144 a day. */
const ORDER_GAP = 10 * 60 * 1000;

/** A small, fast generator of repeatable numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Product ids 1..n; every hundredth product is switched off. */
const isOff = (id: number) => id % 100 === 0;

// Names and numbers as a shop's really are: many shoppers share a first or a family name, and
// mobile numbers are any digits, so that the back office's searches meet what they meet in a shop.
const FIRST = [
  'محمد',
  'أحمد',
  'محمود',
  'مصطفى',
  'علي',
  'حسن',
  'إبراهيم',
  'يوسف',
  'عمر',
  'خالد',
  'فاطمة',
  'مريم',
  'نورا',
  'سارة',
  'هدى',
  'منى',
  'ياسمين',
  'رنا',
  'دينا',
  'سلمى',
];
export const FAMILY_NAMES = [
  'الشريف',
  'عبد الله',
  'السيد',
  'حسين',
  'منصور',
  'الشافعي',
  'النجار',
  'عثمان',
  'سليمان',
  'الجمال',
  'فؤاد',
  'رمضان',
  'عاشور',
  'البنا',
  'شاهين',
  'زكي',
  'صبري',
  'حمدي',
  'نصار',
  'المصري',
];
export const PRODUCT_KINDS = [
  'قميص',
  'فستان',
  'حذاء',
  'حقيبة',
  'ساعة',
  'نظارة',
  'عطر',
  'كوب',
  'طبق',
  'مصباح',
  'وسادة',
  'سجادة',
  'ستارة',
  'كرسي',
  'طاولة',
  'سماعة',
  'شاحن',
  'غطاء',
  'بطانية',
  'منشفة',
  'قلم',
  'دفتر',
  'لعبة',
  'مفرش',
  'مرآة',
];
const QUALITIES = [
  'أزرق',
  'أحمر',
  'أسود',
  'أبيض',
  'كبير',
  'صغير',
  'قطني',
  'جلدي',
  'خشبي',
  'فاخر',
  'عملي',
  'كلاسيكي',
];

const productName = (id: number) =>
  `${PRODUCT_KINDS[id % PRODUCT_KINDS.length]} ${QUALITIES[Math.floor(id / PRODUCT_KINDS.length) % QUALITIES.length]} موديل ${id}`;
// Spread so that neighbours in id do not share their names.
const shopperName = (id: number) =>
  `${FIRST[(id * 7) % FIRST.length]} ${FIRST[(id * 13 + 3) % FIRST.length]} ${FAMILY_NAMES[(id * 11 + 5) % FAMILY_NAMES.length]}`;

const STATUS_OF: Readonly<Record<OrderStep, string>> = {
  to_confirm: '0',
  confirmed: '0',
  no_answer: '0',
  out: '1',
  delivered: '2',
  refused: '3',
  cancelled: '3',
};

async function insertAll<T>(
  rows: number,
  make: (i: number) => T,
  write: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows; start += BATCH) {
    const batch: T[] = [];
    for (let i = start; i < Math.min(rows, start + BATCH); i++) batch.push(make(i));
    await write(batch);
  }
}

/**
 * Fills a fresh database (migrated, no products, shoppers or orders yet) with a shop of the given
 * size. Ids are written as given, starting at 1; PostgreSQL's sequences are moved past them after.
 */
export async function seedBigShop(store: Store, size: BigShopSize): Promise<BigShop> {
  const { db, pool } = store;
  const products = size.products;
  const shoppers = size.shoppers ?? products;
  const orders = size.orders ?? products;
  const departmentCount = size.departments ?? 10;
  const tokenHolders = Math.min(size.tokenHolders ?? 1000, shoppers);
  const regulars = Math.min(size.regulars ?? 20, tokenHolders, Math.floor(orders / REGULAR_ORDERS));
  const now = Date.now();
  const rnd = random(products * 31 + orders);
  const passwordHash = await hashPassword('bench password');

  // Products switched on, skewed: r near 0 picks among the first few, so those sell most.
  const popularProduct = (r: number): number => {
    let id = 1 + Math.floor(r * r * r * products);
    if (isOff(id)) id = id > 1 ? id - 1 : id + 1;
    return Math.min(Math.max(id, 1), products);
  };
  const evenProduct = (r: number): number => {
    const id = 1 + Math.floor(r * products);
    return isOff(id) ? id - 1 : id;
  };
  const price = (id: number) => 1000 + ((id * 37) % 90000);

  const tokens = Array.from({ length: tokenHolders }, () => newToken());
  const phones = Array.from(
    { length: shoppers },
    () => `01${'0125'[Math.floor(rnd() * 4)]}${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
  );
  const phoneOf = (userId: number) => phones[userId - 1]!;
  const staffToken = newToken();

  await db.transaction().execute(async (trx) => {
    const departments = Array.from({ length: departmentCount }, (_, d) => ({
      id: d + 1,
      name: `قسم ${d + 1}`,
      img: `dept-${d + 1}.png`,
      position: d,
    }));
    await trx.insertInto('departments').values(departments).execute();
    await trx
      .insertInto('offers')
      .values(
        departments
          .slice(0, 5)
          .map((d, i) => ({ id: i + 1, img: `offer-${i + 1}.png`, dept_id: d.id, position: i })),
      )
      .execute();

    await insertAll(
      products,
      (i) => {
        const id = i + 1;
        const name = productName(id);
        return {
          id,
          dept_id: (i % departmentCount) + 1,
          name,
          name_folded: foldText(name),
          description: 'وصف قصير للمنتج يذكر أهم ما فيه من مزايا',
          price: price(id),
          img: `product-${id}.png`,
          stock: STOCK,
          active: isOff(id) ? 0 : 1,
          created_at: now - (products - i) * 1000,
        };
      },
      (batch) => trx.insertInto('products').values(batch).execute(),
    );

    await insertAll(
      shoppers,
      (i) => {
        const username = shopperName(i + 1);
        return {
          id: i + 1,
          username,
          username_folded: foldText(username),
          email: `s${i + 1}@bench.example`,
          password_hash: passwordHash,
          phone: phoneOf(i + 1),
          address: `شارع ${(i % 300) + 1}، القاهرة`,
          active: 1,
          created_at: now - (shoppers - i) * 2000,
        };
      },
      (batch) => trx.insertInto('users').values(batch).execute(),
    );

    // The regulars' orders first, then the others round the shoppers beyond the regulars.
    const ownerOf = (n: number) =>
      n < regulars * REGULAR_ORDERS
        ? (n % regulars) + 1
        : regulars + ((n - regulars * REGULAR_ORDERS) % Math.max(shoppers - regulars, 1)) + 1;
    const lines: {
      order_id: number;
      product_id: number;
      name: string;
      img: string;
      price: number;
      quantity: number;
    }[] = [];
    await insertAll(
      orders,
      (n) => {
        const id = n + 1;
        const user = Math.min(ownerOf(n), shoppers);
        const picked = new Set<number>();
        const count = 1 + Math.floor(rnd() * 3);
        while (picked.size < count) picked.add(popularProduct(rnd()));
        let total = 0;
        for (const p of [...picked].sort((a, b) => a - b)) {
          const quantity = 1 + Math.floor(rnd() * 3);
          total += price(p) * quantity;
          lines.push({
            order_id: id,
            product_id: p,
            name: productName(p),
            img: `product-${p}.png`,
            price: price(p),
            quantity,
          });
        }
        // Orders come in at a steady rate, whatever the shop's size, so the last 30 days hold
        // about as many orders in a big shop as in a small one that old. Those of the last two
        // days are anywhere on the desk; older ones are closed.
        const createdAt = now - (orders - n) * ORDER_GAP;
        const step: OrderStep =
          now - createdAt < 2 * DAY
            ? ORDER_STEPS[Math.floor(rnd() * ORDER_STEPS.length)]!
            : (['delivered', 'delivered', 'delivered', 'cancelled', 'refused'] as const)[
                Math.floor(rnd() * 5)
              ]!;
        const closed = STATUS_OF[step] === '2' || STATUS_OF[step] === '3';
        const username = shopperName(user);
        const at = new Date(createdAt);
        return {
          id,
          user_id: user,
          total,
          notes: '',
          status: STATUS_OF[step],
          step,
          date: at.toISOString().slice(0, 10),
          time: `${at.getUTCHours()}:${at.getUTCMinutes()}:${at.getUTCSeconds()}`,
          email: `s${user}@bench.example`,
          username,
          username_folded: foldText(username),
          phone: phoneOf(user),
          address: `شارع ${((user - 1) % 300) + 1}، القاهرة`,
          created_at: createdAt,
          courier: step === 'out' || step === 'delivered' || step === 'refused' ? 'مندوب' : null,
          collected: step === 'delivered' ? total : null,
          closed_at: closed ? Math.min(createdAt + 3_600_000, now) : null,
          refusal: step === 'refused' ? 'رفض الاستلام دون سبب' : null,
        };
      },
      async (batch) => {
        await trx.insertInto('orders').values(batch).execute();
        for (let i = 0; i < lines.length; i += BATCH)
          await trx
            .insertInto('order_lines')
            .values(lines.slice(i, i + BATCH))
            .execute();
        lines.length = 0;
      },
    );

    // Three cart lines and three favourites per token holder, spread over the whole catalogue.
    const cart: { user_id: number; product_id: number; quantity: number }[] = [];
    const favourites: { user_id: number; product_id: number }[] = [];
    for (let u = 1; u <= tokenHolders; u++) {
      const inCart = new Set<number>();
      const liked = new Set<number>();
      while (inCart.size < Math.min(3, products - Math.ceil(products / 100))) inCart.add(evenProduct(rnd()));
      while (liked.size < Math.min(3, products - Math.ceil(products / 100))) liked.add(evenProduct(rnd()));
      for (const p of inCart) cart.push({ user_id: u, product_id: p, quantity: 1 });
      for (const p of liked) favourites.push({ user_id: u, product_id: p });
    }
    await insertAll(
      cart.length,
      (i) => cart[i]!,
      (batch) => trx.insertInto('cart_lines').values(batch).execute(),
    );
    await insertAll(
      favourites.length,
      (i) => favourites[i]!,
      (batch) => trx.insertInto('favourites').values(batch).execute(),
    );
    await insertAll(
      tokenHolders,
      (i) => ({ token_hash: hashToken(tokens[i]!), user_id: i + 1, created_at: now, last_used_at: now }),
      (batch) => trx.insertInto('sessions').values(batch).execute(),
    );

    const staff = await trx
      .insertInto('staff')
      .values({
        email: 'owner@bench.example',
        name: 'صاحب المتجر',
        password_hash: passwordHash,
        role: 'owner',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('staff_sessions')
      .values({ token_hash: hashToken(staffToken), staff_id: staff.id, created_at: now, last_used_at: now })
      .execute();
  });
  if (pool) {
    for (const table of ['departments', 'offers', 'products', 'users', 'orders'])
      await pool.query(
        `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
      );
    // PostgreSQL's own statistics would catch up with a load this size within minutes; a benchmark
    // measures that steady state rather than the first minutes after a bulk load.
    await pool.query('analyze');
  }

  return {
    products,
    shoppers,
    orders,
    departments: Array.from({ length: departmentCount }, (_, d) => d + 1),
    tokens,
    regularTokens: tokens.slice(0, regulars),
    tokenUserIds: tokens.map((_, i) => i + 1),
    staffCookie: `velmora_staff=${staffToken}`,
    pickProduct: evenProduct,
    nameOf: shopperName,
    phoneOf,
  };
}
