import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { PictureFolder } from '@velmora/protocol';
import { forgetVariants } from '../pictures/variants';
import { Refusal } from '../store/errors';
import { holdForBackups } from '../pictures/held';

export const PICTURE_LIMIT = 5 * 1024 * 1024;

/** The longest side each kind of picture is brought down to. */
const LONGEST_SIDE: Record<PictureFolder, number> = { product: 1200, dept: 800, offer: 800, shop: 800 };

type Kind = 'jpeg' | 'png' | 'webp';

/** What the bytes are, whatever the file was called. */
function pictureKind(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

const NOT_A_PICTURE = 'الملف ليس صورة JPEG أو PNG أو WebP';

/**
 * Decodes the upload, turns it upright, brings it within the folder's size and encodes it afresh
 * in its own format, so that nothing of the sender's file but its pixels reaches the shop. The
 * name is the service's own: nothing the sender named touches the file system.
 */
export async function storePicture(uploadDir: string, folder: PictureFolder, buf: Buffer): Promise<string> {
  const kind = pictureKind(buf);
  if (!kind) throw new Refusal(400, NOT_A_PICTURE);
  // The image library is large and only the back office needs it.
  const { default: sharp } = await import('sharp');
  const side = LONGEST_SIDE[folder];
  let out: Buffer;
  try {
    // A small file may still claim enormous dimensions; the pixel limit refuses it before decoding.
    const image = sharp(buf, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    out =
      kind === 'jpeg'
        ? await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
        : kind === 'png'
          ? await image.png({ compressionLevel: 9 }).toBuffer()
          : await image.webp({ quality: 85 }).toBuffer();
  } catch {
    throw new Refusal(400, NOT_A_PICTURE);
  }
  const name = `${folder}-${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`;
  const dir = path.join(uploadDir, folder);
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  // Written whole under another name first, so the app never loads half a picture.
  await fs.writeFile(`${file}.part`, out);
  await fs.rename(`${file}.part`, file);
  return name;
}

/**
 * Removes a picture the shop no longer uses, and its smaller copies; a name that is not a plain
 * file name is left alone.
 */
export async function removePicture(uploadDir: string, folder: PictureFolder, name: string): Promise<void> {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return;
  await holdForBackups(uploadDir, folder, name);
  await fs.rm(path.join(uploadDir, folder, name), { force: true });
  await forgetVariants(uploadDir, folder, name);
}
