/*
 * Serves the shop's settings to the owner, saves changes to them with an optional new logo, and
 * opens the WhatsApp chat for an order. A save runs from the form reader through the field checks
 * to the picture store and then the database. The old logo's file goes last, once nothing saved
 * names it. The chat route joins an order with the current settings, whose message texts are the
 * ones checked here on saving.
 */
import type { FastifyInstance } from 'fastify';
import { manageRoutes, type Body } from '@velmora/protocol/manage';
import { emailAddress, internationalNumber } from '../http/checks';
import { currentShop, firstShopSettings, type Services } from '../http/context';
import { orderDetail } from '../store/backoffice-orders';
import { Refusal } from '../store/errors';
import { MESSAGE_KEYS, PLACEHOLDERS, saveShopSettings, type ShopSettings } from '../store/shop-settings';
import { readForm } from './form';
import { pathId } from './input';
import { removePicture, storePicture } from './pictures';
import { route } from './route';
import { unknownPlaceholders, whatsappChat } from './whatsapp';

const answer = (settings: ShopSettings) => ({ ...settings, placeholders: [...PLACEHOLDERS] });

/** A number as the owner typed it, in international form; empty is none. */
function shopNumber(typed: string | undefined, refusal: string): string | undefined {
  // Undefined means the field was not sent and stays out of the changes; a blank such as "  "
  // becomes '', which passes the caller's undefined test and so clears the number.
  if (typed === undefined || typed.trim() === '') return typed === undefined ? undefined : '';
  const number = internationalNumber(typed);
  if (!number) throw new Refusal(400, refusal);
  return number;
}

/** The form's settings, checked beyond their schema, as they are kept. */
function checked(body: Body<'saveSettings'>): Partial<ShopSettings> {
  const out: Partial<ShopSettings> = {};
  if (body.name !== undefined) out.name = body.name.trim();
  const phone = shopNumber(body.phone, 'هاتف المتجر غير صحيح: اكتبه كما يتصل به المتسوق، مثل 0223456789');
  if (phone !== undefined) out.phone = phone;
  const whatsapp = shopNumber(body.whatsapp, 'رقم واتساب المتجر غير صحيح: اكتبه مثل 01012345678');
  if (whatsapp !== undefined) out.whatsapp = whatsapp;
  if (body.email !== undefined) {
    const typed = body.email.trim();
    // An empty address skips the check, since '' clears the field while null means refused.
    const email = typed === '' ? '' : emailAddress(typed);
    if (email === null) throw new Refusal(400, 'البريد الالكتروني للمتجر غير صحيح');
    out.email = email;
  }
  for (const key of MESSAGE_KEYS) {
    const text = body[key]?.trim();
    if (text === undefined) continue;
    // Words must match exactly, because filling replaces only exact ones: `{}` or a known word
    // with spaces inside the braces is refused too.
    const unknown = unknownPlaceholders(text);
    if (unknown.length > 0)
      throw new Refusal(
        400,
        `في الرسالة كلمة بين قوسين غير معروفة: {${unknown[0]!.slice(0, 40)}}؛ المتاح: ${PLACEHOLDERS.map((p) => `{${p}}`).join(' ')}`,
      );
    out[key] = text;
  }
  return out;
}

export function registerSettingsRoutes(scope: FastifyInstance, s: Services): void {
  const upload = s.config.uploadDir;
  const first = firstShopSettings(s.config);

  route(scope, manageRoutes.settings, 'owner', async () => answer(await currentShop(s)));

  route(
    scope,
    manageRoutes.saveSettings,
    'owner',
    async (req) => {
      // Everything is checked before the picture is written, so a refusal leaves nothing behind.
      const changes = checked(req.body);
      // The file exists before any setting names it, so a failed save has to delete it again.
      const logo = req.picture ? await storePicture(upload, 'shop', req.picture) : undefined;
      let saved: Awaited<ReturnType<typeof saveShopSettings>>;
      try {
        // Without an upload the changes carry no `logo` key at all, rather than an undefined one.
        saved = await saveShopSettings(s.db, first, logo ? { ...changes, logo } : changes);
      } catch (e) {
        if (logo) await removePicture(upload, 'shop', logo);
        throw e;
      }
      // The save already stands here, so failing to delete the old file is logged and the owner
      // still gets the new settings.
      const { before, after } = saved;
      // The logo the environment names is the operator's file; only uploaded ones are removed.
      if (before.logo !== after.logo && before.logo !== first.logo)
        await removePicture(upload, 'shop', before.logo).catch((err) =>
          s.log.warn({ err }, 'picture not removed'),
        );
      return answer(after);
    },
    { preValidation: readForm },
  );

  // Staff write to shoppers too, so the chat is theirs as much as the owner's.
  route(scope, manageRoutes.orderWhatsapp, 'staff', async (req) => {
    const [order, shop] = await Promise.all([orderDetail(s.db, pathId(req)), currentShop(s)]);
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    // The shop goes in twice: its name fills a placeholder, and its message texts are looked up by
    // the order's step. A number that cannot be converted gives a null `url` with a reason, not an
    // error.
    return whatsappChat(order, shop.name, shop);
  });
}
