/*
 * Builds the plain-text mail about an order's state from two tables keyed by the status as a
 * string.
 */
import type { Mail } from './transport';

/**
 * There is no entry for '0', so a mail for that status has an empty line where the sentence would
 * stand.
 */
const STATE_TEXT: Record<string, string> = {
  '1': 'طلبك في الطريق إليك الآن مع مندوب التوصيل.',
  '2': 'تم توصيل طلبك. شكرا لتسوقك معنا.',
  '3': 'تم إلغاء طلبك. إذا كان لديك أي سؤال فتواصل معنا.',
};

const STATE_NAME: Record<string, string> = {
  '0': 'الطلب قيد الانتظار',
  '1': 'جاري التوصيل',
  '2': 'الطلب مكتمل',
  '3': 'ملغي',
};

/**
 * A status outside the table appears as its raw code, so subject and body still say something.
 */
function orderStateName(status: string): string {
  return STATE_NAME[status] ?? status;
}

/** The mail a shopper gets when the shop moves an order. */
export function orderStateMail(
  to: string,
  shopName: string,
  who: string,
  order: number,
  status: string,
): Mail {
  return {
    to,
    subject: `طلبك رقم ${order} في ${shopName}: ${orderStateName(status)}`,
    text: [
      `مرحبا ${who}،`,
      '',
      `حالة طلبك رقم ${order} الآن: ${orderStateName(status)}.`,
      STATE_TEXT[status] ?? '',
      '',
      `يمكنك متابعة طلباتك من صفحة طلباتي في تطبيق ${shopName}.`,
    ].join('\n'),
  };
}
