import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from './context';
import { sendKept } from './compression';
import { PreviewPages } from './preview';

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';

// The export names its bundles, and most assets, by their content's hash: such a name never changes.
const HASHED = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

function cacheFor(file: string, root: string): string {
  // A prepared compressed form is kept as its original is.
  const rel = path
    .relative(root, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  // The page and the published version must never be taken stale: they name what is current.
  if (rel.endsWith('.html') || rel === 'version.json') return NO_CACHE;
  if (rel.startsWith('_expo/static/') || (rel.startsWith('assets/') && HASHED.test(rel))) return IMMUTABLE;
  return SHORT;
}

/** The app's pages when the web build exists and is now served at /; null when there is none. */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
  services: Services,
): Promise<PreviewPages | null> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return null;
  const pages = new PreviewPages(webDir, services);
  // The page at / carries the shop's preview tags too, so it is made here rather than read as a file.
  app.get('/', (req, reply) => sendPage(pages, req, reply));
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    cacheControl: false,
    // The build prepares each text file's brotli and gzip forms at their strongest settings.
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheFor(file, webDir));
    },
  });
  return pages;
}

/** App paths the web build routes itself get its index page; the service's own paths do not. */
export function isAppPath(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const p = req.url.split('?')[0] ?? '';
  return (
    !p.startsWith('/user/') &&
    !p.startsWith('/admin/') &&
    !p.startsWith('/manage') &&
    !/\.[A-Za-z0-9]+$/.test(p)
  );
}

export function sendPage(
  pages: PreviewPages,
  req: FastifyRequest,
  reply: FastifyReply,
): Buffer | Promise<Buffer> {
  reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8');
  const page = pages.page(req);
  // Most pages are ready at once; they are then answered without waiting on a promise.
  return Buffer.isBuffer(page) ? sendKept(req, reply, page) : page.then((p) => sendKept(req, reply, p));
}
