/*
 * Pins down how a typed phone number and a message template become a WhatsApp chat link. The first
 * two groups test the parts alone: number normalising, then placeholder filling and checking. The
 * last group runs whatsappChat on one base order, which each case copies with its own changes, so
 * no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { internationalNumber } from '../src/http/checks';
import { fillText, unknownPlaceholders, whatsappChat } from '../src/manage/whatsapp';
import { MESSAGE_DEFAULTS } from '../src/store/shop-settings';

describe('numbers in international form', () => {
  it.each([
    ['a local mobile number', '01001234567', '+201001234567'],
    ['Arabic-Indic digits', '٠١٠٠١٢٣٤٥٦٧', '+201001234567'],
    ['blanks and dashes', '010 0123-4567', '+201001234567'],
    ['+20 before it', '+20 100 123 4567', '+201001234567'],
    ['0020 before it', '00201001234567', '+201001234567'],
    ['a Cairo landline', '0223456789', '+20223456789'],
    ["another country's number with its code", '+966 50 123 4567', '+966501234567'],
    ['too few digits', '0100123', null],
    ['too many digits', '010012345678901', null],
    ['letters', 'رقمي', null],
    ['nothing', '', null],
  ])('%s: %s', (_case, typed, expected) => {
    // toBe is strict, so a rejected number must give null; an empty string or undefined would
    // fail.
    expect(internationalNumber(typed)).toBe(expected);
  });
});

describe('texts', () => {
  const values = { الاسم: 'منى', الطلب: '42', المبلغ: '150 ج.م', المندوب: 'سعيد', المتجر: 'فلمورا' };

  it('fills every placeholder, each time it comes, and leaves other braces as they are', () => {
    expect(fillText('{الاسم} {الاسم}: طلب {الطلب} بـ {المبلغ} مع {المندوب} من {المتجر} {غيره}', values)).toBe(
      'منى منى: طلب 42 بـ 150 ج.م مع سعيد من فلمورا {غيره}',
    );
  });

  it('names the words in braces that are no placeholder', () => {
    // The second word differs from the real placeholder only by a hamza, so matching is by exact
    // spelling. Names come back without braces, in text order.
    expect(unknownPlaceholders('مرحبا {الاسم} {الإسم} {name}')).toEqual(['الإسم', 'name']);
    for (const text of Object.values(MESSAGE_DEFAULTS)) expect(unknownPlaceholders(text)).toEqual([]);
  });
});

describe('the chat link of an order', () => {
  // Amounts are in hundredths: 15050 is shown as 150.50. With to_pay null the text uses total; the
  // confirmed case sets 17550 and gets 175.50.
  const order = {
    id: 42,
    step: 'to_confirm',
    phone: '01001234567',
    username: 'منى',
    total: 15050,
    to_pay: null,
    courier: null,
  };
  const texts = {
    whatsapp_confirm: 'أكد {الطلب} {المبلغ}',
    whatsapp_out: 'مع {المندوب}',
    whatsapp_thanks: 'شكرا {الاسم}',
  };

  it.each([
    ['to_confirm', {}, 'أكد 42 150.50 ج.م'],
    ['no_answer', {}, 'أكد 42 150.50 ج.م'],
    ['confirmed', { to_pay: 17550 }, 'أكد 42 175.50 ج.م'],
    ['out', { courier: 'سعيد' }, 'مع سعيد'],
    ['delivered', {}, 'شكرا منى'],
    ['refused', {}, null],
    ['cancelled', {}, null],
  ])('%s: the text that fits the step', (step, over, text) => {
    // step comes last in the spread so that it replaces the base order's to_confirm.
    const chat = whatsappChat({ ...order, ...over, step }, 'فلمورا', texts);
    expect(chat.text).toBe(text);
    // wa.me takes the number without its plus sign. A null text must leave out the whole query,
    // not send an empty one.
    expect(chat.url).toBe(
      `https://wa.me/201001234567${text === null ? '' : `?text=${encodeURIComponent(text)}`}`,
    );
    expect(chat.reason).toBeNull();
  });

  it('a number that cannot be put in international form gives no link but the reason', () => {
    const chat = whatsappChat({ ...order, phone: '12345' }, 'فلمورا', texts);
    // The text is still filled in when the number fails.
    expect(chat).toMatchObject({ url: null, number: null, text: 'أكد 42 150.50 ج.م' });
    expect(chat.reason).toMatch(/لا يمكن/);
  });
});
