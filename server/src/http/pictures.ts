import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { pictureFolders } from '../protocol';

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
    });
  }
}
