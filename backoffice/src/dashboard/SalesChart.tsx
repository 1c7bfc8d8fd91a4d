import { BarChart } from '@mui/x-charts/BarChart';
import { pounds } from '../ui/money';

/** Each day's sales in pounds; without the money (staff the owner does not let see it), its orders. */
export default function SalesChart({ days }: { days: { date: string; total?: number; count: number }[] }) {
  const money = days.every((d) => d.total !== undefined);
  return (
    <BarChart
      height={260}
      xAxis={[{ scaleType: 'band', data: days.map((d) => d.date.slice(5)) }]}
      series={[
        money
          ? {
              data: days.map((d) => d.total! / 100),
              label: 'المبيعات (ج.م)',
              valueFormatter: (v) => (v === null ? '' : pounds(Math.round(v * 100))),
            }
          : { data: days.map((d) => d.count), label: 'عدد الطلبات' },
      ]}
    />
  );
}
