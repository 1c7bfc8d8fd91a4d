import { BarChart } from '@mui/x-charts/BarChart';
import { pounds } from '../ui/money';

export default function SalesChart({ days }: { days: { date: string; total: number; count: number }[] }) {
  return (
    <BarChart
      height={260}
      xAxis={[{ scaleType: 'band', data: days.map((d) => d.date.slice(5)) }]}
      series={[
        {
          data: days.map((d) => d.total / 100),
          label: 'المبيعات (ج.م)',
          valueFormatter: (v) => (v === null ? '' : pounds(Math.round(v * 100))),
        },
      ]}
    />
  );
}
