import fs from 'node:fs';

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

/** The picture type that `bytes` begin with, or plain bytes. */
export function typeOfBytes(bytes: Buffer): string {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0] ?? 'application/octet-stream';
}

/**
 * A picture's type from its first bytes, never from its name: a file named .html or .svg in an
 * upload folder must not be run by a browser as a page. Anything unknown is plain bytes.
 */
export function pictureType(file: string): string {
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
  return typeOfBytes(head);
}
