import type { FastifyInstance } from 'fastify';
import { orderStateMail } from '../mail/order-state';
import {
  CANCELLED,
  COMPLETE,
  DELIVERING,
  WAITING,
  listOrders,
  moveOrder,
  orderDetail,
} from '../store/backoffice-orders';
import { Refusal } from '../store/errors';
import type { Services } from '../http/context';
import { signedIn } from './access';
import { integer, jsonBody, paging, pathId, text } from './input';

const STATES = new Set([WAITING, DELIVERING, COMPLETE, CANCELLED]);

/** A calendar day or a moment as the date filters send them, in milliseconds. */
function moment(value: string | undefined, endOfDay: boolean): number | undefined {
  if (value === undefined || value === '') return undefined;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const t = Date.parse(day ? `${value}T00:00:00Z` : value);
  if (Number.isNaN(t)) throw new Refusal(400, 'التاريخ غير صالح');
  return day && endOfDay ? t + 24 * 60 * 60 * 1000 - 1 : t;
}

export function registerOrderRoutes(scope: FastifyInstance, s: Services): void {
  scope.get('/orders', { config: { access: 'staff' } }, async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const status = query.status || undefined;
    if (status !== undefined && !STATES.has(status)) throw new Refusal(400, 'حالة الطلب غير معروفة');
    const userId = integer(query, 'user_id', { min: 1, max: 2_147_483_647, label: 'user_id' });
    const q = text(query, 'q', { max: 100, label: 'البحث' });
    const page = paging(query);
    const { rows, total, more } = await listOrders(s.db, {
      status,
      from: moment(query.from, false),
      to: moment(query.to, true),
      q,
      userId,
      ...page,
    });
    // Past the counting limit the list pages on without a total.
    if (total === null)
      return { data: rows, pageInfo: { hasNextPage: more, hasPreviousPage: page.offset > 0 } };
    return { data: rows, total };
  });

  scope.get('/orders/:id', { config: { access: 'staff' } }, async (req) => {
    const order = await orderDetail(s.db, pathId(req));
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    return order;
  });

  scope.post('/orders/:id/move', { config: { access: 'staff' } }, async (req) => {
    const id = pathId(req);
    const me = signedIn(req);
    const f = jsonBody(req);
    const from = text(f, 'from', { max: 1, required: true, label: 'from' })!;
    const to = text(f, 'to', { max: 1, required: true, label: 'to' })!;
    const moved = await moveOrder(s.db, { id, from, to, by: { id: me.id, name: me.name }, now: s.now() });
    // The move stands whatever the mail does; a mail that fails is logged, not undone.
    const mail = orderStateMail(moved.email, s.config.shopName, moved.username, id, to);
    s.mail.post(
      'order state',
      async () => mail,
      async () => undefined,
    );
    return orderDetail(s.db, id);
  });
}
