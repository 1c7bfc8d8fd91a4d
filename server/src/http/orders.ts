import { updateProfile } from '../store/accounts';
import { chosenArea, openAreas } from '../store/areas';
import { Refusal } from '../store/errors';
import { orderLines, ordersOf, placeOrder } from '../store/orders';
import { phoneNumber, plainText } from './checks';
import { id, OK, type Handlers, type Services } from './context';

/** The app sends "YYYY-MM-DD " with a trailing blank; the order keeps the date alone. */
function orderDate(value: string): string {
  const v = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) throw new Refusal(400, 'date must be YYYY-MM-DD');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d)
    throw new Refusal(400, 'date is not a calendar day');
  return v;
}

/** The app sends " H:M:S" with a leading blank and no leading zeros; the order keeps "H:M:S". */
function orderTime(value: string): string {
  const v = value.trim();
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3]) > 59)
    throw new Refusal(400, 'time must be H:M:S of a 24-hour clock');
  return v;
}

/** The area a shopper sends with the delivery data, when they send one. */
export async function areaField(s: Services, value: string | undefined): Promise<{ area_id?: number }> {
  if (value === undefined || value === '') return {};
  return { area_id: await chosenArea(s.db, id(value, 'zone')) };
}

export const orderHandlers: Handlers<
  'placeOrder' | 'myOrders' | 'orderLines' | 'updateDeliveryInfo' | 'zones'
> = {
  async placeOrder({ fields, shopper, log }, s) {
    const date = orderDate(fields.date);
    const time = orderTime(fields.time);
    const notes = plainText(fields.notes, 'notes', { required: false });
    // The order names the account's own address and name; the copies the app sends may be stale.
    const userId = shopper;
    const event = { kind: 'placed', step: 'to_confirm', status: '0', at: Date.now() } as const;
    // Where the database carries the feed, the order announces itself as it commits: a round trip
    // fewer, and no order is ever placed unheard.
    const channel = s.feed.channel;
    const announce = channel === null ? undefined : { channel, event };
    const id = await placeOrder(s.db, { userId, date, time, notes, now: s.now(), announce });
    s.metrics.ordersPlaced.inc();
    log.info({ orderId: id, userId, to: '0' }, 'order placed');
    if (!announce) await s.feed.publish({ ...event, id });
    return OK;
  },
  async myOrders({ shopper }, s) {
    return ordersOf(s.db, shopper);
  },
  async orderLines({ fields, shopper }, s) {
    const order = id(fields.cat, 'cat');
    return orderLines(s.db, shopper, order);
  },
  async updateDeliveryInfo({ fields, shopper }, s) {
    const phone = phoneNumber(fields.phone, { required: true });
    const address = plainText(fields.address, 'address', { required: true });
    const userId = shopper;
    await updateProfile(s.db, userId, { phone, address, ...(await areaField(s, fields.zone)) });
    return OK;
  },
  async zones(_input, s) {
    return openAreas(s.db);
  },
};
