import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { pictureFolders } from '@velmora/protocol';

const SIGNATURES: [type: string, test: (b: Buffer) => boolean][] = [
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/**
 * A picture's type from its first bytes, never from its name: a file named .html or .svg in an
 * upload folder must not be run by a browser as a page. Anything unknown is plain bytes.
 */
function pictureType(file: string): string {
  const head = Buffer.alloc(12);
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, 12, 0);
  } catch {
    return 'application/octet-stream';
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
  return SIGNATURES.find(([, test]) => test(head))?.[0] ?? 'application/octet-stream';
}

/**
 * The three picture folders, read from the upload folder. Pictures are named by the service and
 * never change under one name, so clients may keep them for a day and revalidate after.
 */
export async function registerPictures(app: FastifyInstance, uploadDir: string): Promise<void> {
  for (const [folder, prefix] of Object.entries(pictureFolders)) {
    const root = path.join(uploadDir, folder);
    fs.mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      redirect: false,
      cacheControl: true,
      maxAge: '1d',
      etag: true,
      lastModified: true,
      // The type comes from the content, below, and not from the name.
      contentType: false,
      setHeaders(res, file) {
        res.setHeader('content-type', pictureType(file));
      },
    });
  }
}
