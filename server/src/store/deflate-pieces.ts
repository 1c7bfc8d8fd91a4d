import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';

/**
 * Bytes compressed on their own, ending on a byte boundary with no block marked last, so that any
 * run of such pieces, with gzip's header before and the last block and trailer after, is one gzip
 * stream of their bytes in that order. A long answer kept this way changes by its changed pieces
 * alone; the trailer's checksum is worked out from the pieces' own.
 *
 * A piece may be compressed against the bytes that come before it in the stream (the last
 * `WINDOW` of them, as its preset dictionary): it then refers back into them, as one stream
 * compressed whole would, and is a third smaller; it holds only where exactly those bytes precede
 * it.
 */
export interface Piece {
  bytes: Buffer;
  /** CRC-32 and length of the bytes before compression. */
  crc: number;
  length: number;
}

const deflate = promisify(deflateRaw);

/** How far back deflate refers: the most of the bytes before a piece that its compression can use. */
const WINDOW = 32 * 1024;

/** The dictionary for a piece that comes after `before`. */
function windowOf(before: Buffer): Buffer {
  return before.subarray(Math.max(0, before.length - WINDOW));
}

export async function compressPiece(raw: Buffer, before?: Buffer): Promise<Piece> {
  const bytes = await deflate(raw, {
    finishFlush: constants.Z_SYNC_FLUSH,
    ...(before && before.length > 0 ? { dictionary: windowOf(before) } : {}),
  });
  return { bytes, crc: crc32(raw), length: raw.length };
}

// CRC-32 arithmetic over GF(2), as zlib combines checksums: multiplication modulo the polynomial,
// and x to the power 2^k for the shift by a length.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

const X2N: number[] = [0x40000000];
for (let n = 1; n < 32; n++) X2N.push(multModP(X2N[n - 1]!, X2N[n - 1]!));

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, from A's checksum, B's checksum and B's length. */
export function crcCombine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

/** The CRC-32 of B, from the checksums of A and of A followed by B, and B's length. */
export function crcAfter(crcA: number, crcAB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcAB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const LAST_BLOCK = Buffer.from([3, 0]);

/** One gzip stream from pieces, given the checksum and length of all their bytes together. */
export function gzipFrom(pieces: Buffer[], crc: number, length: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces, LAST_BLOCK, trailer]);
}
