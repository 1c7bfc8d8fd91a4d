import { hashPassword } from '../auth/secrets';
import type { Config } from '../config';
import type { DB } from '../store/db';
import { countStaff, createStaff, findStaff } from '../store/staff';

/**
 * The first owner from OWNER_EMAIL / OWNER_PASSWORD, made only while the staff table is empty, so
 * that the settings can stay in place without ever overriding what the owner changed since.
 */
export async function ensureFirstOwner(db: DB, config: Config, now: number): Promise<boolean> {
  if (!config.ownerEmail || !config.ownerPassword) return false;
  if ((await countStaff(db)) > 0) return false;
  const id = await createStaff(db, {
    email: config.ownerEmail,
    name: 'صاحب المتجر',
    passwordHash: await hashPassword(config.ownerPassword),
    role: 'owner',
    now,
  });
  return id !== null;
}

/** With DEMO=1 the demo owner exists; a password changed since is kept. */
export async function ensureDemoOwner(db: DB, config: Config, now: number): Promise<void> {
  if (await findStaff(db, config.demoOwnerEmail)) return;
  await createStaff(db, {
    email: config.demoOwnerEmail,
    name: 'صاحب المتجر التجريبي',
    passwordHash: await hashPassword(config.demoOwnerPassword),
    role: 'owner',
    now,
  });
}
