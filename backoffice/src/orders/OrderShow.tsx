import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import {
  Confirm,
  Show,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { LOCALE, pounds } from '../ui/money';
import { StateChip } from './StateChip';
import { MOVES, stateOf } from './states';

interface Line {
  id: number;
  name: string;
  img: string;
  price: number;
  quantity: number;
}

interface Event {
  id: number;
  from_status: string;
  to_status: string;
  staff_name: string;
  at: number;
}

const when = (ms: number) => new Date(ms).toLocaleString(LOCALE);

function MoveButtons({ order }: { order: RaRecord }) {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const status = order.status as string;

  const move = async (to: string) => {
    setAsking(null);
    setBusy(true);
    try {
      await dataProvider.moveOrder(order.id as number, status, to);
      notify(`حالة الطلب الآن: ${stateOf(to).name}`, { type: 'success' });
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      refresh();
    }
  };

  const moves = MOVES[status] ?? [];
  if (moves.length === 0) return null;
  return (
    <Stack direction="row" spacing={1}>
      {moves.map((m) => (
        <Button
          key={m.to}
          variant={m.to === '3' ? 'outlined' : 'contained'}
          color={m.to === '3' ? 'error' : 'primary'}
          disabled={busy}
          onClick={() => (m.confirm ? setAsking(m.to) : void move(m.to))}
        >
          {m.label}
        </Button>
      ))}
      <Confirm
        isOpen={asking !== null}
        title="إلغاء الطلب"
        content={moves.find((m) => m.to === asking)?.confirm ?? ''}
        confirm="إلغاء الطلب"
        cancel="رجوع"
        onConfirm={() => void move(asking!)}
        onClose={() => setAsking(null)}
      />
    </Stack>
  );
}

function OrderDetail() {
  const order = useRecordContext();
  // The list's row may stand in for the record until the detail with its lines has come.
  if (!order || !Array.isArray(order.lines)) return <LinearProgress />;
  const lines = order.lines as Line[];
  const events = (order.events as Event[] | undefined) ?? [];
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} alignItems="center" flexWrap="wrap">
        <Typography variant="h6">طلب رقم {String(order.id)}</Typography>
        <StateChip status={order.status as string} />
        <Box sx={{ flex: 1 }} />
        <MoveButtons order={order} />
      </Stack>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="subtitle2" color="text.secondary">
            المتسوق كما كان عند الطلب
          </Typography>
          <Typography>{order.username as string}</Typography>
          <Typography>{order.phone as string}</Typography>
          <Typography>{order.address as string}</Typography>
          <Typography color="text.secondary">{order.email as string}</Typography>
          <Typography sx={{ mt: 1 }}>
            التاريخ: {when(order.created_at as number)}
            {order.notes ? ` · ملاحظات: ${order.notes as string}` : ''}
          </Typography>
        </CardContent>
      </Card>
      <Table size="small" aria-label="منتجات الطلب">
        <TableHead>
          <TableRow>
            <TableCell>المنتج</TableCell>
            <TableCell>الكمية</TableCell>
            <TableCell>السعر</TableCell>
            <TableCell>المجموع</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((l) => (
            <TableRow key={l.id}>
              <TableCell>{l.name}</TableCell>
              <TableCell>{l.quantity}</TableCell>
              <TableCell>{pounds(l.price)}</TableCell>
              <TableCell>{pounds(l.price * l.quantity)}</TableCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell colSpan={3}>
              <strong>الإجمالي</strong>
            </TableCell>
            <TableCell>
              <strong>{pounds(order.total as number)}</strong>
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <Box>
        <Typography variant="subtitle1">سجل الحالة</Typography>
        {events.length === 0 ? (
          <Typography color="text.secondary">لم تتغير حالة الطلب بعد</Typography>
        ) : (
          <ul aria-label="سجل الحالة">
            {events.map((e) => (
              <li key={e.id}>
                {stateOf(e.from_status).name} ← {stateOf(e.to_status).name}: {e.staff_name}، {when(e.at)}
              </li>
            ))}
          </ul>
        )}
      </Box>
    </Stack>
  );
}

export function OrderShow() {
  return (
    <Show actions={false}>
      <OrderDetail />
    </Show>
  );
}
