/**
 * The shop's backups from the command line:
 *   npm run backup                      one archive into BACKUP_DIR, the oldest beyond BACKUP_KEEP removed
 *   npm run restore -- FILE [--force]   puts an archive back into DATABASE_URL and UPLOAD_DIR
 */
import { ConfigError, loadConfig } from '../config';
import { BackupError, makeBackup, restoreBackup } from './archive';

async function main(args: string[]): Promise<void> {
  const config = loadConfig();
  const [command, ...rest] = args;
  if (command === 'backup' && rest.length === 0) {
    const result = await makeBackup(config);
    console.log(`backup written: ${result.file} (${result.pictures} pictures)`);
    for (const old of result.removed) console.log(`  removed older backup ${old}`);
    return;
  }
  const files = rest.filter((a) => a !== '--force');
  if (command === 'restore' && files.length === 1 && !files[0]!.startsWith('-')) {
    const result = await restoreBackup(config, files[0]!, { force: rest.includes('--force') });
    console.log(
      `restored the backup of ${result.made} (${result.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${result.pictures} pictures)`,
    );
    return;
  }
  console.error('usage: npm run backup | npm run restore -- FILE [--force]');
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof BackupError || err instanceof ConfigError) {
    console.error(err.message);
    process.exitCode = 1;
    return;
  }
  console.error(err);
  process.exitCode = 1;
});
