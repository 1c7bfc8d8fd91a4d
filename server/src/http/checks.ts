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

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * A telephone number as shoppers type it: digits (Arabic-Indic ones too, stored as ASCII), an
 * optional leading +, blanks and dashes between groups. Empty gives null when allowed.
 */
export function phoneNumber(value: string, opts: { required: boolean }): string | null {
  const v = value
    .trim()
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/[\s-]/g, '');
  if (v === '') {
    if (opts.required) throw new Refusal(400, 'phone must not be empty');
    return null;
  }
  if (!/^\+?[0-9]{3,19}$/.test(v)) throw new Refusal(400, 'phone must be a telephone number');
  return v;
}

export function emailAddress(value: string): string | null {
  const v = value.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? v : null;
}
