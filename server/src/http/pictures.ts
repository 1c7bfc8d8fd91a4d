import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import send from '@fastify/send';
import fs, { type Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pictureFolders, type PictureFolder } from '@velmora/protocol/pictures';
import { FilesInMemory, type FileInMemory } from '../pictures/in-memory';
import { pictureType, typeOfBytes } from '../pictures/types';
import { askedWidth, PictureVariants } from '../pictures/variants';

/** Pictures are named by the service and never change under one name: a day, then revalidated. */
const KEPT_SECONDS = 24 * 60 * 60;
const KEPT = KEPT_SECONDS * 1000;

/** The names the service gives the pictures it stores; others are left to the file server. */
const SERVICE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Pictures and copies at most this large are sent from memory, up to the whole's limit. */
const IN_MEMORY = { file: 256 * 1024, total: 32 * 1024 * 1024 };

function notFound(reply: FastifyReply): FastifyReply {
  return reply.callNotFound() as unknown as FastifyReply;
}

const nameOf = (req: FastifyRequest) => (req.params as { '*'?: string })['*'] ?? '';

/**
 * A GET of the whole file with nothing to compare: the answer memory gives. Ranges and
 * conditional requests go to the file server, which answers them as it always has.
 */
function plainGet(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    req.method === 'GET' &&
    h.range === undefined &&
    h['if-none-match'] === undefined &&
    h['if-modified-since'] === undefined &&
    h['if-match'] === undefined &&
    h['if-unmodified-since'] === undefined
  );
}

/** The file's state, when it is a file. */
function fileStat(file: string): Stats | undefined {
  try {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat?.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** The headers the file server sends a whole file with. */
function fileHeaders(stat: Stats, body: Buffer): Record<string, string> {
  return {
    'accept-ranges': 'bytes',
    'cache-control': `public, max-age=${KEPT_SECONDS}`,
    'last-modified': stat.mtime.toUTCString(),
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    'content-type': typeOfBytes(body),
    'content-length': String(body.length),
  };
}

/** Reads a file whole, or null when it is too large to keep or changed from `stat` meanwhile. */
async function readAnswer(memory: FilesInMemory, file: string, stat?: Stats): Promise<FileInMemory | null> {
  const now = stat ?? (await fsp.stat(file));
  if (!memory.fits(now.size)) return null;
  const body = await fsp.readFile(file);
  return body.length === now.size ? { body, headers: fileHeaders(now, body) } : null;
}

const sendFromMemory = (reply: FastifyReply, kept: FileInMemory) =>
  reply.code(200).headers(kept.headers).send(kept.body);

/** Sends a copy made by `variants` as the file servers send the originals. */
async function sendVariant(
  variants: PictureVariants,
  memory: FilesInMemory,
  root: string,
  folder: PictureFolder,
  width: number,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const name = nameOf(req);
  // A copy is kept in memory for as long as its picture stays the same file.
  const source = plainGet(req) && SERVICE_NAME.test(name) ? fileStat(path.join(root, name)) : undefined;
  const key = `${folder}/${name}?w=${width}`;
  const kept = source && memory.get(key, source);
  if (kept) return sendFromMemory(reply, kept);
  const variant = await variants.variant(folder, name, width);
  if (!variant) return notFound(reply);
  if (source) {
    const read = await memory.keep(key, source, () =>
      readAnswer(memory, path.join(variant.dir, variant.file)),
    );
    if (read) return sendFromMemory(reply, read);
  }
  const sent = await send(req.raw, variant.file, {
    root: variant.dir,
    maxAge: KEPT,
    etag: true,
    lastModified: true,
    index: false,
  });
  // Gone between making and sending: a replaced picture's copies were removed.
  if (sent.type !== 'file') return notFound(reply);
  reply.code(sent.statusCode).headers(sent.headers);
  reply.header('content-type', pictureType(path.join(variant.dir, variant.file)));
  return reply.send(sent.stream);
}

/** Sends a picture as stored from memory when it can; undefined leaves it to the file server. */
async function sendOriginal(
  memory: FilesInMemory,
  root: string,
  folder: PictureFolder,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const name = nameOf(req);
  if (!plainGet(req) || !SERVICE_NAME.test(name)) return undefined;
  const file = path.join(root, name);
  const stat = fileStat(file);
  if (!stat || !memory.fits(stat.size)) return undefined;
  const key = `${folder}/${name}`;
  const kept = memory.get(key, stat) ?? (await memory.keep(key, stat, () => readAnswer(memory, file, stat)));
  return kept ? sendFromMemory(reply, kept) : undefined;
}

/**
 * The three picture folders, read from the upload folder; `?w=N` asks for a WebP copy N pixels
 * wide (see `askedWidth`), made once and then sent from disk like the originals. Small pictures
 * and copies are sent from memory with the same headers, as long as their files stay the same.
 */
export async function registerPictures(app: FastifyInstance, uploadDir: string): Promise<PictureVariants> {
  const variants = new PictureVariants(uploadDir);
  const memory = new FilesInMemory(IN_MEMORY);
  for (const [folder, prefix] of Object.entries(pictureFolders) as [PictureFolder, string][]) {
    const root = path.join(uploadDir, folder);
    fs.mkdirSync(root, { recursive: true });
    // A scope of its own, so that the hook sees only this folder's addresses.
    await app.register(async (files) => {
      files.addHook('preHandler', async (req, reply) => {
        const width = askedWidth(req.query);
        if (width === undefined) return sendOriginal(memory, root, folder, req, reply);
        return sendVariant(variants, memory, root, folder, width, req, reply);
      });
      await files.register(fastifyStatic, {
        root,
        prefix,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        redirect: false,
        cacheControl: true,
        maxAge: KEPT,
        etag: true,
        lastModified: true,
        // The type comes from the content, below, and not from the name.
        contentType: false,
        setHeaders(res, file) {
          res.setHeader('content-type', pictureType(file));
        },
      });
    });
  }
  return variants;
}
