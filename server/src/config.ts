import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { internationalNumber } from './http/checks';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<file>` is never written by users; a plain path or a postgres:// address is. */
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
  uploadDir: string;
  mail: { kind: 'outbox'; dir: string } | { kind: 'smtp'; url: string };
  mailFrom: string;
  demo: boolean;
  demoEmail: string;
  demoPassword: string;
  /** The shop's first settings, until the owner saves them in the back office. */
  shopName: string;
  shopLogo: string;
  /** International form, or empty for none. */
  shopPhone: string;
  shopWhatsapp: string;
  shopEmail: string;
  webDir: string;
  /** The back office's web build, served at /manage/. */
  backofficeDir: string;
  /** The owner made at start while no member of staff has this address. */
  ownerEmail: string | null;
  ownerPassword: string | null;
  demoOwnerEmail: string;
  /** With the demo on: whether the shop gets the demo's delivery areas (Egypt's governorates), once. */
  demoAreas: boolean;
  /** The demo owner's password; none: one is made for the database and printed at start. */
  demoOwnerPassword: string | null;
  /** Products with at most this many units show in the back office's low-stock view. */
  lowStock: number;
  devOrigin: string | null;
  /** Requests per minute per client address; 0 switches the limit off. */
  rateLimit: number;
  trustProxy: boolean | number | string;
  /** Seconds of Strict-Transport-Security on answers to requests that came over TLS; 0: none. */
  hstsMaxAge: number;
  logLevel: string;
  /** The key codes are hashed with; null: the generated one in `codeKeyFile`. */
  codeSecret: string | null;
  codeKeyFile: string;
  /** Where `npm run backup` and the service's own backups go, and how many of them are kept. */
  backupDir: string;
  backupKeep: number;
  /** Milliseconds between the service's own backups; 0: none. */
  backupEvery: number;
  /** The token that `/metrics` is served to from other machines; null: to this machine only. */
  metricsToken: string | null;
  /** Where the processes of one shop count the request limit together; null: each on its own. */
  redisUrl: string | null;
  /** The shop's web address (an origin) that link previews name; null: each request's own. */
  publicUrl: string | null;
  /** The Android app that may open the shop's web addresses, and its signing certificates' SHA-256. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The iOS app (team id and bundle id) that may open the shop's web addresses; null: none. */
  iosAppId: string | null;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (or true/false), got "${raw}"`);
}

function email(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v))
    throw new ConfigError(`${name} is not an e-mail address: "${v}"`);
  return v.toLowerCase();
}

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A span such as `30m`, `24h` or `7d`; empty or `0` is none. */
function span(env: Env, name: string): number {
  const raw = text(env, name, '0');
  if (raw === '0' || raw.toLowerCase() === 'off') return 0;
  const m = /^(\d+)\s*([mhd])$/i.exec(raw);
  const ms = m ? Number(m[1]) * UNITS[m[2]!.toLowerCase()]! : 0;
  if (ms < 60_000 || ms > 7 * 86_400_000)
    throw new ConfigError(`${name} must be a span such as 30m, 24h or 7d (1 minute to 7 days), got "${raw}"`);
  return ms;
}

function resolveFrom(base: string, p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(base, p);
}

/** Reads and checks every setting once; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dbRaw = text(env, 'DATABASE_URL', '');
  let database: Config['database'];
  if (dbRaw === '') database = { kind: 'sqlite', file: path.join(serverRoot, 'var', 'velmora.db') };
  else if (/^postgres(ql)?:\/\//.test(dbRaw)) {
    try {
      new URL(dbRaw);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres:// address');
    }
    database = { kind: 'postgres', url: dbRaw };
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(dbRaw)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address or the path of an SQLite file');
  } else database = { kind: 'sqlite', file: resolveFrom(cwd, dbRaw.replace(/^(sqlite|file):/, '')) };

  const mailRaw = text(env, 'MAIL_URL', '');
  let mail: Config['mail'];
  if (mailRaw === '') mail = { kind: 'outbox', dir: path.join(serverRoot, 'var', 'outbox') };
  else if (/^smtps?:\/\//.test(mailRaw)) {
    try {
      new URL(mailRaw);
    } catch {
      throw new ConfigError('MAIL_URL is not a valid smtp:// address');
    }
    mail = { kind: 'smtp', url: mailRaw };
  } else if (mailRaw.startsWith('outbox:'))
    mail = { kind: 'outbox', dir: resolveFrom(cwd, mailRaw.slice(7)) };
  else throw new ConfigError('MAIL_URL must be smtp://… or smtps://… (or outbox:<folder>)');

  const demoPassword = text(env, 'DEMO_PASSWORD', 'velmora123');
  if (demoPassword.length < 8 || demoPassword.length > 128)
    throw new ConfigError('DEMO_PASSWORD must have 8 to 128 characters');

  const origin = text(env, 'DEV_ORIGIN', '');
  if (origin !== '' && !/^https?:\/\/[^/\s]+$/.test(origin))
    throw new ConfigError(`DEV_ORIGIN must be one origin such as http://localhost:8081, got "${origin}"`);

  const trustRaw = text(env, 'TRUST_PROXY', '');
  let trustProxy: Config['trustProxy'] = false;
  if (trustRaw !== '') {
    if (/^\d+$/.test(trustRaw)) trustProxy = Number(trustRaw);
    else if (['true', 'false', '1', '0', 'yes', 'no', 'on', 'off'].includes(trustRaw.toLowerCase()))
      trustProxy = flag(env, 'TRUST_PROXY', false);
    else trustProxy = trustRaw; // a list of addresses or subnets, as proxy-addr takes them
  }

  const hstsMaxAge = integer(env, 'HSTS_MAX_AGE', 0, 0, 63_072_000);
  if (hstsMaxAge > 0 && !trustProxy)
    throw new ConfigError(
      'HSTS_MAX_AGE needs TRUST_PROXY: only the proxy in front can say a request came over TLS',
    );

  const shopLogo = text(env, 'SHOP_LOGO', 'logo.png');
  const shopNumber = (name: string): string => {
    const typed = text(env, name, '');
    if (typed === '') return '';
    const number = internationalNumber(typed);
    if (!number) throw new ConfigError(`${name} is not a telephone number: "${typed}"`);
    return number;
  };
  const shopEmail = text(env, 'SHOP_EMAIL', '') === '' ? '' : email(env, 'SHOP_EMAIL', '');

  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s?#]+$/.test(publicUrl))
    throw new ConfigError(`PUBLIC_URL must be one origin such as https://shop.example, got "${publicUrl}"`);
  const androidPackage = text(env, 'ANDROID_PACKAGE', 'example.velmora.shop');
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackage))
    throw new ConfigError(
      `ANDROID_PACKAGE must be a package name such as shop.velmora.app, got "${androidPackage}"`,
    );
  const androidCertFingerprints = text(env, 'ANDROID_CERT_SHA256', '')
    .split(/[\s,]+/)
    .filter((f) => f !== '')
    .map((f) => f.toUpperCase());
  for (const f of androidCertFingerprints)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
      throw new ConfigError(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…, got "${f}"`);
  const iosAppId = text(env, 'IOS_APP_ID', '');
  if (iosAppId !== '' && !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(iosAppId))
    throw new ConfigError(
      `IOS_APP_ID must be the team id and bundle id, such as ABCDE12345.shop.velmora.app, got "${iosAppId}"`,
    );

  const codeSecret = text(env, 'CODE_SECRET', '');
  if (codeSecret !== '' && codeSecret.length < 32)
    throw new ConfigError('CODE_SECRET must have at least 32 characters (for example: openssl rand -hex 32)');

  const metricsToken = text(env, 'METRICS_TOKEN', '');
  if (metricsToken !== '' && (metricsToken.length < 16 || /\s/.test(metricsToken)))
    throw new ConfigError(
      'METRICS_TOKEN must have at least 16 characters and no blanks (for example: openssl rand -hex 16)',
    );

  const redisUrl = text(env, 'REDIS_URL', '');
  if (redisUrl !== '' && !/^rediss?:\/\/[^\s]+$/.test(redisUrl))
    throw new ConfigError('REDIS_URL must be redis://[:password@]host:port (or rediss://…)');

  const logLevel = text(env, 'LOG_LEVEL', 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);

  const staffPassword = (name: string, fallback: string | null): string | null => {
    const v = env[name] === undefined || env[name] === '' ? fallback : env[name]!;
    if (v !== null && ([...v].length < 12 || [...v].length > 128))
      throw new ConfigError(`${name} must have 12 to 128 characters`);
    return v;
  };
  const ownerEmail = text(env, 'OWNER_EMAIL', '') === '' ? null : email(env, 'OWNER_EMAIL', '');
  const ownerPassword = staffPassword('OWNER_PASSWORD', null);
  if (ownerEmail !== null && ownerPassword === null)
    throw new ConfigError('OWNER_EMAIL needs OWNER_PASSWORD beside it');

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    database,
    uploadDir: resolveFrom(cwd, text(env, 'UPLOAD_DIR', path.join(serverRoot, 'var', 'upload'))),
    mail,
    mailFrom: email(env, 'MAIL_FROM', 'no-reply@velmora.example'),
    demo: flag(env, 'DEMO', false),
    demoEmail: email(env, 'DEMO_EMAIL', 'demo@velmora.example'),
    demoPassword,
    shopName: text(env, 'SHOP_NAME', 'Velmora في المتجر'),
    shopLogo,
    shopPhone: shopNumber('SHOP_PHONE'),
    shopWhatsapp: shopNumber('SHOP_WHATSAPP'),
    shopEmail,
    webDir: resolveFrom(cwd, text(env, 'WEB_DIR', path.join(repoRoot, 'client', 'dist'))),
    backofficeDir: resolveFrom(cwd, text(env, 'BACKOFFICE_DIR', path.join(repoRoot, 'backoffice', 'dist'))),
    ownerEmail,
    ownerPassword,
    demoOwnerEmail: email(env, 'DEMO_OWNER_EMAIL', 'owner@velmora.example'),
    demoOwnerPassword: staffPassword('DEMO_OWNER_PASSWORD', null),
    demoAreas: flag(env, 'DEMO_AREAS', false),
    lowStock: integer(env, 'LOW_STOCK', 3, 0, 1_000_000),
    devOrigin: origin === '' ? null : origin,
    rateLimit: integer(env, 'RATE_LIMIT', 1200, 0, 10_000_000),
    trustProxy,
    hstsMaxAge,
    logLevel,
    codeSecret: codeSecret === '' ? null : codeSecret,
    codeKeyFile: path.join(serverRoot, 'var', 'code-key'),
    backupDir: resolveFrom(cwd, text(env, 'BACKUP_DIR', path.join(serverRoot, 'var', 'backups'))),
    backupKeep: integer(env, 'BACKUP_KEEP', 7, 1, 10_000),
    backupEvery: span(env, 'BACKUP_EVERY'),
    metricsToken: metricsToken === '' ? null : metricsToken,
    redisUrl: redisUrl === '' ? null : redisUrl,
    publicUrl: publicUrl === '' ? null : publicUrl,
    androidPackage,
    androidCertFingerprints,
    iosAppId: iosAppId === '' ? null : iosAppId,
  };
}
