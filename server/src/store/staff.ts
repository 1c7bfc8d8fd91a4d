import type { Selectable } from 'kysely';
import { hashToken, looksLikeToken, newToken } from '../auth/secrets';
import type { DB } from './db';
import type { Database } from './schema';

const HOUR = 60 * 60 * 1000;
/** A back office session ends after this long without a request. */
export const STAFF_IDLE_LIMIT = 12 * HOUR;
/** And 7 days after the sign-in however often it is used, so a stolen cookie does not live forever. */
const STAFF_LIFETIME = 7 * 24 * HOUR;
/** A browser's device token ends after this long without a sign-in. */
export const STAFF_DEVICE_LIMIT = 180 * 24 * HOUR;
// Noting every request's time would write on every read; a few minutes' slack is harmless here.
const TOUCH_EVERY = 5 * 60 * 1000;

export type Role = 'owner' | 'staff';
export type StaffMember = Omit<Selectable<Database['staff']>, 'password_hash'>;
export type StaffAccount = Selectable<Database['staff']>;

function normaliseStaffEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findStaff(db: DB, email: string): Promise<StaffAccount | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('email', '=', normaliseStaffEmail(email))
    .executeTakeFirst();
}

export async function staffById(db: DB, id: number): Promise<StaffAccount | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A new member of staff; null when the address is taken. */
export async function createStaff(
  db: DB,
  s: { email: string; name: string; passwordHash: string; role: Role; now: number },
): Promise<number | null> {
  const row = await db
    .insertInto('staff')
    .values({
      email: normaliseStaffEmail(s.email),
      name: s.name,
      password_hash: s.passwordHash,
      role: s.role,
      created_at: s.now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * A new password ends every session and device token of the account; run it inside the caller's
 * transaction.
 */
export async function setStaffPassword(db: DB, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  await db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  await db.deleteFrom('staff_devices').where('staff_id', '=', id).execute();
}

/** Whether the service sends this member the shop's money figures. */
export const seesRevenue = (m: Pick<StaffMember, 'role' | 'sees_revenue'>): boolean =>
  m.role === 'owner' || m.sees_revenue === 1;

/** A device token for a browser that signed in; only its hash is kept. */
export async function openStaffDevice(db: DB, staffId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_devices')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The hash of a browser's device token when it is this member's and was used within 180 days;
 * a member id of no row runs the same statement and finds nothing.
 */
export async function knownStaffDevice(
  db: DB,
  staffId: number,
  token: string,
  now: number,
): Promise<string | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .updateTable('staff_devices')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('staff_id', '=', staffId)
    .where('last_used_at', '>', now - STAFF_DEVICE_LIMIT)
    .returning('token_hash')
    .executeTakeFirst();
  return row ? tokenHash : null;
}

export async function openStaffSession(db: DB, staffId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export async function closeStaffSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The member of staff behind a session cookie, while it is known, used within 12 hours and active. */
export async function checkStaffSession(db: DB, token: string, now: number): Promise<StaffMember | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select([
      'm.id',
      'm.email',
      'm.name',
      'm.role',
      'm.active',
      'm.sees_revenue',
      'm.created_at',
      's.last_used_at',
      's.created_at as signed_in_at',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (
    !row ||
    row.active !== 1 ||
    row.last_used_at <= now - STAFF_IDLE_LIMIT ||
    row.signed_in_at <= now - STAFF_LIFETIME
  )
    return null;
  if (row.last_used_at < now - TOUCH_EVERY)
    await db
      .updateTable('staff_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  const { last_used_at: _, signed_in_at: __, ...member } = row;
  return member;
}

export async function pruneStaffSessions(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<=', now - STAFF_IDLE_LIMIT), eb('created_at', '<=', now - STAFF_LIFETIME)]),
    )
    .execute();
  await db
    .deleteFrom('staff_devices')
    .where('last_used_at', '<=', now - STAFF_DEVICE_LIMIT)
    .execute();
}
