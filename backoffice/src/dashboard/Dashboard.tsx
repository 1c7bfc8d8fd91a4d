/*
 * Shows the shop's name and logo, the counts of orders and of products low in stock, and under
 * them the order desk's money with its chart and best sellers. `Dashboard` and `DeskMoney` fetch
 * separately, and both fetch again whenever `version` from `useDesk` moves on. Sums may be missing
 * from an answer, and then counts stand in for them or the detail is left out. Several figures are
 * links to a list already narrowed by the query that `listOf` builds.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import {
  Box,
  Card,
  CardActionArea,
  CardContent,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Title, useDataProvider } from 'react-admin';
import { Link } from 'react-router-dom';
import type { BackofficeDataProvider, DashboardFigures, DeskFigures, ShopInfo } from '../api/dataProvider';
import { useDesk } from '../orders/DeskEvents';
import { shopLogoSrc } from '../settings/logo';
import { pounds } from '../ui/money';

/**
 * One figure on a card. With `to` the whole card becomes a router link; without it the same body
 * is drawn with nothing to press.
 */
function Figure({
  label,
  value,
  detail,
  to,
}: {
  /**
   * Also the card's accessible name, so it should make sense when read alone.
   */
  label: string;
  value: string;
  /**
   * When absent, no line is drawn for it.
   */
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

/** A sum of money, or the count alone when the service left the money out for this member. */
const takings = (t: { count: number; total?: number }) =>
  t.total === undefined ? { value: `${t.count} طلب` } : { value: pounds(t.total), detail: `${t.count} طلب` };

/**
 * The query in the form react-admin's lists read: the filter as JSON, encoded for an address. `{
 * status: '0' }` becomes `?filter=%7B%22status%22%3A%220%22%7D`.
 */
const listOf = (filter: object) => `?filter=${encodeURIComponent(JSON.stringify(filter))}`;

// The chart library is fetched only when the dashboard is opened.
const SalesChart = lazy(() => import('./SalesChart'));

/** The order desk's money: cash in, cash with couriers, calls to make, refusals, sales and best sellers. */
function DeskMoney() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const { version } = useDesk();
  const [f, setF] = useState<DeskFigures | null>(null);
  // Each new `version` starts a fresh fetch. The cleanup runs first and sets the earlier run's
  // `live` to false, so a slow old answer cannot overwrite a newer one or reach a page already
  // left. A failed fetch changes nothing: the figures on screen stay.
  useEffect(() => {
    let live = true;
    dataProvider.deskFigures().then(
      (x) => live && setF(x),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [dataProvider, version]);
  // Seen only before the first answer. Later fetches don't reset `f`, so the old figures stay up
  // until the new ones replace them.
  if (!f) return <LinearProgress />;
  // Today's sum decides for the chart's heading and the best sellers' last column. `SalesChart`
  // decides for itself, from the days it is given.
  const money = f.collected.today.total !== undefined;
  // `refusals.share` is a fraction: 0.125 is shown as 13%. The `?? 0` on a best seller's total
  // only matters if one row lacks its sum while today's is present.
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Figure label="المحصل اليوم" {...takings(f.collected.today)} />
        <Figure label="المحصل آخر 7 أيام" {...takings(f.collected.week)} />
        <Figure
          label="مع المندوبين ولم يحصل بعد"
          {...takings(f.withCouriers)}
          to={`/orders${listOf({ step: 'out' })}`}
        />
        <Figure
          label="بانتظار التأكيد"
          value={String(f.toConfirm)}
          to={`/orders${listOf({ status: '0' })}`}
        />
        <Figure
          label="رفض الاستلام هذا الشهر"
          value={String(f.refusals.month)}
          detail={`${Math.round(f.refusals.share * 100)}% من الطلبات المغلقة`}
          to={`/orders${listOf({ step: 'refused' })}`}
        />
      </Box>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">{money ? 'المبيعات في آخر 30 يوما' : 'الطلبات في آخر 30 يوما'}</Typography>
          <Suspense fallback={<LinearProgress />}>
            <SalesChart days={f.sales} />
          </Suspense>
        </CardContent>
      </Card>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="h6">الأكثر مبيعا في آخر 30 يوما</Typography>
          <Table size="small" aria-label="الأكثر مبيعا">
            <TableHead>
              <TableRow>
                <TableCell>المنتج</TableCell>
                <TableCell>الكمية</TableCell>
                {money && <TableCell>المبيعات</TableCell>}
              </TableRow>
            </TableHead>
            <TableBody>
              {f.bestSellers.map((b) => (
                <TableRow key={b.product_id}>
                  <TableCell>{b.name}</TableCell>
                  <TableCell>{b.units}</TableCell>
                  {money && <TableCell>{pounds(b.total ?? 0)}</TableCell>}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * The page's upper half; the money below it is left to `DeskMoney`, which keeps its own state.
 */
export function Dashboard() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [shop, setShop] = useState<ShopInfo | null>(null);
  // Fetched again whenever an order arrives or moves.
  const { version } = useDesk();
  // The two requests are independent, so the shop's name can show even if the figures fail, and
  // the other way round. Both share one `live` flag, cleared when `version` changes or the page is
  // left.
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

  // The shop and the figures each appear once their answer is in. `DeskMoney` is drawn from the
  // start, so its request does not wait for the other two. Here the count is the main value and
  // the sum a detail, the reverse of `takings`.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="لوحة المتابعة" />
      {shop && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          {shop.logo && (
            <Box
              component="img"
              src={shopLogoSrc(shop.logo, 160)}
              alt="شعار المتجر"
              sx={{ width: 56, height: 56, objectFit: 'contain', borderRadius: 1 }}
            />
          )}
          <Typography variant="h5">{shop.name}</Typography>
        </Box>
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
            detail={figures.today.total === undefined ? undefined : pounds(figures.today.total)}
          />
          <Figure
            label="طلبات آخر 7 أيام"
            value={String(figures.week.count)}
            detail={figures.week.total === undefined ? undefined : pounds(figures.week.total)}
          />
          <Figure
            label={`منتجات مخزونها ${figures.lowStockLimit} أو أقل`}
            value={String(figures.lowStock)}
            to={`/products${listOf({ low: true })}`}
          />
        </Box>
      )}
      <DeskMoney />
    </Box>
  );
}
