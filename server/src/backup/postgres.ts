import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Debian's client tools of the newest installed server version, else whatever is on the PATH. */
function tool(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) {
    const file = path.join(root, v, 'bin', name);
    if (fs.existsSync(file)) return file;
  }
  return name;
}

/**
 * The tools take the address without its password, which goes in the environment instead: a
 * command line is visible to every user of the machine.
 */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env };
}

async function tools(name: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { dbname, env } = connection(url);
  try {
    await run(tool(name), [...args, `--dbname=${dbname}`], { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (err) {
    const e = err as { stderr?: string; message: string };
    throw new Error(`${name} failed: ${(e.stderr || e.message).trim()}`);
  }
}

/** A consistent copy of the whole database in pg_dump's custom format, taken while orders go on. */
export async function dumpPostgres(url: string, file: string): Promise<void> {
  await tools('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`], url);
}

/** The shop's tables in the database's schema, and how many orders they hold. */
export async function postgresShop(url: string): Promise<{ orders: number; products: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ tablename: string }>(
      'select tablename from pg_tables where schemaname = current_schema()',
    );
    const tables = rows.map((r) => r.tablename);
    const count = async (table: string) =>
      tables.includes(table)
        ? Number((await client.query<{ n: string }>(`select count(*) as n from ${table}`)).rows[0]!.n)
        : 0;
    return { orders: await count('orders'), products: await count('products') };
  } finally {
    await client.end();
  }
}

/** Replaces whatever the database's schema holds with what the dump holds, in one transaction. */
export async function restorePostgres(url: string, file: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The shop's own objects: its tables (their sequences go with them) and the trigger functions.
    // An extension's functions (pg_trgm's, for the searches) stay with their extension, which the
    // dump creates only if it is missing.
    const { rows: tables } = await client.query<{ name: string }>(
      'select quote_ident(tablename) as name from pg_tables where schemaname = current_schema()',
    );
    const { rows: functions } = await client.query<{ name: string }>(
      `select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = current_schema() and p.prokind = 'f'
         and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
    );
    await client.query('begin');
    if (tables.length > 0)
      await client.query(`drop table if exists ${tables.map((t) => t.name).join(', ')} cascade`);
    for (const f of functions) await client.query(`drop function if exists ${f.name} cascade`);
    await client.query('commit');
  } finally {
    await client.end();
  }
  await tools(
    'pg_restore',
    ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file],
    url,
  );
}
