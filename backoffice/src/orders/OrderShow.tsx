/*
 * Shows one order in full: its steps and buttons, the shopper's details, what the desk recorded,
 * the products with their totals, and the history of its moves. Show loads the record and puts it
 * in context; OrderDetail reads it there and hands it to the chip, the buttons and DeskFacts.
 * Nothing is drawn but a progress bar until the record carries its lines. Amounts go through
 * pounds and times through when, so both read the same across the page.
 */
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
import { Show, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';
import { LOCALE, pounds } from '../ui/money';
import { StepChip } from './StateChip';
import { StepButtons } from './StepButtons';
import { stepOf } from './steps';
import { WhatsappButton } from './WhatsappButton';

/**
 * One product row of the order. The price is for a single unit; the row's sum is worked out when
 * it is drawn.
 */
interface Line {
  id: number;
  name: string;
  img: string;
  price: number;
  quantity: number;
}

/**
 * One recorded move of the order. Either step may be null, and stepOf then names the move by the
 * status beside it: a null from_step with from_status '0' reads as the waiting state's name.
 */
interface Event {
  id: number;
  from_status: string;
  to_status: string;
  from_step: string | null;
  to_step: string | null;
  detail: string | null;
  staff_name: string;
  at: number;
}

/**
 * Takes milliseconds since the epoch, as the Date constructor does.
 */
const when = (ms: number) => new Date(ms).toLocaleString(LOCALE);

/** What the desk's steps recorded: calls not answered, the courier, the cash, the refusal. */
function DeskFacts({ order }: { order: Record<string, unknown> }) {
  // Each text doubles as its React key below, which works because every fact starts with its own
  // label and is added at most once.
  const facts: string[] = [];
  // The time of the last call is read only once a call has been counted, so an order with no tries
  // never formats a missing date.
  if ((order.call_tries as number) > 0)
    facts.push(`مكالمات بلا رد: ${String(order.call_tries)}، آخرها ${when(order.last_call_at as number)}`);
  if (order.courier) facts.push(`المندوب: ${order.courier as string}`);
  // Compared with null and undefined rather than tested for truth, so a collected amount of 0 is
  // still listed.
  if (order.collected !== null && order.collected !== undefined)
    facts.push(`المبلغ المحصل: ${pounds(order.collected as number)}`);
  if (order.refusal) facts.push(`سبب الرفض: ${order.refusal as string}`);
  // With no facts the labelled block is left out entirely instead of standing empty.
  if (facts.length === 0) return null;
  return (
    <Stack spacing={0.5} aria-label="متابعة الطلب">
      {facts.map((f) => (
        <Typography key={f}>{f}</Typography>
      ))}
    </Stack>
  );
}

function OrderDetail() {
  // The record is undefined until Show has one, and a list row held in the cache has no lines
  // array; both cases must be caught before the fields below are read.
  const order = useRecordContext();
  // The list's row may stand in for the record until the detail with its lines has come.
  if (!order || !Array.isArray(order.lines)) return <LinearProgress />;
  // The guard above proves only that this is an array; the shape of its items is taken on the
  // cast.
  const lines = order.lines as Line[];
  // A record without events is treated as one with no moves, which shows the sentence saying the
  // state has not changed yet.
  const events = (order.events as Event[] | undefined) ?? [];
  // A line priced 5000 with quantity 3 passes 15000 to pounds. The total row prints the order's
  // own total, not a sum made here. The delivery and to-pay rows appear only when the order has an
  // area, and a fee of exactly 0 is written as free.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} alignItems="center" flexWrap="wrap">
        <Typography variant="h6">طلب رقم {String(order.id)}</Typography>
        <StepChip
          step={order.step as string}
          status={order.status as string}
          tries={order.call_tries as number}
        />
        <Box sx={{ flex: 1 }} />
        <Button component={Link} to={`/slips?ids=${String(order.id)}`} variant="outlined">
          إيصال المندوب
        </Button>
        <WhatsappButton order={order} />
        <StepButtons order={order} />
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
      <DeskFacts order={order} />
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
          {order.area !== null && order.area !== undefined && (
            <>
              <TableRow>
                <TableCell colSpan={3}>التوصيل إلى {order.area as string}</TableCell>
                <TableCell>
                  {order.delivery_fee === 0 ? 'مجاني' : pounds(order.delivery_fee as number)}
                </TableCell>
              </TableRow>
              <TableRow>
                <TableCell colSpan={3}>
                  <strong>المطلوب دفعه</strong>
                </TableCell>
                <TableCell>
                  <strong>{pounds(order.to_pay as number)}</strong>
                </TableCell>
              </TableRow>
            </>
          )}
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
                {stepOf(e.from_step, e.from_status).name} ← {stepOf(e.to_step, e.to_status).name}
                {e.detail ? ` (${e.detail})` : ''}: {e.staff_name}، {when(e.at)}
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
