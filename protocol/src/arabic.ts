// Arabic as shoppers type it. The app, the service and the back office compare texts through these
// functions, so that a name found in one of them is found in the others.

// Vowel marks, shadda, sukun, the small hamza and madda marks, the superscript alef, and tatweel.
// They go first: a mark between two blanks must not leave two blanks behind.
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;

const LETTERS: Readonly<Record<string, string>> = {
  '\u0622': '\u0627', // آ
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064a', // ى
  '\u0629': '\u0647', // ة
  '\u0624': '\u0648', // ؤ
  '\u0626': '\u064a', // ئ
};

const FOLDED_LETTERS = /[\u0622\u0623\u0625\u0671\u0649\u0629\u0624\u0626]/g;

// Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits; both blocks end in their digit value.
const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const latinDigit = (d: string) => String(d.charCodeAt(0) & 0xf);

/** The text with Arabic-Indic and Eastern Arabic-Indic digits written as 0–9; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(DIGITS, latinDigit);
}

/**
 * The form in which two spellings of a word compare equal: the hamza's seats and the alef forms
 * as a bare alef, final ya and alef maqsura alike, taa marbuta as ha, no vowel marks or tatweel,
 * 0–9 for either kind of digit, letters in lower case and each run of blanks as one blank.
 * Folding a folded text changes nothing.
 */
export function foldText(text: string): string {
  return latinDigits(
    text
      .toLowerCase()
      .replace(MARKS, '')
      .replace(FOLDED_LETTERS, (c) => LETTERS[c]!),
  ).replace(/\s+/g, ' ');
}

/**
 * A search as typed, folded, without the blanks around it (phone keyboards add one after each
 * word). Empty when nothing but blanks and marks was typed.
 */
export function foldQuery(text: string): string {
  return foldText(text).trim();
}

/** A mobile number has this many digits once it is written the way the shop keeps it. */
export const PHONE_DIGITS = 11;

// Blanks of every kind, dashes of every kind, and the direction marks that pasting a number out of
// right-to-left text brings along.
const PHONE_SEPARATORS = /[\s\-\u2010-\u2015\u2212\u200e\u200f\u061c]/g;

/**
 * A mobile number as the shop keeps it: Latin digits, no blanks or dashes, and the country code
 * (+20 or 0020) as the leading 0 of a local number ("+20 10 1234 5678" and "+20 010 1234 5678"
 * are both "01012345678"). What is not a digit stays, so that the caller can refuse it.
 */
export function cleanPhone(text: string): string {
  const bare = latinDigits(text).replace(PHONE_SEPARATORS, '');
  const prefix = bare.startsWith('+20') ? 3 : bare.startsWith('0020') ? 4 : 0;
  if (prefix === 0) return bare;
  const local = bare.slice(prefix);
  return local.startsWith('0') ? local : `0${local}`;
}

/** True for a cleaned mobile number of exactly the shop's digits and nothing else. */
export function isPhoneNumber(cleaned: string): boolean {
  return cleaned.length === PHONE_DIGITS && /^[0-9]+$/.test(cleaned);
}
