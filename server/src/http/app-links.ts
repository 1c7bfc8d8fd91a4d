import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { JSON_TYPE } from './routes';

/** The service's own addresses, which the apps must leave to the browser. */
const NOT_APP = ['/manage/*', '/user/*', '/admin/*'];

/** The statement Android reads before it lets the app open the shop's web addresses. */
function assetLinks(config: Config): unknown[] {
  if (config.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.androidPackage,
        sha256_cert_fingerprints: config.androidCertFingerprints,
      },
    },
  ];
}

/** The file iOS reads for the same; `paths` for systems older than the `components` form. */
function appSiteAssociation(config: Config): unknown {
  if (!config.iosAppId) return { applinks: { details: [] } };
  return {
    applinks: {
      details: [
        {
          appIDs: [config.iosAppId],
          components: [...NOT_APP.map((p) => ({ '/': p, exclude: true })), { '/': '*' }],
          appID: config.iosAppId,
          paths: [...NOT_APP.map((p) => `NOT ${p}`), '*'],
        },
      ],
    },
  };
}

/** The two files the phones fetch from the shop's address to trust its app with its links. */
export function registerAppLinks(app: FastifyInstance, config: Config): void {
  const files: [string, string][] = [
    ['/.well-known/assetlinks.json', JSON.stringify(assetLinks(config))],
    ['/.well-known/apple-app-site-association', JSON.stringify(appSiteAssociation(config))],
  ];
  for (const [url, body] of files)
    app.get(url, (_req, reply) =>
      reply.header('cache-control', 'public, max-age=3600').type(JSON_TYPE).send(body),
    );
}
