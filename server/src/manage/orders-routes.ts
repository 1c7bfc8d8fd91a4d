import type { FastifyInstance } from 'fastify';
import { orderStateMail } from '../mail/order-state';
import { listOrders, moveOrder, orderDetail } from '../store/backoffice-orders';
import { Refusal } from '../store/errors';
import type { Services } from '../http/context';
import { signedIn } from './access';
import { manageRoutes } from '@velmora/protocol/manage';
import { pageOf, pathId } from './input';
import { route } from './route';

/** A calendar day or a moment as the date filters send them, in milliseconds. */
function moment(value: string | undefined, endOfDay: boolean): number | undefined {
  if (value === undefined || value === '') return undefined;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const t = Date.parse(day ? `${value}T00:00:00Z` : value);
  if (Number.isNaN(t)) throw new Refusal(400, 'التاريخ غير صالح');
  return day && endOfDay ? t + 24 * 60 * 60 * 1000 - 1 : t;
}

export function registerOrderRoutes(scope: FastifyInstance, s: Services): void {
  route(scope, manageRoutes.orders, 'staff', async (req) => {
    const query = req.query;
    const page = pageOf(query);
    const { rows, total, more } = await listOrders(s.db, {
      status: query.status || undefined,
      step: query.step || undefined,
      from: moment(query.from, false),
      to: moment(query.to, true),
      q: query.q?.trim(),
      userId: query.user_id,
      ...page,
    });
    // Past the counting limit the list pages on without a total.
    if (total === null)
      return { data: rows, pageInfo: { hasNextPage: more, hasPreviousPage: page.offset > 0 } };
    return { data: rows, total };
  });

  route(scope, manageRoutes.order, 'staff', async (req) => {
    const order = await orderDetail(s.db, pathId(req));
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    return order;
  });

  route(scope, manageRoutes.moveOrder, 'staff', async (req) => {
    const id = pathId(req);
    const me = signedIn(req);
    const from = req.body.from.trim();
    const to = req.body.to.trim();
    const moved = await moveOrder(s.db, { id, from, to, by: { id: me.id, name: me.name }, now: s.now() });
    await s.feed.publish({ kind: 'moved', id, step: moved.step, status: moved.status, at: Date.now() });
    req.log.info({ orderId: id, from, to, staffId: me.id }, 'order moved');
    // The move stands whatever the mail does; a mail that fails is logged, not undone.
    const mail = orderStateMail(moved.email, s.config.shopName, moved.username, id, to);
    s.mail.post(
      'order state',
      async () => mail,
      async () => undefined,
    );
    const order = await orderDetail(s.db, id);
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    return order;
  });
}
