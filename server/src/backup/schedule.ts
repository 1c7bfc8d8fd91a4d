import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { listBackups, makeBackup } from './archive';

/**
 * The service's own backups every `backupEvery`, for owners without cron. The first comes one
 * span after the newest backup in the folder (a minute after start when that is past), so that
 * restarts neither skip one nor add one. Returns the function that stops them.
 */
export function scheduleBackups(config: Config, log: FastifyBaseLogger): () => void {
  if (config.backupEvery <= 0) return () => undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const newest = listBackups(config.backupDir)[0];
  const last = newest ? fs.statSync(newest).mtimeMs : 0;
  const next = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(() => void run(), delay);
    timer.unref();
  };
  const run = async () => {
    try {
      const result = await makeBackup(config);
      log.info(
        { file: result.file, pictures: result.pictures, removed: result.removed.length },
        'backup written',
      );
    } catch (err) {
      log.error({ err }, 'backup failed');
    }
    next(config.backupEvery);
  };
  next(Math.max(60_000, last + config.backupEvery - Date.now()));
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
