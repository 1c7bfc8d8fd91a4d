import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { cleanPhone, isPhoneNumber } from '@velmora/protocol';
import { Refusal } from '../store/errors';

// Control characters have no place in an address, name, password or note: they garble receipts,
// and PostgreSQL refuses a NUL inside a text outright. Tabs and line breaks stay allowed. A lone
// surrogate (reachable through a JSON escape) has no UTF-8 form and would be stored replaced.
const UNFIT =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when a text holds a control character or half of a surrogate pair. */
export function unfitText(value: string): boolean {
  return UNFIT.test(value);
}

export function plainText(value: string, field: string, opts: { required: boolean }): string {
  const v = value.trim();
  if (opts.required && v === '') throw new Refusal(400, `${field} must not be empty`);
  return v;
}

/**
 * A mobile number as shoppers type it (Arabic-Indic digits, blanks, dashes, +20 or 0020 before
 * it), kept as its 11 Latin digits; anything else is refused rather than stored. Empty gives null
 * when allowed.
 */
export function phoneNumber(value: string, opts: { required: boolean }): string | null {
  const v = cleanPhone(value);
  if (v === '') {
    if (opts.required) throw new Refusal(400, PHONE_REFUSED);
    return null;
  }
  if (!isPhoneNumber(v)) throw new Refusal(400, PHONE_REFUSED);
  return v;
}

const PHONE_REFUSED = 'رقم المحمول غير صحيح';

export function emailAddress(value: string): string | null {
  const v = value.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? v : null;
}

/**
 * A telephone number as anyone types it (a local Egyptian number, Arabic-Indic digits, blanks,
 * +20 or 0020, another country's number with its code), in the international form (+201001234567)
 * that links to a telephone or WhatsApp take; null when it is no number of any country.
 */
export function internationalNumber(typed: string): string | null {
  const parsed = parsePhoneNumberFromString(typed, 'EG');
  return parsed?.isValid() ? parsed.number : null;
}
