import { foldText } from '@velmora/protocol';
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// The one place where the two databases differ: how a table gets its own increasing id, and the
// width of a millisecond time.
function schema(dialect: Dialect) {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
  return { idType, time } as const;
}

function initial(dialect: Dialect): Migration {
  const { idType, time } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      const id = (t: string) =>
        db.schema
          .createTable(t)
          .addColumn('id', idType, (c) =>
            dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          );

      await id('departments')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await id('offers')
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('dept_id', 'integer', (c) => c.notNull().references('departments.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await id('products')
        .addColumn('dept_id', 'integer', (c) => c.notNull().references('departments.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_dept').on('products').columns(['dept_id', 'id']).execute();
      await id('users')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('address', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_used_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema
        .createTable('codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('codes_pk', ['user_id', 'kind'])
        .execute();
      await id('attempts')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempts_lookup')
        .on('attempts')
        .columns(['kind', 'subject', 'at'])
        .execute();
      await id('cart_lines')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
        .addUniqueConstraint('cart_lines_one_per_product', ['user_id', 'product_id'])
        .execute();
      await id('favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addUniqueConstraint('favourites_one_per_product', ['user_id', 'product_id'])
        .execute();
      await id('orders')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
      await id('order_lines')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
      await db.schema.createIndex('order_lines_product').on('order_lines').column('product_id').execute();
    },
  };
}

// The catalogue's version moves with every change to a product, whoever makes it (an order, the
// seed, an administrator with SQL), so that a process can keep the catalogue in memory and still
// see every change made by any process.
function catalogueVersion(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create function bump_catalogue_version() returns trigger language plpgsql as $$
          begin update catalogue_version set version = version + 1 where id = 1; return null; end $$`.execute(
          db,
        );
        await sql`create trigger products_changed after insert or update or delete or truncate on products
          for each statement execute function bump_catalogue_version()`.execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete'])
          await sql
            .raw(
              `create trigger products_${event} after ${event} on products
               begin update catalogue_version set version = version + 1 where id = 1; end`,
            )
            .execute(db);
      }
    },
  };
}

// The owner's and staff's accounts live apart from the shoppers', so that neither kind of session
// can ever open the other's doors. Each order move is kept with who made it.
function backoffice(dialect: Dialect): Migration {
  const { idType, time } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      const id = (t: string) =>
        db.schema
          .createTable(t)
          .addColumn('id', idType, (c) =>
            dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          );
      await id('staff')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('owner', 'staff')`))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_used_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      await id('order_events')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('from_status', 'text', (c) => c.notNull())
        .addColumn('to_status', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_events_order')
        .on('order_events')
        .columns(['order_id', 'id'])
        .execute();
      // The back office lists orders newest first, most often of one state.
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
      await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
      await db.schema
        .alterTable('users')
        .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

// Failure budgets kept as one counted row per subject, so that taking a slot is one conditional
// update: parallel requests cannot all read "under the limit" before any of them writes.
function throttles(dialect: Dialect): Migration {
  const { time } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('throttles')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('delay_ms', time, (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', time, (c) => c.notNull().defaultTo(0))
        .addColumn('since', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('throttles_pk', ['kind', 'subject'])
        .execute();
      await db.schema.createIndex('throttles_since').on('throttles').column('since').execute();
      await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
    },
  };
}

// A device that signed in with the right password gets a token that lets its next sign-in past the
// slow-down others' failures put on the account. Kept as hashes, like the session tokens. A mark
// notes what the service did once for the database and must never do again (the demo owner).
function devices(dialect: Dialect): Migration {
  const { time } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('devices')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_used_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
      await db.schema
        .createTable('staff_devices')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_used_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_devices_staff').on('staff_devices').column('staff_id').execute();
      await db.schema
        .createTable('marks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text')
        .execute();
    },
  };
}

// Within the shopper's states the staff keep finer steps: a waiting order is to be confirmed,
// confirmed on the telephone or not answered yet; one out for delivery is with a named courier; a
// closed one was paid in cash, refused at the door or cancelled. Orders that were already moved
// take the step their state implies, and completed ones count as paid in full.
function orderDesk(dialect: Dialect): Migration {
  const { time } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('orders')
        .addColumn('step', 'text', (c) => c.notNull().defaultTo('to_confirm'))
        .execute();
      for (const [column, type] of [
        ['call_tries', 'integer'],
        ['last_call_at', time],
        ['courier', 'text'],
        ['collected', 'integer'],
        ['closed_at', time],
        ['refusal', 'text'],
      ] as const)
        await db.schema
          .alterTable('orders')
          .addColumn(column, type, (c) => (column === 'call_tries' ? c.notNull().defaultTo(0) : c))
          .execute();
      for (const column of ['from_step', 'to_step', 'detail'])
        await db.schema.alterTable('order_events').addColumn(column, 'text').execute();
      await sql`update orders set step = case status when '1' then 'out' when '2' then 'delivered'
        when '3' then 'cancelled' else 'to_confirm' end`.execute(db);
      await sql`update orders set collected = total where status = '2'`.execute(db);
      await sql`update orders set closed_at = coalesce((select max(e.at) from order_events e
        where e.order_id = orders.id), created_at) where status in ('2', '3')`.execute(db);
      await db.schema.createIndex('orders_step').on('orders').columns(['step', 'id']).execute();
      await db.schema.createIndex('orders_closed').on('orders').column('closed_at').execute();
      await db.schema
        .createTable('shop_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

// Delivery by area: the shop's areas with their fees, the shopper's chosen one, and on each order
// the area's name and the fee as they were when it was placed, so that a later change of fee leaves
// past orders as they were. Orders placed before any area was set up keep none of them.
function deliveryAreas(dialect: Dialect): Migration {
  const { idType } = schema(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('areas')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
        .addColumn('free_from', 'integer', (c) => c.check(sql`free_from >= 0`))
        .addColumn('days', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(1)
            .check(sql`days >= 0`),
        )
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('area_id', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('area', 'text').execute();
      await db.schema.alterTable('orders').addColumn('delivery_fee', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('to_pay', 'integer').execute();
    },
  };
}

// The back office searches folded names (foldText) so that any spelling of the hamza, taa marbuta
// or final ya finds them. The store writes the folded copy beside every name it writes; here the
// rows already there get theirs. PostgreSQL indexes the copies by trigrams (pg_trgm, which the
// database's owner may create); SQLite keeps a trigram table per searched table through triggers.
const SEARCHED = [
  { table: 'products', source: 'name', folded: 'name_folded', indexed: ['name_folded'] },
  {
    table: 'users',
    source: 'username',
    folded: 'username_folded',
    indexed: ['username_folded', 'email', 'phone'],
  },
  { table: 'orders', source: 'username', folded: 'username_folded', indexed: ['username_folded', 'phone'] },
] as const;

async function foldExisting(
  db: Kysely<unknown>,
  dialect: Dialect,
  t: { table: string; source: string; folded: string },
): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<{
      id: number;
      v: string;
    }>`select id, ${sql.ref(t.source)} as v from ${sql.table(t.table)}
      where id > ${after} order by id limit 1000`.execute(db);
    if (rows.length === 0) return;
    if (dialect === 'postgres')
      await sql`update ${sql.table(t.table)} set ${sql.ref(t.folded)} = v.f
        from (values ${sql.join(rows.map((r) => sql`(${r.id}::int, ${foldText(r.v)}::text)`))}) as v (id, f)
        where ${sql.ref(`${t.table}.id`)} = v.id`.execute(db);
    else
      for (const r of rows)
        await sql`update ${sql.table(t.table)} set ${sql.ref(t.folded)} = ${foldText(r.v)} where id = ${r.id}`.execute(
          db,
        );
    after = Number(rows.at(-1)!.id);
  }
}

function foldedSearch(dialect: Dialect): Migration {
  const up = async (db: Kysely<unknown>) => {
    if (dialect === 'postgres') await sql`create extension if not exists pg_trgm`.execute(db);
    for (const t of SEARCHED) {
      await db.schema
        .alterTable(t.table)
        .addColumn(t.folded, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await foldExisting(db, dialect, t);
      if (dialect === 'postgres') {
        const columns = t.indexed.map((c) => `${c} gin_trgm_ops`).join(', ');
        await sql.raw(`create index ${t.table}_search on ${t.table} using gin (${columns})`).execute(db);
        continue;
      }
      const columns = t.indexed;
      const fresh = ['new.id', ...columns.map((c) => `new.${c}`)].join(', ');
      const into = `insert into ${t.table}_search (rowid, ${columns.join(', ')})`;
      await sql
        .raw(
          `create virtual table ${t.table}_search using fts5(${columns.join(', ')},
           content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
        )
        .execute(db);
      await sql.raw(`${into} select id, ${columns.join(', ')} from ${t.table}`).execute(db);
      await sql
        .raw(
          `create trigger ${t.table}_search_insert after insert on ${t.table} begin ${into} values (${fresh}); end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${t.table}_search_update after update of ${t.indexed.join(', ')} on ${t.table}
           begin delete from ${t.table}_search where rowid = old.id; ${into} values (${fresh}); end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${t.table}_search_delete after delete on ${t.table}
           begin delete from ${t.table}_search where rowid = old.id; end`,
        )
        .execute(db);
    }
  };
  // SQLite's migrations run outside a transaction; this one is all or nothing there too.
  return {
    up:
      dialect === 'postgres'
        ? up
        : (db) => db.transaction().execute((trx) => up(trx as unknown as Kysely<unknown>)),
  };
}

// Lists of twenty rows read twenty rows: the newest products walk an index of their creation time,
// and the best sellers read a count of units ordered per product that the database keeps beside
// the order lines, instead of adding up every order line ever written on each request. The count
// carries the product's creation time, the list's second key, so one index gives the list's whole
// order. The dashboard's cash figures read closed orders of one step from an index of both.
function listIndexes(dialect: Dialect): Migration {
  const { time } = schema(dialect);
  const up = async (db: Kysely<unknown>) => {
    await db.schema.createIndex('products_newest').on('products').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_step_closed').on('orders').columns(['step', 'closed_at']).execute();
    // The back office shows beside each order and shopper how many of the shopper's orders were
    // refused at the door.
    await db.schema.createIndex('orders_user_step').on('orders').columns(['user_id', 'step']).execute();
    await db.schema
      .createTable('product_sales')
      .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
      .addColumn('sold', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('product_sales_rank')
      .on('product_sales')
      .columns(['sold', 'created_at', 'product_id'])
      .execute();
    await sql`insert into product_sales (product_id, sold, created_at)
      select l.product_id, sum(l.quantity), min(p.created_at) from order_lines l
      join products p on p.id = l.product_id group by l.product_id`.execute(db);
    if (dialect === 'postgres') {
      await sql`create function count_sales() returns trigger language plpgsql as $$
        begin
          if tg_op in ('DELETE', 'UPDATE') then
            update product_sales set sold = sold - old.quantity where product_id = old.product_id;
          end if;
          if tg_op in ('INSERT', 'UPDATE') then
            insert into product_sales (product_id, sold, created_at)
              select new.product_id, new.quantity, p.created_at from products p where p.id = new.product_id
              on conflict (product_id) do update set sold = product_sales.sold + excluded.sold;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger order_lines_sales after insert or delete or update of product_id, quantity
        on order_lines for each row execute function count_sales()`.execute(db);
      await sql`create function follow_created_at() returns trigger language plpgsql as $$
        begin update product_sales set created_at = new.created_at where product_id = new.id; return null; end $$`.execute(
        db,
      );
      await sql`create trigger products_sales_created after update of created_at on products
        for each row when (old.created_at is distinct from new.created_at)
        execute function follow_created_at()`.execute(db);
    } else {
      const add = `insert into product_sales (product_id, sold, created_at)
        select new.product_id, new.quantity, created_at from products where id = new.product_id
        on conflict (product_id) do update set sold = sold + excluded.sold;`;
      const take = `update product_sales set sold = sold - old.quantity where product_id = old.product_id;`;
      await sql
        .raw(`create trigger order_lines_sales_insert after insert on order_lines begin ${add} end`)
        .execute(db);
      await sql
        .raw(`create trigger order_lines_sales_delete after delete on order_lines begin ${take} end`)
        .execute(db);
      await sql
        .raw(
          `create trigger order_lines_sales_update after update of product_id, quantity on order_lines
           begin ${take} ${add} end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger products_sales_created after update of created_at on products
           when old.created_at is not new.created_at
           begin update product_sales set created_at = new.created_at where product_id = new.id; end`,
        )
        .execute(db);
    }
  };
  return {
    up:
      dialect === 'postgres'
        ? up
        : (db) => db.transaction().execute((trx) => up(trx as unknown as Kysely<unknown>)),
  };
}

/** Whether the owner lets a member of staff see the shop's money figures; nobody, until the owner says. */
function staffAccess(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('staff')
        .addColumn('sees_revenue', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

// A product's stock moves with every order and every cancel; nothing else of it does. Moving the
// catalogue's version row for that made every order wait on that one row and threw away every
// copy of the catalogue that a process kept. From here on a stock change marks only its own row
// (a transaction id on PostgreSQL, an increasing number on SQLite, whose writers take turns
// anyway), and the version row moves for every other change of a product, whoever makes it.
function stockChanges(dialect: Dialect): Migration {
  if (dialect === 'postgres')
    return {
      async up(db: Kysely<unknown>) {
        await sql`alter table products add column stock_xid xid8 not null default '0'`.execute(db);
        await sql`create index products_stock_xid on products (stock_xid)`.execute(db);
        await sql`create function mark_stock_change() returns trigger language plpgsql as $$
          begin new.stock_xid := pg_current_xact_id(); return new; end $$`.execute(db);
        await sql`create trigger products_stock_changed before update of stock on products for each row
          when (old.stock is distinct from new.stock) execute function mark_stock_change()`.execute(db);
        // Whether anything but the stock changed is asked of the rows themselves, so that a column
        // added later counts without this trigger being written again.
        await sql`create function bump_catalogue_version_unless_stock() returns trigger language plpgsql as $$
          begin
            if exists (select 1 from old_rows o join new_rows n on n.id = o.id
                       where (to_jsonb(o) - 'stock' - 'stock_xid') is distinct from (to_jsonb(n) - 'stock' - 'stock_xid'))
            then update catalogue_version set version = version + 1 where id = 1; end if;
            return null;
          end $$`.execute(db);
        await sql`drop trigger products_changed on products`.execute(db);
        await sql`create trigger products_changed after insert or delete or truncate on products
          for each statement execute function bump_catalogue_version()`.execute(db);
        await sql`create trigger products_edited after update on products
          referencing old table as old_rows new table as new_rows
          for each statement execute function bump_catalogue_version_unless_stock()`.execute(db);
      },
    };
  return {
    async up(db: Kysely<unknown>) {
      await db.transaction().execute(async (trx) => {
        await sql`alter table products add column stock_rev integer not null default 0`.execute(trx);
        await sql`create index products_stock_rev on products (stock_rev)`.execute(trx);
        await sql`create trigger products_stock after update of stock on products
          when old.stock is not new.stock
          begin update products set stock_rev = (select max(stock_rev) from products) + 1 where id = new.id; end`.execute(
          trx,
        );
        // SQLite's triggers name their columns; a column added to products later must join this list.
        const columns = (
          await sql<{ name: string }>`select name from pragma_table_info('products')`.execute(trx)
        ).rows
          .map((c) => c.name)
          .filter((c) => c !== 'stock' && c !== 'stock_rev');
        const changed = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
        await sql`drop trigger products_update`.execute(trx);
        await sql
          .raw(
            `create trigger products_update after update on products when ${changed}
             begin update catalogue_version set version = version + 1 where id = 1; end`,
          )
          .execute(trx);
      });
    },
  };
}

// The dashboard's and the order desk's figures, kept as orders and their lines change, so that a
// busy month costs the figures a few hundred rows rather than every order and line of it:
// - `order_hours`: per hour (UTC, so that any whole-hour time zone's days are whole hours) the
//   orders placed and not cancelled with their totals, the orders delivered with the amounts
//   collected and the orders refused, each by the hour it was placed or closed;
// - `sales_days` and `sales_weeks`: units and amounts of the lines of orders not cancelled, per
//   product and UTC day (with the line's name, which the best sellers show) and per product and
//   eight-day span (the best sellers' ranking reads these, a handful per product).
// Every change runs inside the transaction that changes the order or its lines. On PostgreSQL the
// hours, which every order shares, are counted when the transaction commits, so that their rows
// are held only for its last moment and after every product lock it takes.
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const WEEK_DAYS = 8;

function keptFigures(dialect: Dialect): Migration {
  const { time } = schema(dialect);
  // What one version of an order counts for, by kind and hour; `sign` takes it away.
  const hourRows = (o: 'old' | 'new', sign: string) => `
    select case when ${o}.status <> '3' then 'placed' end as kind, ${o}.created_at / ${HOUR_MS} as hour,
      ${sign}1 as n, ${sign}${o}.total as a
    union all select case when ${o}.step = 'delivered' and ${o}.closed_at is not null then 'delivered' end,
      ${o}.closed_at / ${HOUR_MS}, ${sign}1, ${sign}coalesce(${o}.collected, 0)
    union all select case when ${o}.step = 'refused' and ${o}.closed_at is not null then 'refused' end,
      ${o}.closed_at / ${HOUR_MS}, ${sign}1, 0`;
  // One statement over what leaves and what joins, in the order of the rows' keys, so that two
  // writers take the rows in one order and a change that moves nothing touches none.
  const countHours = (rows: string) => `
    insert into order_hours (kind, hour, orders, amount)
    select kind, hour, sum(n), sum(a) from (${rows}) as d
    where kind is not null group by kind, hour having sum(n) <> 0 or sum(a) <> 0 order by kind, hour
    on conflict (kind, hour) do update
      set orders = order_hours.orders + excluded.orders, amount = order_hours.amount + excluded.amount;`;
  // The lines of one version of an order, as they count toward the sales of the day it was placed.
  const orderLines = (o: 'old' | 'new', sign: string) => `
    select ${o}.created_at / ${DAY_MS} as day, l.product_id as product_id, l.name as name,
      ${sign}l.quantity as u, ${sign}l.quantity * l.price as a
    from order_lines l where l.order_id = ${o}.id and ${o}.status <> '3'`;
  // One version of a line, as it counts toward the sales of its order's day.
  const lineOrder = (l: 'old' | 'new', sign: string) => `
    select o.created_at / ${DAY_MS} as day, ${l}.product_id as product_id, ${l}.name as name,
      ${sign}${l}.quantity as u, ${sign}${l}.quantity * ${l}.price as a
    from orders o where o.id = ${l}.order_id and o.status <> '3'`;
  const countSales = (rows: string) => `
    insert into sales_days (day, product_id, name, units, amount)
    select day, product_id, name, sum(u), sum(a) from (${rows}) as d
    group by day, product_id, name having sum(u) <> 0 or sum(a) <> 0 order by product_id, day, name
    on conflict (day, product_id, name) do update
      set units = sales_days.units + excluded.units, amount = sales_days.amount + excluded.amount;
    insert into sales_weeks (week, product_id, units, amount)
    select day / ${WEEK_DAYS}, product_id, sum(u), sum(a) from (${rows}) as d
    group by day / ${WEEK_DAYS}, product_id having sum(u) <> 0 or sum(a) <> 0
    order by product_id, day / ${WEEK_DAYS}
    on conflict (week, product_id) do update
      set units = sales_weeks.units + excluded.units, amount = sales_weeks.amount + excluded.amount;`;
  const whenMoved = `(old.status = '3') is not (new.status = '3') or old.created_at is not new.created_at`;

  const up = async (db: Kysely<unknown>) => {
    await db.schema
      .createTable('order_hours')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('hour', 'integer', (c) => c.notNull())
      .addColumn('orders', 'integer', (c) => c.notNull())
      .addColumn('amount', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('order_hours_pk', ['kind', 'hour'])
      .execute();
    await db.schema
      .createTable('sales_days')
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('units', 'integer', (c) => c.notNull())
      .addColumn('amount', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('sales_days_pk', ['day', 'product_id', 'name'])
      .execute();
    await db.schema
      .createIndex('sales_days_product')
      .on('sales_days')
      .columns(['product_id', 'day'])
      .execute();
    await db.schema
      .createTable('sales_weeks')
      .addColumn('week', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('units', 'integer', (c) => c.notNull())
      .addColumn('amount', time, (c) => c.notNull())
      .addPrimaryKeyConstraint('sales_weeks_pk', ['week', 'product_id'])
      .execute();
    await db.schema
      .createIndex('sales_weeks_rank')
      .on('sales_weeks')
      .columns(['week', 'units', 'product_id'])
      .execute();
    await db.schema
      .createIndex('sales_weeks_product')
      .on('sales_weeks')
      .columns(['product_id', 'week'])
      .execute();

    // What the shop already holds.
    await sql
      .raw(
        `insert into order_hours (kind, hour, orders, amount)
         select 'placed', created_at / ${HOUR_MS}, count(*), sum(total) from orders where status <> '3'
           group by created_at / ${HOUR_MS}
         union all select 'delivered', closed_at / ${HOUR_MS}, count(*), coalesce(sum(collected), 0) from orders
           where step = 'delivered' and closed_at is not null group by closed_at / ${HOUR_MS}
         union all select 'refused', closed_at / ${HOUR_MS}, count(*), 0 from orders
           where step = 'refused' and closed_at is not null group by closed_at / ${HOUR_MS}`,
      )
      .execute(db);
    await sql
      .raw(
        `insert into sales_days (day, product_id, name, units, amount)
         select o.created_at / ${DAY_MS}, l.product_id, l.name, sum(l.quantity), sum(l.quantity * l.price)
         from orders o join order_lines l on l.order_id = o.id where o.status <> '3'
         group by o.created_at / ${DAY_MS}, l.product_id, l.name`,
      )
      .execute(db);
    await sql
      .raw(
        `insert into sales_weeks (week, product_id, units, amount)
         select day / ${WEEK_DAYS}, product_id, sum(units), sum(amount) from sales_days
         group by day / ${WEEK_DAYS}, product_id`,
      )
      .execute(db);

    if (dialect === 'postgres') {
      const moved = whenMoved.replaceAll(' is not ', ' is distinct from ');
      await sql
        .raw(
          `create function keep_order_hours() returns trigger language plpgsql as $$
           begin
             if tg_op = 'INSERT' then ${countHours(hourRows('new', ''))}
             elsif tg_op = 'DELETE' then ${countHours(hourRows('old', '-'))}
             else ${countHours(`${hourRows('old', '-')} union all ${hourRows('new', '')}`)}
             end if;
             return null;
           end $$`,
        )
        .execute(db);
      await sql`create constraint trigger orders_hours after insert or update or delete on orders
        deferrable initially deferred for each row execute function keep_order_hours()`.execute(db);
      await sql
        .raw(
          `create function keep_order_sales() returns trigger language plpgsql as $$
           begin
             if tg_op = 'UPDATE' then
               ${countSales(`${orderLines('old', '-')} union all ${orderLines('new', '')}`)}
             else ${countSales(orderLines('old', '-'))}
             end if;
             -- Before a delete: the order goes as asked.
             return old;
           end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger orders_sales after update of status, created_at on orders for each row
           when (${moved}) execute function keep_order_sales()`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger orders_sales_gone before delete on orders for each row execute function keep_order_sales()`,
        )
        .execute(db);
      await sql
        .raw(
          `create function keep_line_sales() returns trigger language plpgsql as $$
           begin
             if tg_op = 'INSERT' then ${countSales(lineOrder('new', ''))}
             elsif tg_op = 'DELETE' then ${countSales(lineOrder('old', '-'))}
             else ${countSales(`${lineOrder('old', '-')} union all ${lineOrder('new', '')}`)}
             end if;
             return null;
           end $$`,
        )
        .execute(db);
      await sql`create trigger order_lines_kept_sales after insert or delete or update of order_id, product_id,
        name, price, quantity on order_lines for each row execute function keep_line_sales()`.execute(db);
    } else {
      const create = (statement: string) => sql.raw(statement).execute(db);
      await create(
        `create trigger orders_hours_insert after insert on orders begin ${countHours(hourRows('new', ''))} end`,
      );
      await create(
        `create trigger orders_hours_delete after delete on orders begin ${countHours(hourRows('old', '-'))} end`,
      );
      await create(
        `create trigger orders_hours_update after update of status, step, total, collected, created_at, closed_at
         on orders begin ${countHours(`${hourRows('old', '-')} union all ${hourRows('new', '')}`)} end`,
      );
      await create(
        `create trigger orders_sales_update after update of status, created_at on orders when ${whenMoved}
         begin ${countSales(`${orderLines('old', '-')} union all ${orderLines('new', '')}`)} end`,
      );
      await create(
        `create trigger orders_sales_delete before delete on orders begin ${countSales(orderLines('old', '-'))} end`,
      );
      await create(
        `create trigger order_lines_kept_insert after insert on order_lines begin ${countSales(lineOrder('new', ''))} end`,
      );
      await create(
        `create trigger order_lines_kept_delete after delete on order_lines begin ${countSales(lineOrder('old', '-'))} end`,
      );
      await create(
        `create trigger order_lines_kept_update after update of order_id, product_id, name, price, quantity
         on order_lines begin ${countSales(`${lineOrder('old', '-')} union all ${lineOrder('new', '')}`)} end`,
      );
    }
  };
  return {
    up:
      dialect === 'postgres'
        ? up
        : (db) => db.transaction().execute((trx) => up(trx as unknown as Kysely<unknown>)),
  };
}

/** The back office's list sorts, each an index scan rather than a sort of the whole table. */
function listSorts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('orders_by_total').on('orders').columns(['total', 'id']).execute();
      for (const column of ['price', 'stock'])
        await db.schema.createIndex(`products_by_${column}`).on('products').columns([column, 'id']).execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_catalogue_version': catalogueVersion(dialect),
        '0003_backoffice': backoffice(dialect),
        '0004_throttles': throttles(dialect),
        '0006_devices': devices(dialect),
        '0007_order_desk': orderDesk(dialect),
        '0008_folded_search': foldedSearch(dialect),
        '0010_delivery_areas': deliveryAreas(dialect),
        '0012_list_indexes': listIndexes(dialect),
        '0013_staff_access': staffAccess(),
        '0014_stock_changes': stockChanges(dialect),
        '0015_kept_figures': keptFigures(dialect),
        '0016_list_sorts': listSorts(),
      };
    },
  };
}
