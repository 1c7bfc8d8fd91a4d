import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureWidths, type PictureFolder } from '@velmora/protocol/pictures';
import { HashQueue } from '../auth/hash-queue';
import { Refusal } from '../store/errors';
import { typeOfBytes } from './types';

const LARGEST = pictureWidths[pictureWidths.length - 1]!;

/**
 * The width a `w` query asks for, raised to the next of the service's widths: a client with a
 * table of its own still gets a copy at least as sharp as it asked, while each picture has at most
 * as many copies on disk as there are widths. No `w`: undefined, the file as stored. Nothing is
 * wider than the largest width (uploads are brought within it), so more is refused, as is anything
 * but one whole number.
 */
export function askedWidth(query: unknown): number | undefined {
  const w = (query as Record<string, unknown> | null | undefined)?.w;
  if (w === undefined) return undefined;
  if (typeof w !== 'string' || !/^[1-9][0-9]{0,5}$/.test(w))
    throw new Refusal(400, `w must be one whole number of pixels from 1 to ${LARGEST}`);
  const pixels = Number(w);
  if (pixels > LARGEST) throw new Refusal(400, `w must be one whole number of pixels from 1 to ${LARGEST}`);
  return pictureWidths.find((width) => width >= pixels)!;
}

/** Removes the copies of a picture the shop no longer uses. */
export async function forgetVariants(uploadDir: string, folder: PictureFolder, name: string): Promise<void> {
  if (!plainName(name)) return;
  await fs.rm(copiesOf(uploadDir, folder, name), { recursive: true, force: true });
}

/** A copy ready on disk, to be sent as a plain file. */
export interface Variant {
  dir: string;
  file: string;
}

/**
 * Where the copies of one picture are kept: a folder per picture, so that they go with it, under a
 * hidden folder of the upload folder that no address reaches.
 */
function copiesOf(uploadDir: string, folder: PictureFolder, name: string): string {
  return path.join(uploadDir, '.sized', folder, name);
}

/** A name the file servers would serve: no folders, nothing hidden. */
function plainName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

// Resizing runs on the same few worker threads as file reads and password hashes: one copy is
// made at a time, so pictures already on disk and sign-ins keep theirs during a burst of new ones.
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Smaller WebP copies of the stored pictures, made on first request and kept on disk. A
 * copy's name holds the source's modification time and size, so a file replaced under the same
 * name is never answered with the old picture's copies.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<boolean>>();
  private readonly queue: HashQueue;

  constructor(
    private readonly uploadDir: string,
    limits: { running: number; waiting: number } = {
      running: Math.max(1, Math.floor(threads / 4)),
      waiting: 64,
    },
  ) {
    this.queue = new HashQueue(limits.running, limits.waiting);
  }

  /** Copies being made now, and waiting their turn. */
  load(): { running: number; waiting: number } {
    return this.queue.load();
  }

  /** The copy of `folder/name` at `width`, made when missing; null when there is no such picture. */
  async variant(folder: PictureFolder, name: string, width: number): Promise<Variant | null> {
    if (!plainName(name)) return null;
    const source = path.join(this.uploadDir, folder, name);
    let stat;
    try {
      stat = await fs.stat(source);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const dir = copiesOf(this.uploadDir, folder, name);
    const stamp = `${Math.trunc(stat.mtimeMs).toString(36)}-${stat.size.toString(36)}`;
    const file = `${stamp}-w${width}.webp`;
    const target = path.join(dir, file);
    try {
      await fs.access(target);
      return { dir, file };
    } catch {
      /* not made yet */
    }
    // Requests for the same new copy wait for the one making it.
    let made = this.making.get(target);
    if (!made) {
      made = this.make(source, dir, file, stamp, width).finally(() => this.making.delete(target));
      this.making.set(target, made);
    }
    return (await made) ? { dir, file } : null;
  }

  private async make(
    source: string,
    dir: string,
    file: string,
    stamp: string,
    width: number,
  ): Promise<boolean> {
    const ticket = this.queue.reserve();
    if (!ticket) throw new Refusal(503, 'too many new pictures at once, try again in a moment');
    // Read in its turn, so that those waiting hold no file in memory.
    const out = await ticket.run(async () => {
      // The bytes, not the file name, go to the image library: it keeps decoded files by name,
      // and would give a file replaced under the same name as it was.
      const bytes = await fs.readFile(source).catch(() => null);
      // Only what the file servers type as a picture is decoded: never an SVG or anything else.
      if (!bytes || typeOfBytes(bytes) === 'application/octet-stream') return null;
      return resize(bytes, width);
    });
    if (!out) return false;
    await fs.mkdir(dir, { recursive: true });
    // Written whole under a name of its own and then renamed, so that two processes making the
    // same copy at once cannot leave half of either behind.
    const part = path.join(dir, `${file}.${randomBytes(6).toString('hex')}.part`);
    try {
      await fs.writeFile(part, out);
      await fs.rename(part, path.join(dir, file));
    } catch (err) {
      await fs.rm(part, { force: true });
      throw err;
    }
    await dropStale(dir, stamp);
    return true;
  }
}

/** The picture at `width` pixels wide (never wider than it is), or null when it does not decode. */
async function resize(source: Buffer, width: number): Promise<Buffer | null> {
  // The image library is large and loaded only once a copy is first asked for.
  const { default: sharp } = await import('sharp');
  try {
    // A small file may still claim enormous dimensions; the pixel limit refuses it before decoding.
    return await sharp(source, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** Copies of an earlier file under the same name are of no more use. */
async function dropStale(dir: string, stamp: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      // A part being written is its writer's to rename or remove.
      .filter((n) => !n.startsWith(`${stamp}-`) && !n.endsWith('.part'))
      .map((n) => fs.rm(path.join(dir, n), { force: true }).catch(() => undefined)),
  );
}
