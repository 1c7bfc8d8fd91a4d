import { useEffect, useState } from 'react';
import { Box, Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { Title, useDataProvider } from 'react-admin';
import { Link } from 'react-router-dom';
import type { BackofficeDataProvider, DashboardFigures, ShopInfo } from '../api/dataProvider';
import { useDesk } from '../orders/DeskEvents';
import { pounds } from '../ui/money';

function Figure({
  label,
  value,
  detail,
  to,
}: {
  label: string;
  value: string;
  detail?: string;
  to?: string;
}) {
  const body = (
    <CardContent>
      <Typography color="text.secondary">{label}</Typography>
      <Typography variant="h4" component="p">
        {value}
      </Typography>
      {detail && <Typography>{detail}</Typography>}
    </CardContent>
  );
  return (
    <Card sx={{ minWidth: 200, flex: 1 }} aria-label={label}>
      {to ? (
        <CardActionArea component={Link} to={to}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

const listOf = (filter: object) => `?filter=${encodeURIComponent(JSON.stringify(filter))}`;

export function Dashboard() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [shop, setShop] = useState<ShopInfo | null>(null);
  // Fetched again whenever an order arrives or moves.
  const { version } = useDesk();
  useEffect(() => {
    let live = true;
    dataProvider.dashboard().then(
      (f) => live && setFigures(f),
      () => undefined,
    );
    dataProvider.shop().then(
      (s) => live && setShop(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [dataProvider, version]);

  return (
    <Box sx={{ p: 2 }}>
      <Title title="لوحة المتابعة" />
      {shop && (
        <Typography variant="h5" sx={{ mb: 2 }}>
          {shop.name}
          <Typography component="span" color="text.secondary" sx={{ mx: 1, fontSize: 14 }}>
            (الشعار: {shop.logo}؛ الاسم والشعار من إعدادات الخادم)
          </Typography>
        </Typography>
      )}
      {figures && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <Figure
            label="طلبات قيد الانتظار"
            value={String(figures.waiting)}
            to={`/orders${listOf({ status: '0' })}`}
          />
          <Figure
            label="طلبات جاري توصيلها"
            value={String(figures.delivering)}
            to={`/orders${listOf({ status: '1' })}`}
          />
          <Figure
            label="طلبات اليوم"
            value={String(figures.today.count)}
            detail={pounds(figures.today.total)}
          />
          <Figure
            label="طلبات آخر 7 أيام"
            value={String(figures.week.count)}
            detail={pounds(figures.week.total)}
          />
          <Figure
            label={`منتجات مخزونها ${figures.lowStockLimit} أو أقل`}
            value={String(figures.lowStock)}
            to={`/products${listOf({ low: true })}`}
          />
        </Box>
      )}
    </Box>
  );
}
