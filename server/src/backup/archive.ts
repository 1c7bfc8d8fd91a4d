import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { pictureFolders } from '@velmora/protocol/pictures';
import type { Config } from '../config';
import { dumpPostgres, postgresShop, restorePostgres } from './postgres';
import { BACKUP_STAGING_PREFIX } from '../pictures/held';

const MANIFEST = 'velmora-backup.json';
const FORMAT = 1;
const DATABASE = { sqlite: 'database.sqlite', postgres: 'database.pgdump' } as const;
const FOLDERS = Object.keys(pictureFolders);
/** Names as the service makes them; anything else in a picture folder is not the shop's. */
const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const BACKUP_NAME = /^velmora-[0-9TZ.-]+\.tar\.gz$/;

type Engine = Config['database']['kind'];

interface Manifest {
  format: number;
  engine: Engine;
  made: string;
  pictures: number;
}

/** A backup or restore that cannot go on; the message says why, for the operator. */
export class BackupError extends Error {}

export interface BackupResult {
  file: string;
  pictures: number;
  /** Older backups removed to keep `BACKUP_KEEP`. */
  removed: string[];
}

function pictureFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile() && PICTURE_NAME.test(e.name))
    .map((e) => e.name);
}

/**
 * Links (or, across file systems, copies) the pictures into the staging folder. A picture that a
 * later pass finds changed is taken again; one removed since the first pass stays linked.
 */
function takePictures(uploadDir: string, into: string): number {
  for (const folder of FOLDERS) {
    const from = path.join(uploadDir, folder);
    const to = path.join(into, folder);
    fs.mkdirSync(to, { recursive: true });
    for (const name of pictureFiles(from)) {
      const [source, target] = [path.join(from, name), path.join(to, name)];
      let stat: fs.Stats;
      try {
        stat = fs.statSync(source);
      } catch {
        continue; // removed since the folder was read
      }
      const taken = fs.statSync(target, { throwIfNoEntry: false });
      if (taken && taken.ino === stat.ino && taken.dev === stat.dev) continue;
      if (taken && taken.size === stat.size && taken.mtimeMs === stat.mtimeMs) continue;
      fs.rmSync(target, { force: true });
      try {
        fs.linkSync(source, target);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        fs.copyFileSync(source, target);
        fs.utimesSync(target, stat.atime, stat.mtime);
      }
    }
  }
  return FOLDERS.reduce((n, f) => n + pictureFiles(path.join(into, f)).length, 0);
}

async function copySqlite(file: string, target: string): Promise<void> {
  if (!fs.existsSync(file)) throw new BackupError(`there is no database file at ${file}`);
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step: one read of one moment, which writers in other processes do not
    // wait for, instead of small steps that start again whenever an order comes in between.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new SQLite(target);
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy of the database is damaged: ${String(check)}`);
  } finally {
    copy.close();
  }
}

function backupName(now: Date): string {
  return `velmora-${now.toISOString().replace(/:/g, '-')}.tar.gz`;
}

/** The backups in the folder, newest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => BACKUP_NAME.test(f))
    .sort()
    .reverse()
    .map((f) => path.join(dir, f));
}

/**
 * Writes one archive holding the database and the three picture folders, safe while the service
 * takes orders, then removes the oldest beyond `backupKeep`.
 */
export async function makeBackup(config: Config, now: Date = new Date()): Promise<BackupResult> {
  fs.mkdirSync(config.backupDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(config.uploadDir, { recursive: true });
  // Beside the pictures, so that they can be linked rather than copied; hidden, so never served.
  const staging = path.join(config.uploadDir, `${BACKUP_STAGING_PREFIX}${randomBytes(6).toString('hex')}`);
  fs.mkdirSync(staging, { mode: 0o700 });
  try {
    const pictures = path.join(staging, 'upload');
    // Pictures before and after the database: each picture the copied database names was there
    // at the moment of the copy, so the first pass found it, it is still there for the second, or
    // the service handed it to this folder when it removed it (`holdForBackups`).
    takePictures(config.uploadDir, pictures);
    const engine = config.database.kind;
    const dbFile = path.join(staging, DATABASE[engine]);
    if (config.database.kind === 'sqlite') await copySqlite(config.database.file, dbFile);
    else await dumpPostgres(config.database.url, dbFile);
    const count = takePictures(config.uploadDir, pictures);
    const manifest: Manifest = { format: FORMAT, engine, made: now.toISOString(), pictures: count };
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');

    const name = backupName(now);
    const partial = path.join(config.backupDir, `.${name}.partial`);
    // A backup that fails half-way is never taken for one, nor does it push a good one out.
    await tar.c({ gzip: true, file: partial, cwd: staging, portable: true }, [
      MANIFEST,
      DATABASE[engine],
      'upload',
    ]);
    // It holds every account's data.
    fs.chmodSync(partial, 0o600);
    const file = path.join(config.backupDir, name);
    fs.renameSync(partial, file);

    const removed = listBackups(config.backupDir).slice(config.backupKeep);
    for (const old of removed) fs.rmSync(old, { force: true });
    return { file, pictures: count, removed };
  } finally {
    removeStaging(config.uploadDir, staging);
  }
}

/**
 * The service may hand a picture to the staging folder at any moment (`holdForBackups`); removed
 * in place, a picture linked in meanwhile made the removal fail, and a finished backup was
 * reported as failed. Renamed first, the folder is no longer one the service hands pictures to.
 */
function removeStaging(uploadDir: string, staging: string): void {
  const away = path.join(uploadDir, `.removing-${randomBytes(6).toString('hex')}`);
  try {
    fs.renameSync(staging, away);
  } catch {
    fs.rmSync(staging, { recursive: true, force: true });
    return;
  }
  fs.rmSync(away, { recursive: true, force: true });
}

/** How much shop is there already: orders and products, and picture files. */
async function existingShop(config: Config): Promise<{ orders: number; products: number }> {
  const database = config.database;
  if (database.kind === 'postgres') return postgresShop(database.url);
  if (!fs.existsSync(database.file)) return { orders: 0, products: 0 };
  const db = new SQLite(database.file, { fileMustExist: true });
  try {
    const tables = (
      db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]
    ).map((r) => r.name);
    const count = (table: string) =>
      tables.includes(table)
        ? (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n
        : 0;
    return { orders: count('orders'), products: count('products') };
  } finally {
    db.close();
  }
}

function readManifest(dir: string): Manifest {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Partial<Manifest>;
  } catch {
    throw new BackupError('this file is not a Velmora backup (it has no readable manifest)');
  }
  if (manifest.format !== FORMAT)
    throw new BackupError(
      `this backup is of format ${String(manifest.format)}; this version reads ${FORMAT}`,
    );
  if (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres')
    throw new BackupError('this backup names no database engine');
  if (!fs.existsSync(path.join(dir, DATABASE[manifest.engine])))
    throw new BackupError('this backup holds no database');
  return manifest as Manifest;
}

export interface RestoreResult {
  engine: Engine;
  made: string;
  pictures: number;
}

/**
 * Puts a backup back into the configured database and picture folder. A database that already
 * holds orders or products, or picture folders that hold files, are replaced only with `force`.
 * The service must be stopped meanwhile.
 */
export async function restoreBackup(
  config: Config,
  file: string,
  options: { force?: boolean } = {},
): Promise<RestoreResult> {
  if (!fs.existsSync(file)) throw new BackupError(`there is no file ${file}`);
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restore-'));
  try {
    const wanted = new Set([MANIFEST, ...Object.values(DATABASE)]);
    const picturePath = new RegExp(`^upload/(${FOLDERS.join('|')})/[A-Za-z0-9_-][A-Za-z0-9._-]*$`);
    try {
      await tar.x({
        file,
        cwd: staging,
        strict: true,
        // Only what a backup holds, as plain files: no links, no paths out of the folder.
        filter: (p, entry) =>
          'type' in entry && entry.type === 'File' && (wanted.has(p) || picturePath.test(p)),
      });
    } catch (err) {
      throw new BackupError(`this file cannot be read as a backup: ${(err as Error).message}`);
    }
    const manifest = readManifest(staging);
    const database = config.database;
    if (manifest.engine !== database.kind)
      throw new BackupError(
        `this backup is of an ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} shop, but DATABASE_URL names ${database.kind === 'sqlite' ? 'an SQLite file' : 'a PostgreSQL database'}`,
      );

    const shop = await existingShop(config);
    const pictures = FOLDERS.reduce((n, f) => n + pictureFiles(path.join(config.uploadDir, f)).length, 0);
    if (!options.force && (shop.orders > 0 || shop.products > 0 || pictures > 0))
      throw new BackupError(
        `the target already holds a shop (${shop.orders} orders, ${shop.products} products, ${pictures} pictures); ` +
          'restoring would replace it. Stop the service and run the restore again with --force to do so.',
      );

    const dbFile = path.join(staging, DATABASE[manifest.engine]);
    if (database.kind === 'sqlite') {
      fs.mkdirSync(path.dirname(database.file), { recursive: true });
      const next = `${database.file}.restoring`;
      fs.copyFileSync(dbFile, next);
      for (const suffix of ['-wal', '-shm']) fs.rmSync(database.file + suffix, { force: true });
      fs.renameSync(next, database.file);
    } else await restorePostgres(database.url, dbFile);

    for (const folder of FOLDERS) {
      const target = path.join(config.uploadDir, folder);
      fs.mkdirSync(target, { recursive: true });
      for (const name of pictureFiles(target)) fs.rmSync(path.join(target, name), { force: true });
      for (const name of pictureFiles(path.join(staging, 'upload', folder))) {
        const from = path.join(staging, 'upload', folder, name);
        const stat = fs.statSync(from);
        fs.copyFileSync(from, path.join(target, name));
        fs.utimesSync(path.join(target, name), stat.atime, stat.mtime);
      }
    }
    // Smaller copies of the pictures that were there before would outlive their originals.
    fs.rmSync(path.join(config.uploadDir, '.sized'), { recursive: true, force: true });
    return { engine: manifest.engine, made: manifest.made, pictures: manifest.pictures };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
