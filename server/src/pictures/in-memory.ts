import type { Stats } from 'node:fs';

/** A file's bytes with the headers it is sent with. */
export interface FileInMemory {
  body: Buffer;
  headers: Record<string, string>;
}

interface Entry extends FileInMemory {
  /** What the file this answer stands for was when it was read. */
  stamp: Stamp;
}

type Stamp = Pick<Stats, 'ino' | 'size' | 'mtimeMs' | 'ctimeMs'>;

const stampOf = (s: Stats): Stamp => ({ ino: s.ino, size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs });

const sameFile = (a: Stamp, b: Stats) =>
  a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

/**
 * Small files kept in memory with their headers, the least recently sent given up first once
 * the whole passes its limit. Each is kept with what its file was when read (inode, size and
 * times), and is given only while the file is still that: a picture replaced, written over or
 * removed, by this process or any other sharing the folder, is read again or not found, as it
 * would be from disk.
 */
export class FilesInMemory {
  private readonly files = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limits: { file: number; total: number }) {}

  /** Whether a file of this many bytes is small enough to keep. */
  fits(size: number): boolean {
    return size <= this.limits.file;
  }

  /** The answer kept under `key` while its file is still as `now` says. */
  get(key: string, now: Stats): FileInMemory | undefined {
    const entry = this.files.get(key);
    if (!entry) return undefined;
    if (!sameFile(entry.stamp, now)) {
      this.drop(key, entry);
      return undefined;
    }
    // Last in the map is the most recently sent.
    this.files.delete(key);
    this.files.set(key, entry);
    return entry;
  }

  /**
   * Reads an answer for a file that is as `now` says and keeps it under `key`; null when the file
   * is too large to keep or `read` found it changed or gone (it gives null then).
   */
  async keep(
    key: string,
    now: Stats,
    read: () => Promise<FileInMemory | null>,
  ): Promise<FileInMemory | null> {
    if (now.size > this.limits.file) return null;
    const answer = await read().catch(() => null);
    if (!answer || !this.fits(answer.body.length)) return null;
    const old = this.files.get(key);
    if (old) this.drop(key, old);
    this.files.set(key, { ...answer, stamp: stampOf(now) });
    this.bytes += answer.body.length;
    for (const [oldest, entry] of this.files) {
      if (this.bytes <= this.limits.total) break;
      this.drop(oldest, entry);
    }
    return answer;
  }

  private drop(key: string, entry: Entry): void {
    this.files.delete(key);
    this.bytes -= entry.body.length;
  }
}
