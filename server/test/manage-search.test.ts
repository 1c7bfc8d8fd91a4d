/*
 * Tests that back office searches find orders, shoppers and products however a name, phone or
 * number is typed, and that their pages hold each match once and in order. The early groups make a
 * few rows through the shop's own requests; the later ones fill the tables with many rows to reach
 * the point where a total is no longer given. Expected results are worked out in the test from the
 * ids kept while inserting. The last group builds a database at an older schema, opens the store
 * on it and queries the store's list functions directly.
 */
import { sql } from 'kysely';
import { foldText } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, startShop, type TestShop } from './helpers';
import { placedOrder, staffMember, type Staff } from './manage-helpers';
import { listOrders } from '../src/store/backoffice-orders';
import { listShoppers } from '../src/store/backoffice-people';
import { listProducts } from '../src/store/backoffice-catalogue';
import { countLimit } from '../src/store/counting';

let shop: TestShop;
let owner: Staff;

beforeAll(async () => {
  shop = await startShop();
  owner = await staffMember(shop, 'owner');
});
afterAll(() => shop.close());

/**
 * U+0660 is the Arabic-Indic zero and the other nine digits follow it in order, so '7' becomes
 * U+0667, ٧.
 */
const arabicDigits = (n: number | string) =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Checks the status first, so that a failed request is not mistaken for a search without matches.
 * It reads a single page, which holds at most 100 ids.
 */
async function ids(list: string, q: string): Promise<number[]> {
  const res = await owner.call('GET', `/${list}?perPage=100&q=${encodeURIComponent(q)}`);
  expect(res.status).toBe(200);
  return (res.body as { data: { id: number }[] }).data.map((r) => r.id);
}

describe('the back office finds orders, shoppers and products however the name is spelt', () => {
  // Filled in by `beforeAll`, which runs after the `it.each` table has been built. That is why the
  // table names its shopper by a string and the test looks the ids up later.
  let ibrahim: { order: number; shopper: number };
  let sara: { order: number; shopper: number };

  beforeAll(async () => {
    const made = [];
    for (const [username, phone] of [
      ['إبراهيم الدسوقي', '01012345678'],
      ['سارة مصطفى', '01198765432'],
    ] as const) {
      const who = await shop.shopper();
      // The profile has to be saved before the order is placed: the order request carries no
      // phone, yet the order is later found by the one given here.
      await shop.post('updateProfile', { user_id: who.token, username, phone, address: 'شارع النيل 5' });
      const product = await shop.product();
      await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
      await shop.post('placeOrder', {
        user_id: who.token,
        date: '2026-06-01',
        time: '12:0:0',
        user_email: who.email,
        user_username: username,
        notes: '',
      });
      const mine = (await shop.post('myOrders', { user_id: who.token })).body as { ordernumber: string }[];
      made.push({ order: Number(mine[0]!.ordernumber), shopper: who.id });
    }
    // Relies on the loop's order, the first name and phone being Ibrahim's and the second Sara's.
    [ibrahim, sara] = made as [typeof ibrahim, typeof sara];
  });

  // Phones are compared by their digits: '0119-876 54' becomes 011987654, the start of
  // 01198765432, and +20 stands where the local form has its leading 0. The last rows must find
  // neither shopper, because wildcards, quotes and OR are text to look for and not search syntax.
  it.each<[string, string, 'ibrahim' | 'sara' | 'none']>([
    ['a bare alef for the hamza', 'ابراهيم', 'ibrahim'],
    ['the hamza as written', 'إبراهيم', 'ibrahim'],
    ['a vowel mark typed', 'إِبْرَاهِيم', 'ibrahim'],
    ['ha for taa marbuta', 'ساره', 'sara'],
    ['blanks around it', '  ساره مصطفى ', 'sara'],
    ['two letters', 'سا', 'sara'],
    ['part of a word', 'راهي', 'ibrahim'],
    ['the phone in Arabic-Indic digits', '٠١٠١٢٣٤', 'ibrahim'],
    ['the phone with blanks and dashes', '0119-876 54', 'sara'],
    ['the phone with the country code', '+20 1198765432', 'sara'],
    ['a wildcard', '%', 'none'],
    ['a quote', '"', 'none'],
    ['search syntax', 'إبراهيم" OR "سارة', 'none'],
    ['a name nobody has', 'محمود', 'none'],
  ])('orders and shoppers: %s (%j)', async (_label, q, who) => {
    const expected = who === 'none' ? [] : [who === 'ibrahim' ? ibrahim : sara];
    // Narrowed to the two orders made above, so rows that other tests add to the shared shop
    // cannot upset the result.
    const orders = (await ids('orders', q)).filter((id) => id === ibrahim.order || id === sara.order);
    expect(orders).toEqual(expected.map((e) => e.order));
    const shoppers = (await ids('shoppers', q)).filter((id) => id === ibrahim.shopper || id === sara.shopper);
    expect(shoppers).toEqual(expected.map((e) => e.shopper));
  });

  it('puts the order whose number was typed, in either digits, ahead of the phone numbers holding it', async () => {
    // Plain digits, Arabic-Indic digits and a leading # must all be read as the same order number.
    for (const q of [String(sara.order), arabicDigits(sara.order), `#${arabicDigits(sara.order)}`])
      expect((await ids('orders', q))[0]).toBe(sara.order);
    // Both phone numbers hold a 1 (and maybe the 2 of another number); the order comes first, once,
    // and the pages after it go on where the first stopped.
    const all = await ids('orders', '1');
    expect(all[0]).toBe(1);
    // Order 1 can match by its number and by its phone as well, and must not be listed for both.
    expect(all.filter((id) => id === 1)).toHaveLength(1);
    expect(all).toEqual(expect.arrayContaining([ibrahim.order, sara.order]));
    const paged = [];
    // Goes one page past the last match, so the final request has to come back empty. With one row
    // to a page, an order moved to the front but not skipped later would turn up twice in `paged`.
    for (let page = 1; page <= all.length + 1; page++) {
      const res = await owner.call('GET', `/orders?perPage=1&page=${page}&q=1`);
      paged.push(...(res.body as { data: { id: number }[] }).data.map((r) => r.id));
      // Too short to count from an index, it is not counted; the pages say whether more follow.
      expect(res.body).not.toHaveProperty('total');
    }
    expect(paged).toEqual(all);
    // No order has this number and no phone holds these digits; unlike the single digit above,
    // this search is long enough to be counted, so it does give a total.
    expect((await owner.call('GET', '/orders?perPage=1&q=9999999')).body).toMatchObject({
      data: [],
      total: 0,
    });
  });

  it('pages through the orders a name matches newest first, each page counting them all', async () => {
    const who = await shop.shopper();
    await shop.post('updateProfile', {
      user_id: who.token,
      username: 'نادية الشريف',
      phone: '01055500011',
      address: 'شارع النيل 7',
    });
    const placed: number[] = [];
    for (let i = 0; i < 3; i++) {
      await shop.post('addToCart', { user_id: who.token, product_id: String(await shop.product()) });
      // The request says نادية only, while the search below uses الشريف, so the order must have
      // taken its name from the saved profile.
      await shop.post('placeOrder', {
        user_id: who.token,
        date: '2026-06-01',
        time: '12:0:0',
        user_email: who.email,
        user_username: 'نادية',
        notes: '',
      });
      // Orders of others in between, which the search must pass over.
      await shop.post('addToCart', {
        user_id: (await shop.shopper()).token,
        product_id: String(await shop.product()),
      });
      // Taking the first entry relies on `myOrders` giving the newest order first, as this shopper
      // has more than one from the second round on.
      const mine = (await shop.post('myOrders', { user_id: who.token })).body as { ordernumber: string }[];
      placed.push(Number(mine[0]!.ordernumber));
    }
    const pages = [];
    for (let page = 1; page <= 4; page++) {
      const res = await owner.call('GET', `/orders?perPage=1&page=${page}&q=${encodeURIComponent('الشريف')}`);
      expect(res.body).toMatchObject({ total: 3 });
      pages.push((res.body as { data: { id: number }[] }).data.map((r) => r.id));
    }
    // `placed` runs from oldest to newest, so the pages show it backwards. The fourth page lies
    // past the end and is empty, yet still reports a total of 3.
    expect(pages).toEqual([[placed[2]], [placed[1]], [placed[0]], []]);
  });

  it('follows a shopper who changes their name, and keeps the name an order was placed under', async () => {
    const who = await shop.shopper();
    await shop.post('updateProfile', {
      user_id: who.token,
      username: 'مؤمن عبد الله',
      phone: '01200000001',
      address: 'شارع النيل 5',
    });
    // Typed with a bare waw where the name has a hamza on it. The search further down likewise
    // types a final yaa for the alef maksura of هدى.
    expect(await ids('shoppers', 'مومن')).toEqual([who.id]);
    await shop.post('updateProfile', {
      user_id: who.token,
      username: 'هدى عبد الله',
      phone: '01200000001',
      address: 'شارع النيل 5',
    });
    expect(await ids('shoppers', 'مومن')).toEqual([]);
    expect(await ids('shoppers', 'هدي عبد')).toEqual([who.id]);
    // Placed before the change: the order keeps the name it was placed under.
    expect(await ids('orders', 'إبراهيم')).toEqual([ibrahim.order]);
  });

  it('follows a product through a new name and its removal', async () => {
    const id = await shop.product({ name: 'مكتبة خشب' });
    expect(await ids('products', 'مكتبه')).toEqual([id]);
    expect((await owner.call('PUT', `/products/${id}`, { name: 'كرسي مكتب' })).status).toBe(200);
    // The new name still contains مكتب but not مكتبه, so a hit here would come from the old name
    // being kept for searching.
    expect(await ids('products', 'مكتبه')).toEqual([]);
    expect(await ids('products', 'كرسى')).toEqual([id]);
    expect((await owner.call('DELETE', `/products/${id}`)).status).toBe(200);
    expect(await ids('products', 'كرسى')).toEqual([]);
  });
});

describe('a typed search counts a few pages ahead, and pages on past that', () => {
  // More matches than a first page counts, each list's rows alternating with rows the search
  // passes over, and a name only two rows hold.
  const MANY = countLimit(true, { offset: 0, limit: 25 }) + 30;
  const common = 'منصور';
  const rare = 'الفاروق';
  // Odd rows get the common name, even multiples of 97 the rare one and the rest a filler: row 1
  // is common, row 2 filler, row 194 rare. Row 97 is odd and so stays common. The number in the
  // name also keeps the names, and the addresses made from them, distinct.
  const nameOf = (i: number) =>
    i % 2 === 1 ? `${common} ${i}` : i % 97 === 0 ? `${rare} ${i}` : `كمال ${i}`;
  const made: Record<string, number[]> = {};
  // Prices that repeat, so that the price order differs from the ids' and has ties.
  const priceOf = (name: string) => 100 + (Number(name.split(' ')[1]) % 7);

  beforeAll(async () => {
    const db = shop.app.store.db;
    const dept = await shop.department();
    const { order } = await placedOrder(shop);
    const { id: _, ...copy } = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    // Twice `MANY` rows, of which the odd half gives exactly `MANY` rows with the common name.
    const rows = Array.from({ length: MANY * 2 }, (_, i) => nameOf(i));
    // One inserter for each list, returning the new id. Orders and shoppers are written straight
    // to their tables, so each has to fill in the folded name itself; products go through the
    // shop's helper.
    const fill = {
      orders: async (name: string) =>
        (
          await db
            .insertInto('orders')
            .values({ ...copy, username: name, username_folded: foldText(name) })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      shoppers: async (name: string) =>
        (
          await db
            .insertInto('users')
            .values({
              username: name,
              username_folded: foldText(name),
              email: `${foldText(name).replace(' ', '.')}@example.com`,
              password_hash: 'x',
              phone: null,
              address: null,
              active: 1,
              created_at: 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      products: async (name: string) => await shop.product({ name, dept, price: priceOf(name) }),
    };
    for (const [list, add] of Object.entries(fill)) {
      made[list] = [];
      // Added one after another so that ids rise with the row number. `made[list][i]` is then the
      // id of the row named `nameOf(i)`, which `matching` and `byPrice` build on.
      for (const name of rows) made[list].push(await add(name));
    }
  });

  // Filters by position before sorting, since the index is the only link from an id to its name.
  // Descending ids stand for newest first.
  const matching = (list: string, word: string) =>
    made[list]!.filter((_, i) => nameOf(i).startsWith(word)).sort((a, b) => b - a);
  // Row i costs 100 + i % 7, so rows 1 and 15 tie at 101. Equal prices subtract to 0 and fall
  // through to the ids, ascending like the price, which fixes one order for ties that span two
  // pages.
  const byPrice = (list: string, word: string) => {
    const price = new Map(made[list]!.map((id, i) => [id, priceOf(nameOf(i))]));
    return matching(list, word).sort((a, b) => price.get(a)! - price.get(b)! || a - b);
  };

  // Each row pairs a list and its sort parameters with the function giving the expected order. For
  // the sort by name, that function supplies just the set of ids to be found.
  it.each([
    ['orders', '', matching],
    ['shoppers', '', matching],
    ['products', '', matching],
    ['products', '&sort=created_at&order=DESC', matching],
    ['products', '&sort=price&order=ASC', byPrice],
    ['products', '&sort=name&order=DESC', matching],
  ] as const)(
    '%s%s: every match once, in order, the total given once the end is near',
    async (list, sort, order) => {
      const seen: number[] = [];
      const totals: (number | undefined)[] = [];
      // Has no page limit of its own: it ends at the first page with fewer than 25 rows, which is
      // an empty one should the matches fill the last page exactly.
      for (let page = 1; ; page++) {
        const res = await owner.call(
          'GET',
          `/${list}?perPage=25&page=${page}&q=${encodeURIComponent(common)}${sort}`,
        );
        expect(res.status).toBe(200);
        const body = res.body as {
          data: { id: number }[];
          total?: number;
          pageInfo?: { hasNextPage: boolean; hasPreviousPage: boolean };
        };
        seen.push(...body.data.map((r) => r.id));
        totals.push(body.total);
        // An answer carries either a total or `pageInfo`, not both. A missing total means that
        // counting stopped early, so a next page must exist.
        if (body.total === undefined)
          expect(body.pageInfo).toEqual({ hasNextPage: true, hasPreviousPage: page > 1 });
        else expect(body).not.toHaveProperty('pageInfo');
        if (body.data.length < 25) break;
      }
      // Names sort as the database's collation has it; what matters there is each match once.
      if (sort.includes('name')) expect([...seen].sort()).toEqual([...order(list, common)].sort());
      else expect(seen).toEqual(order(list, common));
      expect(seen).toHaveLength(MANY);
      // The first page tells only that more follow; the last pages know how many there are.
      expect(totals[0]).toBeUndefined();
      expect(totals.at(-1)).toBe(MANY);
    },
  );

  it.each(['orders', 'shoppers', 'products'])(
    '%s: a rare name and the plain list are counted',
    async (list) => {
      const few = (await owner.call('GET', `/${list}?perPage=25&q=${encodeURIComponent(rare)}`)).body as {
        data: { id: number }[];
        total?: number;
      };
      expect(few.total).toBe(matching(list, rare).length);
      expect(few.data.map((r) => r.id)).toEqual(matching(list, rare));
      // Without a search the total is given even for this many rows. It is greater than `MANY *
      // 2`, not equal, because the shared shop held other rows before the fill.
      const plain = (await owner.call('GET', `/${list}?perPage=25`)).body as { total?: number };
      expect(plain.total).toBeGreaterThan(MANY * 2);
    },
  );
});

describe('a name that few of many products hold, newest first', () => {
  // One product in 13 of 2,000, their newest-first order unlike their ids': a walk testing each
  // name would read thousands of rows for a page here, where the dense names above find theirs
  // within a few dozen, and both must give every match once, in order.
  it('pages through every match once, in order', async () => {
    const db = shop.app.store.db;
    const dept = await shop.department();
    // 7919 and 2000 share no factor, so the 2,000 creation times are all different yet jump about:
    // rows 0, 1 and 2 get offsets 0, 1919 and 1838. Sorting by id instead of by time would
    // therefore show up at once.
    const rows = Array.from({ length: 2000 }, (_, i) => {
      const name = i % 13 === 0 ? `نادرة ${i}` : `صنف ${i}`;
      return {
        dept_id: dept,
        name,
        name_folded: foldText(name),
        description: 'وصف',
        price: 100,
        img: 'p.png',
        stock: 1,
        active: 1,
        created_at: 5_000_000 + ((i * 7919) % 2000),
      };
    });
    // Ids are paired with `rows` by position below, so the test counts on them coming back in the
    // order the rows were inserted.
    const ids = (await db.insertInto('products').values(rows).returning('id').execute()).map((r) => r.id);
    const expected = ids
      .map((id, i) => ({ id, at: rows[i]!.created_at, rare: i % 13 === 0 }))
      .filter((r) => r.rare)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((r) => r.id);
    const seen: number[] = [];
    // Rows 0, 13, … 1989 make 154 matches, so the short page is the seventh: six full ones hold
    // 150 and the last holds 4. The bound of 20 merely stops a search that would never run short.
    for (let page = 1; page < 20; page++) {
      const res = await owner.call(
        'GET',
        `/products?perPage=25&page=${page}&q=${encodeURIComponent('نادرة')}&sort=created_at&order=DESC`,
      );
      const data = (res.body as { data: { id: number }[] }).data;
      seen.push(...data.map((r) => r.id));
      if (data.length < 25) break;
    }
    expect(seen).toEqual(expected);
  });
});

describe('a shop that was already running before names were folded', () => {
  it('finds the rows it already held once the service has started on it', async () => {
    const database = await scratchDatabase('fold');
    const { old, migrator } = database.older();
    try {
      // Stops the schema at this migration, so the tables have the older shape. The inserts that
      // follow give names alone and no folded form.
      expect((await migrator.migrateTo('0004_throttles')).error).toBeUndefined();
      await sql`insert into departments (name, img) values ('قسم', 'd.png')`.execute(old);
      // More rows than one pass of the copy takes.
      for (let i = 0; i < 1200; i += 400)
        await sql`insert into products (dept_id, name, price, img, stock, created_at) values ${sql.join(
          Array.from(
            { length: 400 },
            (_, k) => sql`(1, ${i + k === 1100 ? 'مِصْبَاح إضاءة' : `منتج ${i + k}`}, 100, 'p.png', 1, 0)`,
          ),
        )}`.execute(old);
      // The order below refers to this shopper as user 1, and the products to department 1, which
      // holds because each is the first row in a new database.
      await sql`insert into users (username, email, password_hash, phone, created_at, active)
        values ('أسامة', 'o@example.com', 'x', '01012345678', 0, 1)`.execute(old);
      await sql`insert into orders (user_id, total, notes, date, time, email, username, phone, address, created_at)
        values (1, 100, '', '2026-06-01', '12:0:0', 'o@example.com', 'أسامة', '01012345678', 'شارع', 0)`.execute(
        old,
      );
    } finally {
      // The old connection is given up before the store opens the same database, and also when one
      // of the inserts fails.
      await old.destroy();
    }
    // Nothing else happens between the old inserts and the searches, so opening the store has to
    // bring the schema up to date and fold the names already there.
    const store = await database.open();
    try {
      // The searches below all ask for a first page of 25. The product count of 110 is 1 + 10 + 99
      // over the number ranges listed; row 1100 is absent because it holds the lamp's name
      // instead.
      const page = { offset: 0, limit: 25 };
      expect(
        (await listProducts(store.db, { q: 'مصباح اضاءه', sort: 'id', descending: true, ...page })).rows,
      ).toEqual([expect.objectContaining({ name: 'مِصْبَاح إضاءة' })]);
      // Spread over every pass of the copy: 11, 110–119, 1101–1199.
      expect(
        (await listProducts(store.db, { q: 'منتج 11', sort: 'id', descending: true, ...page })).total,
      ).toBe(110);
      expect((await listShoppers(store.db, { q: 'اسامه', ...page })).rows).toHaveLength(1);
      expect((await listOrders(store.db, { q: 'اسامة', ...page })).rows).toHaveLength(1);
      expect((await listOrders(store.db, { q: '012345', ...page })).rows).toHaveLength(1);
    } finally {
      // The store lets go of the database before the scratch copy is removed.
      await store.close();
      await database.remove();
    }
  });
});
