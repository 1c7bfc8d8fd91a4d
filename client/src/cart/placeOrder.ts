import { openPrefs } from '../service/prefs';
import { api } from '../service';
import { orderStamp } from './orderTexts';

export type OrderResult =
  | { kind: 'placed' }
  /** No telephone number (or address, or open delivery area) on record: the delivery details come first, and no order is sent. */
  | { kind: 'needsDelivery' }
  /** The service said no, in its own words (stock gone, the cart already ordered, …). */
  | { kind: 'refused'; message: string }
  /** Nothing to tell the shopper: a key missing before sending, no connection, a wordless failure. */
  | { kind: 'nothing' };

/**
 * Places the cart as a cash-on-delivery order with the shopper's note. It reads whatever the
 * preference store holds at the moment of the press; the contact data there is refreshed with
 * each cart that loads.
 */
export async function placeOrder(
  note: string,
  {
    addressMissing = false,
    zoneMissing = false,
    now = () => new Date(),
  }: { addressMissing?: boolean; zoneMissing?: boolean; now?: () => Date } = {},
): Promise<OrderResult> {
  const prefs = await openPrefs();
  const phone = prefs.get('user_phone');
  if ([prefs.get('user_id'), phone, prefs.get('user_email'), prefs.get('username')].includes(undefined))
    return { kind: 'nothing' };
  if (phone === '0' || addressMissing || zoneMissing) return { kind: 'needsDelivery' };

  const { date, time } = orderStamp(now());
  const outcome = await api.placeOrder({ date, time, notes: note }, { quiet: true });
  if (outcome.kind === 'answer' || outcome.kind === 'wrongShape') return { kind: 'placed' };
  if (outcome.kind === 'badStatus' && outcome.message !== undefined)
    return { kind: 'refused', message: outcome.message };
  return { kind: 'nothing' };
}
