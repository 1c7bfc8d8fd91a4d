import { cleanPhone, isPhoneNumber } from '@velmora/protocol';
import { colors } from '../ui';

/**
 * The `date` and `time` texts of an order, from the device's local clock, as the store service
 * keeps them: the date padded ("2026-03-07 "), the time not ("9:5:7"). The trailing and leading
 * blanks are part of the texts the service expects.
 */
export function orderStamp(now: Date): { date: string; time: string } {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} `,
    time: ` ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`,
  };
}

/**
 * An order's time in the English (United States) medium form, "9:05:07 AM" with a narrow no-break
 * space before the marker. Written out rather than left to Intl: engines disagree on that space.
 * A time that cannot be read (another form, an hour past 23) is shown as it came.
 */
export function orderTimeText(time: string): string {
  const match = /^(\d+):(\d+):(\d+)$/.exec(time);
  if (!match) return time;
  const [hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number];
  if (hours > 23 || minutes > 59 || seconds > 59) return time;
  const two = (n: number) => String(n).padStart(2, '0');
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${two(minutes)}:${two(seconds)}\u202F${hours < 12 ? 'AM' : 'PM'}`;
}

export interface OrderState {
  text: string;
  color: string;
}

const waiting: OrderState = { text: 'الطلب قيد الانتظار', color: colors.red };
const delivering: OrderState = { text: 'جاري التوصيل', color: colors.deepOrange };
// The back office cancels a waiting order; it must not read as completed.
const cancelled: OrderState = { text: 'ملغي', color: colors.grey };
const complete: OrderState = { text: 'الطلب مكتمل', color: colors.green };

/** What an order's state reads as, compared as text; every state not listed is complete. */
export function orderState(status: string): OrderState {
  switch (status) {
    case '0':
      return waiting;
    case '1':
      return delivering;
    case '3':
      return cancelled;
    default:
      return complete;
  }
}

export const NOTE_LIMIT = 40;
export const ADDRESS_LIMIT = 225;

/**
 * The delivery form's checks in their order: the first that fails is the one the shopper is told.
 * The number must be 11 digits once cleaned (cleanPhone); the address's length is counted in UTF-16
 * code units, as the field counts it, nothing trimmed.
 */
export function deliveryProblem(phone: string, address: string): string | undefined {
  if (!isPhoneNumber(cleanPhone(phone))) return fieldProblem('phone');
  if (address.length <= 10) return fieldProblem('address');
  return undefined;
}

/** The delivery form's word for a field the service refused, by the field's key. */
export function fieldProblem(field: string | undefined): string | undefined {
  if (field === 'phone') return 'رقم المحمول غير صحيح';
  if (field === 'address') return 'عنوانك غير كامل';
  return undefined;
}

/** A pound amount as the service writes it ("150", "99.50") in whole piastres. */
export function piastres(pounds: string): number {
  return Math.round(Number(pounds) * 100);
}

/** Piastres as the service writes pounds: whole pounds bare, otherwise two decimals. */
export function poundsText(amount: number): string {
  return amount % 100 === 0 ? String(amount / 100) : (amount / 100).toFixed(2);
}

/** Told when the shop delivers by area and none was chosen. */
export const AREA_MISSING = 'يرجى اختيار منطقة التوصيل';
