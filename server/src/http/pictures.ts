import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import send from '@fastify/send';
import fs from 'node:fs';
import path from 'node:path';
import { pictureFolders, type PictureFolder } from '@velmora/protocol/pictures';
import { pictureType } from '../pictures/types';
import { askedWidth, PictureVariants } from '../pictures/variants';

/** Pictures are named by the service and never change under one name: a day, then revalidated. */
const KEPT = '1d';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.callNotFound() as unknown as FastifyReply;
}

/** Sends a copy made by `variants` as the file servers send the originals. */
async function sendVariant(
  variants: PictureVariants,
  folder: PictureFolder,
  width: number,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const name = (req.params as { '*'?: string })['*'] ?? '';
  const variant = await variants.variant(folder, name, width);
  if (!variant) return notFound(reply);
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

/**
 * The three picture folders, read from the upload folder; `?w=N` asks for a WebP copy N pixels
 * wide (see `askedWidth`), made once and then sent from disk like the originals.
 */
export async function registerPictures(app: FastifyInstance, uploadDir: string): Promise<PictureVariants> {
  const variants = new PictureVariants(uploadDir);
  for (const [folder, prefix] of Object.entries(pictureFolders) as [PictureFolder, string][]) {
    const root = path.join(uploadDir, folder);
    fs.mkdirSync(root, { recursive: true });
    // A scope of its own, so that the hook sees only this folder's addresses.
    await app.register(async (files) => {
      files.addHook('preHandler', async (req, reply) => {
        const width = askedWidth(req.query);
        if (width === undefined) return;
        return sendVariant(variants, folder, width, req, reply);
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
