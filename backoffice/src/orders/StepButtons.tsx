/*
 * Offers the moves open to an order from its current step and sends the chosen one. A press goes
 * to open, which either sends the move at once through take or opens a dialog for the courier,
 * amount, reason or confirmation; send then passes that answer to take. The step and call count
 * are captured at the press, and the request carries them as its starting point. The record is
 * refreshed after each attempt, which brings the buttons in line with the order's new step.
 */
import { useEffect, useState } from 'react';
import {
  Autocomplete,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useDataProvider, useNotify, useRefresh, type RaRecord } from 'react-admin';
import type { BackofficeDataProvider, DeskChoices } from '../api/dataProvider';
import type { OrderStep } from '@velmora/protocol/manage';
import { STEP_MOVES, stepOf, type StepMove } from './steps';

/**
 * Keyed by what a move asks for. A move that asks for nothing never opens the dialog, so it has no
 * title here.
 */
const TITLES: Record<string, string> = {
  courier: 'تسليم الطلب للمندوب',
  amount: 'تم التسليم وتحصيل المبلغ',
  reason: 'رفض الاستلام عند الباب',
  confirm: 'إلغاء الطلب',
};

/** The step buttons of an order, each asking first for what its step needs. */
export function StepButtons({ order }: { order: RaRecord }) {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // The move whose dialog is open; null means the dialog is closed.
  const [asking, setAsking] = useState<StepMove | null>(null);
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [desk, setDesk] = useState<DeskChoices>({ couriers: [], reasons: [] });
  const step = order.step as OrderStep;
  // What the dialog was opened on: a move made meanwhile by someone else is then refused, not
  // taken from the step the page now shows.
  const [seen, setSeen] = useState<{ step: OrderStep; tries: number }>({ step, tries: 0 });
  // Steps with no entry, such as delivered or cancelled, get an empty list and so no buttons.
  const moves = STEP_MOVES[step] ?? [];

  // Suggestions are loaded each time a dialog that uses them opens. A failed load is ignored
  // because the field accepts free text and works without them.
  useEffect(() => {
    if (asking?.asks !== 'courier' && asking?.asks !== 'reason') return;
    let live = true;
    dataProvider.desk().then(
      (d) => live && setDesk(d),
      () => undefined,
    );
    // Closing the dialog or leaving the page drops a late answer, so it cannot overwrite the state
    // afterwards.
    return () => {
      live = false;
    };
  }, [asking, dataProvider]);

  const take = async (
    move: StepMove,
    from: { step: OrderStep; tries: number },
    extra: { courier?: string; amount?: string; reason?: string },
  ) => {
    setAsking(null);
    setBusy(true);
    try {
      // The call count goes along only from no_answer. That step can be taken again from itself,
      // so the step's name alone would not show that another call was recorded meanwhile; 2 tries
      // against 3 does.
      await dataProvider.stepOrder(order.id as number, {
        from: from.step,
        to: move.to,
        ...(from.step === 'no_answer' ? { tries: from.tries } : {}),
        ...extra,
      });
      notify(`حالة الطلب الآن: ${stepOf(move.to, '').name}`, { type: 'success' });
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // Refreshed after a failure too, since a refused move may mean the order is no longer in the
      // step shown.
      refresh();
    }
  };

  const open = (move: StepMove) => {
    // Taken from the order as drawn at the press, before any dialog can outlast a refresh.
    const now = { step, tries: order.call_tries as number };
    if (move.asks === null) return void take(move, now, {});
    setSeen(now);
    // Stored amounts are in hundredths: a to_pay of 12550 fills in 125.50. Without a to_pay the
    // total is used, and the other dialogs start blank.
    setValue(
      move.asks === 'amount'
        ? (((order.to_pay as number | null) ?? (order.total as number)) / 100).toFixed(2)
        : '',
    );
    setAsking(move);
  };

  const send = () => {
    if (!asking) return;
    // A confirmation has no entry in this map, so key is undefined and the move is sent with no
    // extra field. A reason of ' late ' goes out as { reason: 'late' }.
    const key = { courier: 'courier', amount: 'amount', reason: 'reason' }[asking.asks as string];
    void take(asking, seen, key ? { [key]: value.trim() } : {});
  };

  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (moves.length === 0) return null;
  const choices = asking?.asks === 'courier' ? desk.couriers : asking?.asks === 'reason' ? desk.reasons : [];
  const label =
    asking?.asks === 'courier'
      ? 'اسم المندوب'
      : asking?.asks === 'reason'
        ? 'سبب الرفض'
        : 'المبلغ المحصل (ج.م)';
  return (
    <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
      {moves.map((m) => (
        <Button
          key={m.to}
          variant={m.tone === 'primary' ? 'contained' : 'outlined'}
          color={m.tone}
          disabled={busy}
          onClick={() => open(m)}
        >
          {m.label}
        </Button>
      ))}
      <Dialog open={asking !== null} onClose={() => setAsking(null)} fullWidth maxWidth="xs">
        <DialogTitle>{asking ? TITLES[asking.asks as string] : ''}</DialogTitle>
        <DialogContent>
          {asking?.asks === 'confirm' ? (
            <Typography>سيتم إلغاء الطلب وإعادة كمياته إلى المخزون. هل تريد المتابعة؟</Typography>
          ) : asking?.asks === 'amount' ? (
            <TextField
              autoFocus
              fullWidth
              margin="dense"
              label={label}
              value={value}
              onChange={(e) => setValue(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ) : (
            <Autocomplete
              freeSolo
              options={choices}
              inputValue={value}
              onInputChange={(_e, v) => setValue(v)}
              renderInput={(params) => (
                <TextField {...params} autoFocus fullWidth margin="dense" label={label} />
              )}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(null)}>رجوع</Button>
          <Button
            variant="contained"
            color={asking?.tone === 'error' ? 'error' : 'primary'}
            disabled={asking?.asks !== 'confirm' && value.trim() === ''}
            onClick={send}
          >
            {asking?.label ?? ''}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
