import type { FastifyBaseLogger } from 'fastify';
import type { AnswerOf, EndpointName, Endpoints, FieldsOf } from '@velmora/protocol';
import type { Config } from '../config';
import type { Outgoing } from '../mail/outgoing';
import type { ShopMetrics } from '../ops/metrics';
import { looksLikeToken } from '../auth/secrets';
import { checkSession } from '../store/accounts';
import type { CatalogueCache, ListAnswer } from '../store/catalogue-cache';
import type { DB } from '../store/db';
import type { OrderFeed } from '../store/order-feed';
import { Refusal } from '../store/errors';
import { shopSettings, type ShopIdentity, type ShopSettings } from '../store/shop-settings';

export interface Services {
  db: DB;
  catalogue: CatalogueCache;
  config: Config;
  mail: Outgoing;
  /** The key that activation and recovery codes are hashed with. */
  codeKey: Buffer;
  /** The clock, in milliseconds; tests move it to let codes and sessions expire. */
  now: () => number;
  log: FastifyBaseLogger;
  /** Orders placed and moved, told to the back office's open streams in every process. */
  feed: OrderFeed;
  metrics: ShopMetrics;
}

export interface Input<N extends EndpointName> {
  /** The form fields by name, already checked against the endpoint's list. */
  fields: FieldsOf<N>;
  /** The body as text, for the one endpoint whose body is a JSON text. */
  text: string;
  ip: string;
  /** The request's own logger, whose lines carry its id. */
  log: FastifyBaseLogger;
  /** The shopper behind the endpoint's token field, found before the handler runs. */
  shopper: Endpoints[N]['token'] extends string ? number : null;
}

/**
 * JSON text made by the handler itself, sent as it is. `kept` says the same bytes are kept and
 * given again (never changed in place), so their compressed form may be kept with them.
 */
export class JsonText {
  constructor(
    readonly text: string | Buffer,
    readonly kept = false,
  ) {}
}

/** A kept list's answer, whose compressed form is made from pieces compressed ahead. */
export class KeptList {
  constructor(readonly answer: ListAnswer) {}
}

export type Handler<N extends EndpointName> = (
  input: Input<N>,
  s: Services,
) => Promise<AnswerOf<N> | JsonText | KeptList>;
export type Handlers<N extends EndpointName = EndpointName> = { [K in N]: Handler<K> };

/** The shopper behind a token; anything else is a 401 that says why. */
export async function shopperBehind(s: Services, token: string): Promise<number> {
  if (!looksLikeToken(token)) throw new Refusal(401, 'unknown or expired session');
  const check = await checkSession(s.db, token, s.now());
  if (check.ok) return check.userId;
  throw new Refusal(
    401,
    check.reason === 'inactive' ? 'account not activated' : 'unknown or expired session',
  );
}

const MAX_ID = 2_147_483_647;

/** Identifiers travel as decimal texts; one that no row can have is refused as input. */
export function id(value: string, field: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > MAX_ID)
    throw new Refusal(400, `${field} must be a decimal id`);
  return Number(value);
}

export const OK = { ok: true } as const;

/** The environment's settings of the shop, which the owner's saved ones replace. */
export function firstShopSettings(c: Config): ShopIdentity {
  return {
    name: c.shopName,
    logo: c.shopLogo,
    phone: c.shopPhone,
    whatsapp: c.shopWhatsapp,
    email: c.shopEmail,
  };
}

/** The shop's settings as they are now, saved by any process. */
export function currentShop(s: Services): Promise<ShopSettings> {
  return shopSettings(s.db, firstShopSettings(s.config));
}
