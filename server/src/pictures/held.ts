import fs from 'node:fs/promises';
import path from 'node:path';

/** A backup under way keeps its copies of the picture folders in a hidden folder of this name. */
export const BACKUP_STAGING_PREFIX = '.backup-';
// A folder left behind by a backup that died is not a backup under way.
const STAGING_LIFETIME_MS = 6 * 60 * 60 * 1000;

/**
 * Hands a picture that is about to be removed to every backup under way. A backup copies the
 * database at one moment and the pictures around it; a picture that the copied database still names
 * but that a replacement removes before the backup's last pass would otherwise be missing from it.
 * The backups' folders live beside the pictures, so a link costs no copy.
 */
export async function holdForBackups(uploadDir: string, folder: string, name: string): Promise<void> {
  let entries: string[];
  try {
    entries = await fs.readdir(uploadDir);
  } catch {
    return;
  }
  const source = path.join(uploadDir, folder, name);
  for (const entry of entries) {
    if (!entry.startsWith(BACKUP_STAGING_PREFIX)) continue;
    const staging = path.join(uploadDir, entry);
    try {
      const stat = await fs.stat(staging);
      if (!stat.isDirectory() || Date.now() - stat.mtimeMs > STAGING_LIFETIME_MS) continue;
      // Into the folder the backup's first pass made, never a new one: a backup that has finished
      // moves its folder away before removing it, and a link made after that must fail rather
      // than put the folder back (or land in it while it is being removed).
      await fs.link(source, path.join(staging, 'upload', folder, name));
    } catch {
      // Already held, gone, or the backup has just finished: nothing to keep.
    }
  }
}
