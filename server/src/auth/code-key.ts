import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config';

/**
 * The key that codes are hashed with: the CODE_SECRET setting, or else a key generated once into a
 * file only this user can read. The file is written aside and linked into place, so two processes
 * starting together end up with one key, and none reads a half-written one.
 */
export function loadCodeKey(config: Pick<Config, 'codeSecret' | 'codeKeyFile'>): Buffer {
  if (config.codeSecret !== null) return Buffer.from(config.codeSecret, 'utf8');
  const file = config.codeKeyFile;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key))
    throw new Error(`${file} does not hold a code key; remove it to make a new one`);
  return Buffer.from(key, 'hex');
}
