/*
 * Produces the same figures in two ways, in one shape, so that a test can compare them.
 * keptFigures takes them from the service's own functions, while figuresByHand loads all orders
 * and lines and adds them up in memory. Both need the same now and unchanged data between the
 * calls. Days, weeks and months are cut in the local time zone of the process.
 */
import { dashboardFigures } from '../src/store/backoffice-people';
import type { DB } from '../src/store/db';
import { deskFigures } from '../src/store/desk-figures';

/** What the dashboard and the desk answer, in the parts the kept figures feed. */
export async function keptFigures(db: DB, now: number) {
  const desk = await deskFigures(db, now);
  const dashboard = await dashboardFigures(db, now, 5);
  return {
    dashboard: { today: dashboard.today, week: dashboard.week },
    desk: {
      collected: desk.collected,
      refusals: desk.refusals,
      sales: desk.sales,
      bestSellers: desk.bestSellers,
    },
  };
}

/**
 * The dashboard's and the desk's sums counted from every order and line as they stand, the way
 * the figures were computed before any were kept: what the kept figures must equal.
 */
export async function figuresByHand(db: DB, now: number) {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'status', 'step', 'total', 'collected', 'created_at', 'closed_at'])
    .execute();
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'product_id', 'name', 'quantity', 'price'])
    .execute();

  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const dayStart = (back: number) => {
    const d = new Date(midnight);
    // Going back by calendar date, not by 24 hours, keeps each start at local midnight when the
    // clocks change and a day has 23 or 25 hours.
    d.setDate(d.getDate() - back);
    return d;
  };
  const startOfDay = midnight.getTime();
  // The week is today and the six days before it, not a calendar week.
  const startOfWeek = dayStart(6).getTime();
  const startOfMonth = new Date(midnight.getFullYear(), midnight.getMonth(), 1).getTime();
  // Index 0 is 29 days back, 29 is today and 30 is tomorrow, which serves just as the end of
  // today.
  const days = Array.from({ length: 31 }, (_, i) => dayStart(29 - i));

  const tally = (rows: typeof orders, amount: (o: (typeof orders)[number]) => number) => ({
    count: rows.length,
    total: rows.reduce((sum, o) => sum + amount(o), 0),
  });
  // Orders with status '3' are left out of the placed sums, the sales and the best sellers. The
  // collected and refusal figures go by step and closing time instead.
  const placed = orders.filter((o) => o.status !== '3');
  const placedSince = (t: number) =>
    tally(
      placed.filter((o) => Number(o.created_at) >= t),
      (o) => o.total,
    );
  const closedSince = (step: string, t: number) =>
    orders.filter((o) => o.step === step && o.closed_at !== null && Number(o.closed_at) >= t);
  // A delivered order with no collected amount adds 0 to the total but still counts as one.
  const deliveredSince = (t: number) => tally(closedSince('delivered', t), (o) => Number(o.collected ?? 0));

  const sales = days.slice(0, 30).map((d, i) => {
    const [from, to] = [d.getTime(), days[i + 1]!.getTime()];
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The start belongs to the day and the end doesn't, so an order placed exactly at midnight
    // falls in one day. Days without orders stay in the list with zeros.
    const t = tally(
      placed.filter((o) => Number(o.created_at) >= from && Number(o.created_at) < to),
      (o) => o.total,
    );
    return { date, ...t };
  });

  const inMonth = new Set(placed.filter((o) => Number(o.created_at) >= days[0]!.getTime()).map((o) => o.id));
  const byProduct = new Map<number, { product_id: number; name: string; units: number; total: number }>();
  for (const l of lines.filter((x) => inMonth.has(x.order_id))) {
    const p = byProduct.get(l.product_id) ?? { product_id: l.product_id, name: l.name, units: 0, total: 0 };
    p.units += l.quantity;
    p.total += l.quantity * l.price;
    // Lines of one product may hold different names. The greatest in string order wins, whatever
    // order the rows come in: of 'Bag' and 'Bag 2' it is 'Bag 2'.
    if (l.name > p.name) p.name = l.name;
    byProduct.set(l.product_id, p);
  }
  // Equal units are ordered by the lower product id, so the ten that make the list are fixed too.
  const bestSellers = [...byProduct.values()]
    .sort((a, b) => b.units - a.units || a.product_id - b.product_id)
    .slice(0, 10);

  // Counted from the first of the calendar month, unlike the 30 days of sales. One refused and
  // three delivered give a share of 0.25; with neither, the share is 0 and not NaN.
  const refused = closedSince('refused', startOfMonth).length;
  const delivered = closedSince('delivered', startOfMonth).length;
  return {
    dashboard: { today: placedSince(startOfDay), week: placedSince(startOfWeek) },
    desk: {
      collected: { today: deliveredSince(startOfDay), week: deliveredSince(startOfWeek) },
      refusals: { month: refused, share: delivered + refused > 0 ? refused / (delivered + refused) : 0 },
      sales,
      bestSellers,
    },
  };
}
