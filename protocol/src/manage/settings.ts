// The shop's own settings, which the owner keeps: its name and logo, how shoppers reach it, and the
// WhatsApp texts the order desk sends. The logo comes as the form's picture, like a product's.
import { Type } from '../schema';
import { Name, Text } from './fields';

const Str = Type.String();
const StrOrNull = Type.Union([Type.String(), Type.Null()]);

export const SHOP_NAME_LIMIT = 60;
export const WHATSAPP_TEXT_LIMIT = 1000;

/** The WhatsApp texts by the turn of the order they are for, with their Arabic names. */
export const WHATSAPP_TEXTS = {
  whatsapp_confirm: 'رسالة تأكيد الطلب',
  whatsapp_out: 'رسالة خروج الطلب مع المندوب',
  whatsapp_thanks: 'رسالة الشكر بعد التسليم',
} as const;

export const ShopSettings = Type.Object({
  name: Str,
  /** A file name in the shop picture folder. */
  logo: Str,
  /** International form (+20…), empty for none. */
  phone: Str,
  whatsapp: Str,
  email: Str,
  whatsapp_confirm: Str,
  whatsapp_out: Str,
  whatsapp_thanks: Str,
  /** The words in braces a text may hold, filled in per order. */
  placeholders: Type.Array(Str),
});

/** What the settings page sends: any of the settings; an empty number or address is none. */
export const ShopSettingsBody = Type.Object({
  name: Type.Optional(Name('اسم المتجر', SHOP_NAME_LIMIT)),
  phone: Type.Optional(Text('هاتف المتجر', 30)),
  whatsapp: Type.Optional(Text('رقم واتساب المتجر', 30)),
  email: Type.Optional(Text('البريد الالكتروني للمتجر', 254)),
  whatsapp_confirm: Type.Optional(Text(WHATSAPP_TEXTS.whatsapp_confirm, WHATSAPP_TEXT_LIMIT)),
  whatsapp_out: Type.Optional(Text(WHATSAPP_TEXTS.whatsapp_out, WHATSAPP_TEXT_LIMIT)),
  whatsapp_thanks: Type.Optional(Text(WHATSAPP_TEXTS.whatsapp_thanks, WHATSAPP_TEXT_LIMIT)),
});

/**
 * The WhatsApp chat with an order's shopper: the link with the text for the order's step, or, when
 * the shopper's number cannot be put in international form, no link and the reason.
 */
export const OrderWhatsapp = Type.Object({
  url: StrOrNull,
  number: StrOrNull,
  text: StrOrNull,
  reason: StrOrNull,
});
