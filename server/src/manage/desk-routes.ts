import type { FastifyInstance } from 'fastify';
import { manageRoutes, type OrderStep } from '@velmora/protocol/manage';
import { currentShop, type Services } from '../http/context';
import { orderStateMail } from '../mail/order-state';
import { orderDetail } from '../store/backoffice-orders';
import { deskFigures } from '../store/desk-figures';
import { Refusal } from '../store/errors';
import {
  REFUSAL_REASONS,
  recentCouriers,
  stepOrder,
  toConfirmCount,
  type Stepped,
} from '../store/order-steps';
import { seesRevenue } from '../store/staff';
import { signedIn } from './access';
import { pathId } from './input';
import { deskWithoutMoney } from './revenue';
import { route } from './route';

/** Pounds as the schema lets them through ("150", "99.5"), in whole piastres. */
function piastres(pounds: string | undefined): number | undefined {
  if (pounds === undefined) return undefined;
  const [whole, part = ''] = pounds.trim().split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

export function registerDeskRoutes(scope: FastifyInstance, s: Services): void {
  /** What follows a step: the open lists hear of it, and the shopper is mailed a new state. */
  async function announce(id: number, to: OrderStep, moved: Stepped): Promise<void> {
    await s.feed.publish({ kind: 'moved', id, step: to, status: moved.status, at: Date.now() });
    if (moved.status !== moved.statusBefore) {
      // The step stands whatever the mail does; a mail that fails is logged, not undone.
      s.mail.post(
        'order state',
        async () =>
          orderStateMail(moved.email, (await currentShop(s)).name, moved.username, id, moved.status),
        async () => undefined,
      );
    }
  }

  route(scope, manageRoutes.stepOrder, 'staff', async (req) => {
    const id = pathId(req);
    const me = signedIn(req);
    const { from, to, tries, courier, amount, reason } = req.body;
    if (to === 'out' && !courier) throw new Refusal(400, 'اسم المندوب مطلوب');
    const moved = await stepOrder(s.db, {
      id,
      seen: { step: from, tries },
      to,
      by: { id: me.id, name: me.name },
      now: s.now(),
      courier,
      amount: piastres(amount),
      reason,
    });
    await announce(id, to, moved);
    const order = await orderDetail(s.db, id);
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    return order;
  });

  // Each order is its own step and transaction, by the single step's rules: one that moved
  // meanwhile or may not take this step is refused on its own, and the others still move.
  route(scope, manageRoutes.stepOrders, 'staff', async (req) => {
    const me = signedIn(req);
    const { orders, to, courier, reason } = req.body;
    if (to === 'out' && !courier) throw new Refusal(400, 'اسم المندوب مطلوب');
    if (to === 'refused' && !reason) throw new Refusal(400, 'سبب الرفض مطلوب');
    const results = [];
    const seen = new Set<number>();
    for (const { id, from } of orders) {
      if (seen.has(id)) continue;
      seen.add(id);
      try {
        const moved = await stepOrder(s.db, {
          id,
          seen: { step: from },
          to,
          by: { id: me.id, name: me.name },
          now: s.now(),
          courier,
          reason,
        });
        await announce(id, to, moved);
        results.push({ id, ok: true, status: 200, message: '' });
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        results.push({ id, ok: false, status: e.status, message: e.message });
      }
    }
    req.log.info({ to, staffId: me.id, moved: results.filter((r) => r.ok).length }, 'orders stepped');
    return { results };
  });

  route(scope, manageRoutes.deskCounts, 'staff', async () => ({ to_confirm: await toConfirmCount(s.db) }));

  route(scope, manageRoutes.deskFigures, 'staff', async (req) => {
    const figures = await deskFigures(s.db, s.now());
    return seesRevenue(signedIn(req)) ? figures : deskWithoutMoney(figures);
  });

  route(scope, manageRoutes.desk, 'staff', async () => ({
    couriers: await recentCouriers(s.db),
    reasons: [...REFUSAL_REASONS],
  }));
}
