import type { DB } from './db';

/** What was noted under a name, when it was: something done once for this database. */
export async function markOf(db: DB, name: string): Promise<{ value: string | null } | undefined> {
  return db.selectFrom('marks').select('value').where('name', '=', name).executeTakeFirst();
}

/** Notes a name once; true for the one caller that noted it, of any number at the same moment. */
export async function markOnce(db: DB, name: string, value: string | null): Promise<boolean> {
  const row = await db
    .insertInto('marks')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst();
  return row !== undefined;
}
