/*
 * Starts the service and sees to its orderly end. The configuration is loaded first because every
 * later step reads it; then the app is built, its database seeded and the owners ensured before
 * the port opens, so no request meets a half-prepared store. The start-up lines come last, once
 * the real port is known.
 */
import fs from 'node:fs';
import { buildApp } from './app';
import { scheduleBackups } from './backup/schedule';
import { ConfigError, loadConfig, type Config } from './config';
import { seedDemo } from './demo/seed';
import { seedDemoOrders } from './demo/orders';
import { seedDemoAreas } from './demo/areas';
import { ensureOwners, type DemoOwner } from './manage/owners';

function startupLines(
  config: Config,
  base: string,
  webServed: boolean,
  backofficeServed: boolean,
  mail: string,
  demoOwner: DemoOwner | null,
): string[] {
  const lines = [`Velmora store service: ${base}`];
  lines.push(
    config.database.kind === 'sqlite'
      ? `  database: SQLite ${config.database.file}`
      : '  database: PostgreSQL',
  );
  lines.push(`  pictures: ${config.uploadDir}`);
  lines.push(`  mail:     ${mail}`);
  lines.push(
    webServed
      ? `  web app:  ${config.webDir}`
      : `  web app:  not served (no ${config.webDir}/index.html; build the client to serve it at /)`,
  );
  lines.push(
    backofficeServed
      ? `  back office: ${base}/manage/`
      : `  back office: not built (no ${config.backofficeDir}/index.html)`,
  );
  if (config.demo) lines.push(`  demo shopper: ${config.demoEmail} / ${config.demoPassword}`);
  if (demoOwner)
    lines.push(
      `  demo owner:   ${demoOwner.email} / ${demoOwner.password ?? '(its password was changed since it was made)'}`,
    );
  return lines;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    // A configuration mistake gets one readable line and exit code 2; anything else reaches the
    // catch at the bottom, which prints the whole error and exits with 1.
    if (e instanceof ConfigError) {
      console.error(`configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp(config, { logger: { level: config.logLevel } });
  if (config.demo) {
    await seedDemo(app.store.db, config);
    await seedDemoOrders(app.store.db, config);
    if (config.demoAreas) await seedDemoAreas(app.store.db);
  }
  const { ownerMade, demoOwner } = await ensureOwners(app.store.db, config, app.services.codeKey, Date.now());
  if (ownerMade) console.log(`owner made: ${config.ownerEmail}`);

  const stopBackups = scheduleBackups(config, app.log);
  // Hooks must be added before listen, as Fastify refuses them afterwards. Through this one, the
  // app.close() in shutdown also stops the backups.
  app.addHook('onClose', async () => stopBackups());

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal during closing is ignored, so close runs once and only one timer is set.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // A stuck connection must not keep the process from ending.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  // The port is read back from the socket because a configured 0 lets the system choose one;
  // address() may also give a string or null, and then the configured port stands.
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const mail =
    config.mail.kind === 'outbox' ? `outbox folder ${config.mail.dir}` : app.services.mail.describe;
  // Sending creates this folder too, but only with the first mail; made here, the printed folder
  // exists from the start.
  if (config.mail.kind === 'outbox') fs.mkdirSync(config.mail.dir, { recursive: true });
  for (const line of startupLines(
    config,
    `http://${host}:${port}`,
    app.webServed,
    app.backofficeServed,
    mail,
    demoOwner,
  ))
    console.log(line);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
