/*
 * Prints a slip for each order named in the address, with the sum the courier has to collect. The
 * address holds both the order numbers and the paper size, so a reload gives the same page. The
 * orders are fetched one by one along with the shop's name, and the slips appear only when
 * everything has arrived. Each slip then draws its own QR code, and the browser's print uses the
 * styles from `PRINT_CSS`.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  LinearProgress,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useDataProvider } from 'react-admin';
import { useSearchParams } from 'react-router-dom';
import QRCode from 'qrcode';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { api } from '../api/http';
import { pounds } from '../ui/money';

/**
 * The part of an order's answer that a slip uses. `total` and `to_pay` go to `pounds` unscaled, so
 * they are in hundredths.
 */
interface SlipOrder {
  id: number;
  username: string;
  phone: string;
  address: string;
  notes: string;
  total: number;
  /** With delivery by area: the products and the fee, which is what the courier collects. */
  to_pay: number | null;
  lines: { id: number; name: string; quantity: number }[];
}

/**
 * Also the ending of the `slips-a6` and `slips-a4` class names that `PRINT_CSS` styles.
 */
type Paper = 'a6' | 'a4';

// The page is printed by the browser itself, which shapes Arabic as it draws it on screen.
const PRINT_CSS = (paper: Paper) => `
@page { size: ${paper === 'a6' ? 'A6' : 'A4'}; margin: ${paper === 'a6' ? '5mm' : '8mm'}; }
@media print {
  .no-print { display: none !important; }
  body { background: #fff; }
}
.slip { box-sizing: border-box; direction: rtl; font-family: Cairo, 'Noto Sans Arabic', sans-serif; color: #000; }
.slips-a6 .slip { width: 95mm; min-height: 130mm; padding: 2mm; break-after: page; }
.slips-a6 .slip:last-child { break-after: auto; }
.slips-a4 { display: grid; grid-template-columns: 1fr 1fr; gap: 6mm; width: 194mm; }
.slips-a4 .slip { border: 1px dashed #777; padding: 4mm; min-height: 132mm; break-inside: avoid; }
.slip h1 { margin: 0; font-size: 14pt; }
.slip .number { font-size: 28pt; font-weight: 800; margin: 0; }
.slip table { width: 100%; border-collapse: collapse; font-size: 10pt; }
.slip td { border-bottom: 1px solid #ccc; padding: 1mm 0; }
.slip .due { border: 2px solid #000; padding: 2mm; margin-top: 3mm; text-align: center; }
.slip .due strong { display: block; font-size: 24pt; }
`;

/**
 * The sum due is `to_pay`, or `total` when that is null: with a total of 25000 and 28500 to pay,
 * the slip asks for 285 pounds. A `to_pay` of 0 is kept, as `??` passes over only null and
 * undefined.
 */
function Slip({ order, shop }: { order: SlipOrder; shop: string }) {
  const [qr, setQr] = useState<string | null>(null);
  // The code holds the bare order number as text. It is made asynchronously, so the slip is first
  // drawn without it, and stays that way if making it fails.
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(String(order.id), { margin: 1, width: 160 }).then(
      (url) => live && setQr(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [order.id]);
  return (
    <section className="slip" aria-label={`إيصال الطلب رقم ${order.id}`}>
      <Stack direction="row" justifyContent="space-between" alignItems="flex-start">
        <div>
          <h1>{shop}</h1>
          <p className="number">#{order.id}</p>
        </div>
        {qr && <img src={qr} alt={`رمز الطلب رقم ${order.id}`} width={96} height={96} />}
      </Stack>
      <p>
        <strong>{order.username}</strong>
        <br />
        <span dir="ltr">{order.phone}</span>
        <br />
        {order.address}
      </p>
      <table>
        <tbody>
          {order.lines.map((l) => (
            <tr key={l.id}>
              <td>{l.name}</td>
              <td>× {l.quantity}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {order.notes && <p>ملاحظات: {order.notes}</p>}
      <div className="due">
        المبلغ المطلوب تحصيله
        <strong>{pounds(order.to_pay ?? order.total)}</strong>
      </div>
    </section>
  );
}

/** The courier's slips of the orders in the address (`?ids=1,2`), ready for the browser's print. */
export function CourierSlips() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const [params, setParams] = useSearchParams();
  // Keeps only positive whole numbers without leading zeros, and at most the first 100:
  // `?ids=7,abc,0,12` gives 7 and 12.
  const ids = (params.get('ids') ?? '')
    .split(',')
    .filter((s) => /^[1-9][0-9]*$/.test(s))
    .slice(0, 100);
  // Anything but `a4`, a missing value included, means A6.
  const paper: Paper = params.get('paper') === 'a4' ? 'a4' : 'a6';
  const [orders, setOrders] = useState<SlipOrder[] | null>(null);
  const [shop, setShop] = useState('');
  // `ids` is a new array on every render, so as a dependency it would start the effect again each
  // time. The joined string compares by value, and the effect runs only when the numbers change.
  const key = ids.join(',');

  useEffect(() => {
    let live = true;
    // Back to null, so that the progress bar shows and the print button is off while another set
    // loads.
    setOrders(null);
    // The results keep the order of the requests: the shop first, then the orders as listed in the
    // address. If one request fails they all count as failed, and the page says there is nothing
    // to print instead of showing a partial set. `filter(Boolean)` is for an empty `key`, which
    // splits into one empty string.
    Promise.all([
      dataProvider.shop(),
      ...key
        .split(',')
        .filter(Boolean)
        .map((id) => api<SlipOrder>(`/orders/${id}`)),
    ]).then(
      ([info, ...found]) => {
        // The numbers changed or the page was left meanwhile, so this answer is dropped.
        if (!live) return;
        setShop((info as { name: string }).name);
        setOrders(found as SlipOrder[]);
      },
      () => live && setOrders([]),
    );
    return () => {
      live = false;
    };
  }, [dataProvider, key]);

  // Pressing the paper size already chosen gives null, which is ignored so that one stays
  // selected. A new size rewrites the address with the filtered numbers; `key` stays the same, so
  // the orders are not fetched again.
  return (
    <Box sx={{ p: 2, direction: 'rtl' }}>
      <style>{PRINT_CSS(paper)}</style>
      <Stack direction="row" spacing={2} alignItems="center" className="no-print" sx={{ mb: 2 }}>
        <Button variant="contained" onClick={() => window.print()} disabled={!orders?.length}>
          طباعة
        </Button>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={paper}
          onChange={(_e, v: Paper | null) => v && setParams({ ids: key, paper: v })}
          aria-label="حجم الورق"
        >
          <ToggleButton value="a6">إيصال لكل صفحة (A6)</ToggleButton>
          <ToggleButton value="a4">عدة إيصالات على A4</ToggleButton>
        </ToggleButtonGroup>
        <Typography color="text.secondary">{ids.length} طلب</Typography>
      </Stack>
      {orders === null ? (
        <LinearProgress />
      ) : orders.length === 0 ? (
        <Typography>لا توجد طلبات للطباعة</Typography>
      ) : (
        <div className={`slips-${paper}`}>
          {orders.map((o) => (
            <Slip key={o.id} order={o} shop={shop} />
          ))}
        </div>
      )}
    </Box>
  );
}
