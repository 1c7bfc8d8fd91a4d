// The field types the back office's bodies and queries are made of. Each carries its Arabic name
// as its title, which the service puts into the refusal the staff read.
import { Type } from '../schema';

/** The string format the service checks every text against: no control characters, no half surrogate pairs. */
export const PLAIN_TEXT = 'plain-text';

/** A text of at most `maxLength` characters, blank allowed. */
export function Text(title: string, maxLength: number) {
  return Type.String({ title, maxLength, format: PLAIN_TEXT });
}

/** A text that must hold more than blanks: names, addresses, the search in a sign-in. */
export function Name(title: string, maxLength: number) {
  return Type.String({
    title,
    maxLength,
    format: PLAIN_TEXT,
    pattern: '\\S',
    errorMessage: `${title} مطلوب`,
  });
}

/** A row's id, as another row refers to it. */
export function Id(title: string) {
  return Type.Integer({ title, minimum: 1, maximum: 2_147_483_647 });
}

export function Count(title: string, maximum: number) {
  return Type.Integer({ title, minimum: 0, maximum });
}

export function Flag(title: string) {
  return Type.Boolean({ title });
}

/** Pounds with at most two decimals ("150", "99.5", "99.50"); the service stores whole piastres. */
export function Amount(title: string) {
  return Type.String({
    title,
    pattern: '^\\s*[0-9]{1,7}(\\.[0-9]{1,2})?\\s*$',
    errorMessage: `${title} يجب أن يكون مبلغا بالجنيه بحد أقصى رقمين عشريين`,
  });
}

export const Pounds = Amount('السعر');

/** A password as typed: compared with the stored hash, never trimmed; the rule for new ones is the service's. */
export function Password(title: string) {
  return Type.String({ title, errorMessage: 'كلمة المرور مطلوبة' });
}

/** A password being chosen: its length rule is the service's; like every text, no control characters. */
export function NewPassword(title: string) {
  return Type.String({ title, format: PLAIN_TEXT, errorMessage: 'كلمة المرور مطلوبة' });
}

/** Paging as the list pages send it: `page` from 1 and `perPage` up to 100. */
export const paging = {
  page: Type.Optional(Type.Integer({ title: 'الصفحة', minimum: 1, maximum: 1_000_000, default: 1 })),
  perPage: Type.Optional(Type.Integer({ title: 'عدد الصفوف', minimum: 1, maximum: 100, default: 25 })),
};
