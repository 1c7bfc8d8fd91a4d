import type { FastifyReply, FastifyRequest } from 'fastify';
import negotiate from '@fastify/accept-negotiator';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { buffer as collected } from 'node:stream/consumers';
import { brotliCompress, constants as zlib, createBrotliCompress, gzip } from 'node:zlib';
import type { ListAnswer } from '../store/catalogue-cache';

export const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

export const BROTLI_OPTIONS = {
  // Quality 4 is near gzip's cost with better ratios; the default 11 is for static files.
  params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 20 },
};

/** Answers shorter than this go out as they are, as the general compression does with them. */
const THRESHOLD = 1024;

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (
    (c) => (bytes: Buffer) =>
      c(bytes, BROTLI_OPTIONS)
  )(promisify(brotliCompress)),
  gzip: promisify(gzip),
};

/** Compressed forms of answers the service keeps and gives again; each lives as long as its answer. */
const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

function once(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = compressed.get(bytes);
  if (!forms) compressed.set(bytes, (forms = {}));
  let form = forms[encoding];
  if (!form) {
    form = compressors[encoding](bytes);
    forms[encoding] = form;
    // A failed compression is tried again next time rather than kept.
    form.catch(() => {
      if (forms[encoding] === form) delete forms[encoding];
    });
  }
  return form;
}

/** The encoding the general compression would choose for this request, or null for none. */
function encodingFor(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return null;
  // As the general compression reads it: no preference and x-gzip both mean gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
}

function namesEncoding(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  const listed = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(listed))
    reply.header('vary', listed ? `${listed}, accept-encoding` : 'accept-encoding');
  // The general compression leaves an answer alone that already names its encoding.
  reply.header('content-encoding', encoding);
}

/** Brotli forms of kept lists' answers, made one at a time beside the requests, by answer. */
const keptBrotli = new WeakMap<object, Buffer>();
/** When each answer was first asked for, so that only answers that last are given a brotli form. */
const firstAsked = new WeakMap<object, number>();
let brotliUnderWay = false;
/** An answer unchanged this long is likely to be asked for again unchanged; one younger is not. */
const STEADY_MS = 1000;

function brotliKept(answer: ListAnswer): Buffer | null {
  const kept = keptBrotli.get(answer.same);
  if (kept) return kept;
  const now = Date.now();
  const first = firstAsked.get(answer.same);
  if (first === undefined) firstAsked.set(answer.same, now);
  else if (!brotliUnderWay && now - first >= STEADY_MS) {
    brotliUnderWay = true;
    // From the kept parts, so that the whole text is never joined for it.
    collected(Readable.from(answer.parts(), { objectMode: false }).pipe(createBrotliCompress(BROTLI_OPTIONS)))
      .then((bytes) => keptBrotli.set(answer.same, bytes))
      .catch(() => undefined)
      .finally(() => (brotliUnderWay = false));
  }
  return null;
}

/**
 * A kept list (the whole catalogue, a department) is kept as runs compressed on their own for
 * gzip, so that a shopper's marks and a stock change cost only their runs. Brotli, whose output
 * is a good deal smaller, cannot be made from parts: a client that takes it gets it once the
 * answer has stayed the same for a while and its brotli form, made in the background one answer
 * at a time, is ready; gzip until then (while orders land, answers change faster than that).
 */
export async function sendKeptList(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: ListAnswer,
): Promise<Buffer | Readable> {
  if (answer.length < THRESHOLD) return answer.text();
  const header = req.headers['accept-encoding'];
  const accepted =
    header === undefined || req.headers['x-no-compression'] !== undefined
      ? null
      : header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  const encoding = accepted === null ? null : (negotiate(accepted, [...ENCODINGS]) as Encoding | null);
  if (accepted === null || encoding === null) return uncompressed(reply, answer);
  let body: Buffer | null = null;
  let used: Encoding = encoding;
  if (encoding === 'br') {
    body = brotliKept(answer);
    // Without gzip the client gets brotli made for it now, as any answer would be.
    if (!body && negotiate(accepted, ['gzip']) === null) body = await once(answer.text(), 'br');
    if (!body) used = 'gzip';
  }
  body ??= await answer.gzip();
  namesEncoding(reply, used);
  return body;
}

/**
 * The text as it is kept, part after part: the whole catalogue is tens of megabytes, and joining
 * it for each answer cost more than sending it.
 */
function uncompressed(reply: FastifyReply, answer: ListAnswer): Readable {
  reply.header('content-length', answer.length);
  return Readable.from(answer.parts(), { objectMode: false });
}

/**
 * The catalogue's answers are large, asked for again and again, and the same bytes until the
 * catalogue or the shopper's lines change. Compressing each such answer once, rather than on
 * every request, saves the work and the compressor's memory of every concurrent response; the
 * bytes on the wire are those the general compression would have sent.
 */
export function sendKept(req: FastifyRequest, reply: FastifyReply, bytes: Buffer): Buffer | Promise<Buffer> {
  const encoding = bytes.length >= THRESHOLD ? encodingFor(req) : null;
  if (encoding === null) return bytes;
  return once(bytes, encoding).then((body) => {
    namesEncoding(reply, encoding);
    return body;
  });
}
