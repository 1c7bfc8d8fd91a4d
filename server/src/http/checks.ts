import { Refusal } from '../store/errors';

// Control characters have no place in a name, address or note and would only garble receipts.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function plainText(value: string, field: string, opts: { required: boolean }): string {
  const v = value.trim();
  if (CONTROL.test(v)) throw new Refusal(400, `${field} holds control characters`);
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
