import { sql, type Selectable } from 'kysely';
import { foldText, type UserRecord } from '@velmora/protocol';
import { hashCode, hashToken, looksLikeToken, newCode, newToken, sameHash } from '../auth/secrets';
import { deliversByArea } from './areas';
import { fixedQuery, type DB } from './db';
import type { Database } from './schema';

export const DAY = 24 * 60 * 60 * 1000;
const SESSION_IDLE_LIMIT = 180 * DAY;
const CODE_LIFETIME = 10 * 60 * 1000;
const CODE_TRIES = 5;

export type CodeKind = 'activation' | 'recovery';

export type Account = Omit<Selectable<Database['users']>, 'created_at' | 'area_id' | 'username_folded'>;

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAccount(db: DB, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'email', 'password_hash', 'phone', 'address', 'active', 'blocked'])
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/** Creates an account that is not yet activated; false when the address is taken. */
export async function createAccount(
  db: DB,
  a: { username: string; email: string; passwordHash: string; now: number; active?: boolean },
): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      username: a.username,
      username_folded: foldText(a.username),
      email: normaliseEmail(a.email),
      password_hash: a.passwordHash,
      phone: null,
      address: null,
      active: a.active ? 1 : 0,
      created_at: a.now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

export async function openSession(db: DB, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** A new device token for an account's device; only its hash is kept. */
export async function openDevice(db: DB, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('devices')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The hash of a device token when it belongs to this account and was used within 180 days, else
 * null. An account id of no row runs the same statement and finds nothing.
 */
export async function knownDevice(
  db: DB,
  userId: number,
  token: string,
  now: number,
): Promise<string | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .updateTable('devices')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('last_used_at', '>', now - SESSION_IDLE_LIMIT)
    .returning('token_hash')
    .executeTakeFirst();
  return row ? tokenHash : null;
}

/** Ends the session behind a token; an unknown token is no error, it simply has nothing to end. */
export async function closeSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export type SessionCheck = { ok: true; userId: number } | { ok: false; reason: 'unknown' | 'inactive' };

/** The account behind a token, when the token is known, in use within 180 days and activated. */
const sessionQuery = fixedQuery(['tokenHash'], (db, v) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.last_used_at', 'u.active', 'u.blocked'])
    .where('s.token_hash', '=', v.tokenHash),
);

export async function checkSession(db: DB, token: string, now: number): Promise<SessionCheck> {
  const tokenHash = hashToken(token);
  const [row] = await sessionQuery(db, { tokenHash });
  if (!row || row.blocked !== 0 || row.last_used_at <= now - SESSION_IDLE_LIMIT)
    return { ok: false, reason: 'unknown' };
  if (row.active !== 1) return { ok: false, reason: 'inactive' };
  // Noting the use once a day is enough for a 180-day limit and spares a write per request.
  if (row.last_used_at < now - DAY) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { ok: true, userId: row.user_id };
}

/** Issues a fresh code of this kind; any earlier one is void from now on. */
export async function issueCode(
  db: DB,
  key: Buffer,
  userId: number,
  kind: CodeKind,
  now: number,
): Promise<string> {
  const code = newCode();
  const values = { code_hash: hashCode(key, userId, code), expires_at: now + CODE_LIFETIME, tries: 0 };
  await db
    .insertInto('codes')
    .values({ user_id: userId, kind, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values))
    .execute();
  return code;
}

/** Voids the code of this kind, when it is still the one issued under this hash. */
export async function voidCode(
  db: DB,
  key: Buffer,
  userId: number,
  kind: CodeKind,
  code: string,
): Promise<void> {
  await db
    .deleteFrom('codes')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('code_hash', '=', hashCode(key, userId, code))
    .execute();
}

/**
 * Compares a code with the one held, without using it up: the hash of the held code when they
 * match, else null. Every comparison counts a try and the fifth miss voids the code; only a code
 * within its ten minutes can match. An account id of no row runs the same statement and misses.
 */
export async function checkCode(
  db: DB,
  key: Buffer,
  userId: number,
  kind: CodeKind,
  code: string,
  now: number,
): Promise<string | null> {
  // Counting the try and reading the held code is one statement, so parallel guesses cannot
  // share a try.
  const held = await db
    .updateTable('codes')
    .set({ tries: sql`tries + 1` })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('tries', '<', CODE_TRIES)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  if (!held || !/^\d{6}$/.test(code) || !sameHash(held.code_hash, hashCode(key, userId, code))) return null;
  return held.code_hash;
}

/** Uses up a matched code; false when another request used it first. */
export async function useCode(db: DB, userId: number, kind: CodeKind, codeHash: string): Promise<boolean> {
  const used = await db
    .deleteFrom('codes')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(used.numDeletedRows) > 0;
}

export async function activate(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ active: 1 }).where('id', '=', userId).execute();
}

/**
 * A new password revokes every session and device token of the account, so that whoever signed in
 * with the old one keeps nothing; run it inside the caller's transaction.
 */
export async function changePassword(db: DB, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
}

export async function countAttempts(db: DB, kind: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('attempts')
    .select(sql<number>`count(*)`.as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function noteAttempt(db: DB, kind: string, subject: string, now: number): Promise<void> {
  await db.insertInto('attempts').values({ kind, subject, at: now }).execute();
}

export async function clearAttempts(db: DB, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('attempts').where('kind', '=', kind).where('subject', '=', subject).execute();
}

/** Removes what can no longer count for anything: old attempt rows, lapsed sessions, codes and devices. */
export async function pruneAccounts(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom('attempts')
    .where('at', '<', now - DAY)
    .execute();
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', now - SESSION_IDLE_LIMIT)
    .execute();
  await db.deleteFrom('codes').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('devices')
    .where('last_used_at', '<=', now - SESSION_IDLE_LIMIT)
    .execute();
}

export async function userRecord(db: DB, userId: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    // An area the shop has switched off reads as none, so that the next order asks for another.
    .leftJoin('areas', (j) => j.onRef('areas.id', '=', 'users.area_id').on('areas.active', '=', 1))
    .select(['username', 'email', 'phone', 'address', 'areas.id as zone', 'areas.name as zone_name'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const { zone, zone_name, ...rest } = row;
  if (!(await deliversByArea(db))) return rest;
  return { ...rest, zone_id: zone === null ? null : String(zone), zone_name };
}

export async function updateProfile(
  db: DB,
  userId: number,
  changes: { username?: string; phone: string | null; address: string | null; area_id?: number },
): Promise<void> {
  const { username } = changes;
  await db
    .updateTable('users')
    .set({ ...changes, ...(username !== undefined ? { username_folded: foldText(username) } : {}) })
    .where('id', '=', userId)
    .execute();
}
