import { sql } from 'kysely';
import { writeTransaction, type DB } from './db';

/**
 * The shop's WhatsApp texts, one for each turn of an order. The words in braces are filled in per
 * order (see `PLACEHOLDERS`); Arabic names, since the owner writes the texts in Arabic.
 */
export const MESSAGE_DEFAULTS = {
  whatsapp_confirm: 'مرحبا {الاسم}، معك {المتجر}. نود تأكيد طلبك رقم {الطلب} بمبلغ {المبلغ}. هل نرسله إليك؟',
  whatsapp_out:
    'مرحبا {الاسم}، طلبك رقم {الطلب} من {المتجر} في الطريق إليك مع المندوب {المندوب}. المبلغ المطلوب {المبلغ}.',
  whatsapp_thanks: 'شكرا لك {الاسم} على طلبك رقم {الطلب} من {المتجر}. سعدنا بخدمتك!',
} as const;

export type MessageKey = keyof typeof MESSAGE_DEFAULTS;
export const MESSAGE_KEYS = Object.keys(MESSAGE_DEFAULTS) as MessageKey[];

/** The words a WhatsApp text may hold in braces. */
export const PLACEHOLDERS = ['الاسم', 'الطلب', 'المبلغ', 'المندوب', 'المتجر'] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];

/** What the shop is called and how shoppers reach it; the environment's settings until the owner saves. */
export interface ShopIdentity {
  name: string;
  /** A file name in the shop picture folder. */
  logo: string;
  /** International form (+20…), or empty for none. */
  phone: string;
  whatsapp: string;
  email: string;
}

export type ShopSettings = ShopIdentity & Record<MessageKey, string>;

const IDENTITY_KEYS = ['name', 'logo', 'phone', 'whatsapp', 'email'] as const;
const ALL_KEYS: readonly (keyof ShopSettings)[] = [...IDENTITY_KEYS, ...MESSAGE_KEYS];

/** The saved settings over the given first values; one query. */
export async function shopSettings(db: DB, first: ShopIdentity): Promise<ShopSettings> {
  const rows = await db
    .selectFrom('shop_settings')
    .select(['key', 'value'])
    .where('key', 'in', ALL_KEYS)
    .execute();
  const out: ShopSettings = { ...first, ...MESSAGE_DEFAULTS };
  for (const r of rows) out[r.key as keyof ShopSettings] = r.value;
  return out;
}

/**
 * Saves the given settings in one transaction and gives the logo they replaced. A text that is
 * empty or the default is not kept, so that a later better default reaches it. A new name or logo
 * moves the catalogue's version: the pages every process keeps per version (link previews) are
 * made again with them.
 */
export async function saveShopSettings(
  db: DB,
  first: ShopIdentity,
  changes: Partial<ShopSettings>,
): Promise<{ before: ShopSettings; after: ShopSettings }> {
  return writeTransaction(db, async (trx) => {
    const before = await shopSettings(trx, first);
    for (const key of ALL_KEYS) {
      const value = changes[key];
      if (value === undefined || value === before[key]) continue;
      const fallback = (MESSAGE_DEFAULTS as Record<string, string>)[key];
      if (fallback !== undefined && (value === '' || value === fallback))
        await trx.deleteFrom('shop_settings').where('key', '=', key).execute();
      else
        await trx
          .insertInto('shop_settings')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
    }
    const after = await shopSettings(trx, first);
    if (after.name !== before.name || after.logo !== before.logo)
      await sql`update catalogue_version set version = version + 1 where id = 1`.execute(trx);
    return { before, after };
  });
}
