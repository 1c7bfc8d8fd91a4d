import { latinDigits } from '@velmora/protocol/arabic';

/**
 * A number as staff type it, in Latin or Arabic-Indic digits (and ٫ as the decimal point), written
 * the way the service reads numbers.
 */
export function typedNumber(text: string): string {
  return latinDigits(text)
    .replace(/\u066b/g, '.')
    .trim();
}

/** A stock field's text as a whole number when it is one; anything else stays for the check to refuse. */
export function typedCount(text: string): number | string {
  const t = typedNumber(text);
  return /^[0-9]+$/.test(t) ? Number(t) : t;
}
