import type { OrderStep } from '@velmora/protocol/manage';
import { internationalNumber } from '../http/checks';
import { formatMoney } from '../store/money';
import { PLACEHOLDERS, type MessageKey, type Placeholder } from '../store/shop-settings';

/** The text that fits each step: a question before and after the call, news while out, thanks after. */
const MESSAGE_FOR: Partial<Record<OrderStep, MessageKey>> = {
  to_confirm: 'whatsapp_confirm',
  no_answer: 'whatsapp_confirm',
  confirmed: 'whatsapp_confirm',
  out: 'whatsapp_out',
  delivered: 'whatsapp_thanks',
};

const FILLED = new RegExp(`\\{(${PLACEHOLDERS.join('|')})\\}`, 'g');

/** The words in braces of a text that are not placeholders: a typo the owner should hear of. */
export function unknownPlaceholders(text: string): string[] {
  const known = new Set<string>(PLACEHOLDERS);
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]!).filter((w) => !known.has(w));
}

export function fillText(text: string, values: Record<Placeholder, string>): string {
  return text.replace(FILLED, (_m, word: Placeholder) => values[word]);
}

const NUMBER_REFUSED = 'رقم هاتف المتسوق لا يمكن تحويله إلى رقم دولي، فلا يمكن فتح واتساب';

interface OrderForChat {
  id: number;
  step: string;
  phone: string;
  username: string;
  total: number;
  /** With delivery by area: products and fee, which is what the shopper pays. */
  to_pay: number | null;
  courier: string | null;
}

/**
 * The WhatsApp chat with the order's shopper: the number in international form (Egypt unless it
 * names its country), the shop's text for the order's step filled in. Closed steps without a text
 * (refused, cancelled) open the chat without one.
 */
export function whatsappChat(order: OrderForChat, shop: string, texts: Record<MessageKey, string>) {
  const number = internationalNumber(order.phone);
  const key = MESSAGE_FOR[order.step as OrderStep];
  const text = key
    ? fillText(texts[key], {
        الاسم: order.username,
        الطلب: String(order.id),
        المبلغ: `${formatMoney(order.to_pay ?? order.total)} ج.م`,
        المندوب: order.courier ?? '',
        المتجر: shop,
      })
    : null;
  if (!number) return { url: null, number: null, text, reason: NUMBER_REFUSED };
  // wa.me takes the number's digits without the plus.
  const url = `https://wa.me/${number.slice(1)}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
  return { url, number, text, reason: null };
}
