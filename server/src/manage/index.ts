import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { BODY_LIMIT, bodyText } from '../http/body';
import type { Services } from '../http/context';
import { catalogueTables } from '@velmora/protocol/manage';
import { Refusal } from '../store/errors';
import { guard } from './access';
import { registerCatalogueRoutes } from './catalogue-routes';
import { registerDeskRoutes } from './desk-routes';
import { registerEventRoutes } from './events-routes';
import { registerOrderRoutes } from './orders-routes';
import { registerPeopleRoutes } from './people-routes';
import { PICTURE_LIMIT } from './pictures';
import { registerSessionRoutes } from './session-routes';
import { registerSettingsRoutes } from './settings-routes';

const MANAGE_PREFIX = '/manage/';

// A form field holds as many characters as the same field sent as JSON, at up to four bytes each.
const FORM_FIELD_BYTES =
  4 *
  Math.max(
    ...Object.values(catalogueTables).flatMap((t) =>
      Object.values(t.fields as Record<string, { maxLength?: number }>).map((f) => f.maxLength ?? 0),
    ),
  );

/**
 * The back office sends JSON (and multipart forms with a picture); nothing else is read here. The
 * text is decoded strictly, as the shop endpoints do, so broken UTF-8 is refused, not stored.
 */
function registerJson(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  const parse = scope.getDefaultJsonParser('error', 'error');
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      const bytes = body as Buffer;
      // An empty body is no body: a call that needs one is told so by its schema.
      if (bytes.length === 0) return done(null, undefined);
      let text: string;
      try {
        text = bodyText(bytes, req.headers['content-type'] ?? '');
      } catch (e) {
        return done(e as Error, undefined);
      }
      parse(req, text, (err, value) =>
        err ? done(new Refusal(400, 'the body is not valid JSON'), undefined) : done(null, value),
      );
    },
  );
}

/** The back office's JSON API under /manage/api/, each call checked before its body is read. */
async function registerApi(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(
    async (scope) => {
      scope.decorateRequest('staff', null);
      scope.decorateRequest('picture', null);
      registerJson(scope);
      await scope.register(multipart, {
        limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 20, fieldSize: FORM_FIELD_BYTES, parts: 21 },
      });
      // Every answer here is someone's own: no browser or cache in between keeps it.
      scope.addHook('onRequest', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // The request limit counts a call in the route's own first hook, which runs after this scope's
      // onRequest hooks; checked here, a refused call (no session, a made-up cookie, no header) is
      // counted like any other, and still before its body is read.
      scope.addHook('preParsing', guard(s));
      registerSessionRoutes(scope, s);
      registerOrderRoutes(scope, s);
      registerDeskRoutes(scope, s);
      registerEventRoutes(scope, s);
      registerCatalogueRoutes(scope, s);
      registerPeopleRoutes(scope, s);
      registerSettingsRoutes(scope, s);
      // Unknown calls are refused like known ones: nobody learns which exist without a session.
      scope.all('/*', { config: { access: 'staff' } }, async () => {
        throw new Refusal(404, 'not found');
      });
    },
    { prefix: '/manage/api' },
  );
}

/** The back office's web build at /manage/; true when it exists and is served. */
async function registerBackofficeWeb(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.get('/manage/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('the back office is not built: npm start builds it (or npm run build -w @velmora/backoffice)'),
    );
    return false;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: MANAGE_PREFIX,
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    cacheControl: false,
    setHeaders(res, file) {
      const rel = path.relative(dir, file).split(path.sep).join('/');
      // Vite names every built piece by its content, so only the page itself must be asked again.
      res.setHeader(
        'cache-control',
        rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return true;
}

export async function registerManage(app: FastifyInstance, s: Services): Promise<boolean> {
  app.get('/manage', async (_req, reply) => reply.redirect(MANAGE_PREFIX));
  await registerApi(app, s);
  return registerBackofficeWeb(app, s.config.backofficeDir);
}
