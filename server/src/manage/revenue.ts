import type { Static } from '@sinclair/typebox';
import type { DashboardFigures, DeskFigures } from '@velmora/protocol/manage';

type Dashboard = Static<typeof DashboardFigures>;
type Desk = Static<typeof DeskFigures>;

const count = ({ count }: { count: number }) => ({ count });

/**
 * The figures as staff without the owner's leave get them: the counts stay, every sum of money is
 * left out of the answer (hiding it in the browser would still send it).
 */
export function dashboardWithoutMoney(f: Dashboard): Dashboard {
  return { ...f, today: count(f.today), week: count(f.week) };
}

export function deskWithoutMoney(f: Desk): Desk {
  return {
    ...f,
    collected: { today: count(f.collected.today), week: count(f.collected.week) },
    withCouriers: count(f.withCouriers),
    sales: f.sales.map(({ date, count }) => ({ date, count })),
    bestSellers: f.bestSellers.map(({ product_id, name, units }) => ({ product_id, name, units })),
  };
}
