import { createHmac, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/secrets';
import type { Config } from '../config';
import type { DB } from '../store/db';
import { markOf, markOnce } from '../store/marks';
import { createStaff, findStaff } from '../store/staff';

/**
 * The owner from OWNER_EMAIL / OWNER_PASSWORD, made whenever no member of staff has that address,
 * demo or not; an existing one keeps what was changed since, its password too.
 */
export async function ensureFirstOwner(db: DB, config: Config, now: number): Promise<boolean> {
  if (!config.ownerEmail || !config.ownerPassword) return false;
  if (await findStaff(db, config.ownerEmail)) return false;
  const id = await createStaff(db, {
    email: config.ownerEmail,
    name: 'صاحب المتجر',
    passwordHash: await hashPassword(config.ownerPassword),
    role: 'owner',
    now,
  });
  return id !== null;
}

const DEMO_OWNER_MARK = 'demo-owner';

// Derived from the service's key and a salt of the database, so that it can be printed at every
// start while the database holds no more than its hash and the salt.
function derivedPassword(key: Buffer, salt: string): string {
  return createHmac('sha256', key).update(`demo-owner:${salt}`).digest('base64url').slice(0, 20);
}

/** The demo owner's address, and its password while it is still the one it was made with. */
export type DemoOwner = { email: string; password: string | null };

/**
 * With DEMO=1 the demo owner is made once for a database, with a password of its own (or
 * DEMO_OWNER_PASSWORD), and never again once it was removed. Gives what to print, or null when
 * it is gone.
 */
async function ensureDemoOwner(db: DB, config: Config, key: Buffer, now: number): Promise<DemoOwner | null> {
  const email = config.demoOwnerEmail;
  let mark = await markOf(db, DEMO_OWNER_MARK);
  if (!mark) {
    if (await findStaff(db, email)) {
      // Made before the mark was kept: it stays as it is, and is never made again either.
      await markOnce(db, DEMO_OWNER_MARK, null);
    } else {
      const salt = randomBytes(16).toString('hex');
      const passwordHash = await hashPassword(config.demoOwnerPassword ?? derivedPassword(key, salt));
      // Of two processes starting at once, the one that notes the mark makes the owner.
      await db.transaction().execute(async (trx) => {
        if (!(await markOnce(trx, DEMO_OWNER_MARK, salt))) return;
        await createStaff(trx, { email, name: 'صاحب المتجر التجريبي', passwordHash, role: 'owner', now });
      });
    }
    mark = await markOf(db, DEMO_OWNER_MARK);
  }
  const member = await findStaff(db, email);
  if (!member) return null;
  if (!mark?.value) return { email, password: null };
  const password = config.demoOwnerPassword ?? derivedPassword(key, mark.value);
  return { email, password: (await verifyPassword(member.password_hash, password)) ? password : null };
}

/**
 * What a start does for the back office: the owner the settings name first, so that the demo never
 * stands in for it, then with DEMO=1 the demo owner. Gives whether the owner was made and the
 * demo owner to print.
 */
export async function ensureOwners(
  db: DB,
  config: Config,
  key: Buffer,
  now: number,
): Promise<{ ownerMade: boolean; demoOwner: DemoOwner | null }> {
  const ownerMade = await ensureFirstOwner(db, config, now);
  const demoOwner = config.demo ? await ensureDemoOwner(db, config, key, now) : null;
  return { ownerMade, demoOwner };
}
