/*
 * Gives the back office its orders: a paged list, the same selection as a CSV, one order in
 * detail, and a move to another state. List and export turn the query into store arguments through
 * one function, so both take the same filters. A move is stored first, then published to the feed,
 * then mailed to the shopper, and the answer is read from the store after that.
 */
import type { FastifyInstance } from 'fastify';
import { orderStateMail } from '../mail/order-state';
import {
  deskOutcomes,
  listOrders,
  moveOrder,
  orderDetail,
  type OrderSummary,
} from '../store/backoffice-orders';
import { Refusal } from '../store/errors';
import { currentShop, type Services } from '../http/context';
import { signedIn } from './access';
import { manageRoutes, STEP_NAMES, type OrderSort, type OrderStep } from '@velmora/protocol/manage';
import { cairoTime, csvAnswer, pounds } from './csv';
import { pageAnswer, pageOf, pathId } from './input';
import { route } from './route';

/** A calendar day or a moment as the date filters send them, in milliseconds. */
function moment(value: string | undefined, endOfDay: boolean): number | undefined {
  if (value === undefined || value === '') return undefined;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  const t = Date.parse(day ? `${value}T00:00:00Z` : value);
  if (Number.isNaN(t)) throw new Refusal(400, 'التاريخ غير صالح');
  // Only a bare day is stretched, to its last millisecond: "2026-03-05" gives
  // 2026-03-05T23:59:59.999Z as an end and 2026-03-05T00:00:00.000Z as a start. A value with a
  // time is used as given.
  return day && endOfDay ? t + 24 * 60 * 60 * 1000 - 1 : t;
}

interface OrderFilters {
  sort?: OrderSort;
  order?: 'ASC' | 'DESC';
  status?: string;
  step?: string;
  from?: string;
  to?: string;
  q?: string;
  user_id?: number;
}

/**
 * An empty status or step counts as no filter, and a missing order sorts descending, since only
 * 'ASC' turns that off. An unreadable date throws a 400 from here.
 */
function filtersOf(query: OrderFilters) {
  return {
    status: query.status || undefined,
    step: query.step || undefined,
    from: moment(query.from, false),
    to: moment(query.to, true),
    q: query.q?.trim(),
    userId: query.user_id,
    sort: query.sort,
    descending: query.order !== 'ASC',
  };
}

const STATE_NAMES: Readonly<Record<string, string>> = {
  '0': 'قيد الانتظار',
  '1': 'جاري التوصيل',
  '2': 'مكتمل',
  '3': 'ملغي',
};

/**
 * Eleven titles in the order of the cells each export row returns below; a column added to one
 * needs the same place in the other.
 */
const EXPORT_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'المتسوق',
  'الهاتف',
  'البريد الالكتروني',
  'الحالة',
  'خطوة الطلب',
  'الإجمالي (جنيه)',
  'المندوب',
  'المبلغ المحصل (جنيه)',
  'سبب الرفض',
];

const EXPORT_BATCH = 500;

export function registerOrderRoutes(scope: FastifyInstance, s: Services): void {
  route(scope, manageRoutes.orders, 'staff', async (req) => {
    const query = req.query;
    const page = pageOf(query);
    const { rows, total, more } = await listOrders(s.db, { ...filtersOf(query), ...page });
    return pageAnswer(rows, { total, more, offset: page.offset });
  });

  route(scope, manageRoutes.ordersExport, 'staff', async (req, reply) => {
    // Filters are read before the first byte goes out, so a bad date is still a plain refusal.
    const filters = filtersOf(req.query);
    // Nothing in here runs until the stream has given out the header row. With 1,200 matches the
    // offsets are 0, 500 and 1000, and the loop ends once the store reports no more.
    async function* batches() {
      for (let offset = 0; ; offset += EXPORT_BATCH) {
        const { rows, more } = await listOrders(s.db, { ...filters, offset, limit: EXPORT_BATCH });
        const outcomes = await deskOutcomes(
          s.db,
          rows.map((r) => r.id),
        );
        // An order without an outcome spreads undefined, which adds no fields, and the fallbacks
        // in the row function then leave those cells empty.
        yield rows.map((r) => ({ ...r, ...outcomes.get(r.id) }));
        if (!more) return;
      }
    }
    return csvAnswer(
      reply,
      { name: 'orders', now: s.now() },
      EXPORT_HEADER,
      batches,
      (o: OrderSummary & { courier?: string | null; collected?: number | null; refusal?: string | null }) => [
        o.id,
        cairoTime(o.created_at),
        o.username,
        o.phone,
        o.email,
        STATE_NAMES[o.status] ?? o.status,
        STEP_NAMES[o.step as OrderStep] ?? o.step,
        pounds(o.total),
        o.courier ?? '',
        pounds(o.collected ?? null),
        o.refusal ?? '',
      ],
    );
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
    // Reached only when moveOrder has not thrown, so a refused move is neither published nor
    // mailed.
    await s.feed.publish({ kind: 'moved', id, step: moved.step, status: moved.status, at: Date.now() });
    req.log.info({ orderId: id, from, to, staffId: me.id }, 'order moved');
    // The move stands whatever the mail does; a mail that fails is logged, not undone.
    s.mail.post(
      'order state',
      async () => orderStateMail(moved.email, (await currentShop(s)).name, moved.username, id, to),
      async () => undefined,
    );
    const order = await orderDetail(s.db, id);
    if (!order) throw new Refusal(404, 'هذا الطلب غير موجود');
    return order;
  });
}
