import { cleanPhone, PHONE_DIGITS } from '@velmora/protocol';

/**
 * How much of a mobile number field is used: the digits the number keeps once blanks, dashes and
 * the country code are gone, so that "+20 10 1234 5678" fits as the 11 it is.
 */
export function phoneCount(typed: string): number {
  return cleanPhone(typed).length;
}

/**
 * A mobile number field's next text: the change as typed, unless it takes the number past its
 * digits. A change that shortens a number already too long (an old one) is taken, so that it can
 * be corrected.
 */
export function nextPhone(previous: string, typed: string): string {
  const count = phoneCount(typed);
  return count <= PHONE_DIGITS || count < phoneCount(previous) ? typed : previous;
}
