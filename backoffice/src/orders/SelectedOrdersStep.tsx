/*
 * Moves every ticked order to one chosen step through a dialog, in a single request that returns
 * an outcome for each order. The ticked ids and the current page's rows come from the list
 * context, and run turns them into pairs of id and starting step. Orders that moved are unticked
 * and the list is refreshed; the others stay ticked and replace the form in the dialog with their
 * reasons. Closing the dialog clears the choice, the text and those reasons.
 */
import { useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import {
  useDataProvider,
  useListContext,
  useNotify,
  useRefresh,
  useUnselect,
  type RaRecord,
} from 'react-admin';
import type { OrderStep } from '@velmora/protocol/manage';
import type { BackofficeDataProvider, StepOutcome } from '../api/dataProvider';
import { STEPS } from './steps';

// A new order is never moved back to waiting for its call.
const TARGETS = STEPS.filter((s) => s.id !== 'to_confirm');

/**
 * The ticked orders moved to one step together, each as its own move from the step the list
 * showed: those that moved meanwhile, or may not take that step, are named with the reason.
 */
export function SelectedOrdersStep() {
  const { selectedIds, data, resource } = useListContext();
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselect = useUnselect(resource);
  const [open, setOpen] = useState(false);
  // The empty string means no step chosen yet; it keeps the send button disabled and makes run
  // return at once.
  const [to, setTo] = useState<OrderStep | ''>('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Doubles as the dialog's mode: while it holds anything, the outcome list is shown in place of
  // the form and the send button is gone.
  const [refused, setRefused] = useState<StepOutcome[]>([]);

  // The label of the one text field, or null when the step needs no text. Null both hides the
  // field and lifts the rule that the text must be filled in.
  const asks = to === 'out' ? 'اسم المندوب' : to === 'refused' ? 'سبب الرفض' : null;
  // Everything but busy is reset, so the next opening starts on an empty form and not on the last
  // run's refusals.
  const close = () => {
    setOpen(false);
    setTo('');
    setText('');
    setRefused([]);
  };

  const run = async () => {
    if (to === '') return;
    setBusy(true);
    try {
      // Ticked orders on other pages are read again for the step they are in.
      const shown = new Map((data ?? []).map((r: RaRecord) => [r.id, r]));
      // The list context holds rows for the current page only, while the selection spans pages.
      // With 4, 9 and 30 ticked and a page showing 4 and 9, only 30 is fetched.
      const others = selectedIds.filter((id) => !shown.has(id));
      if (others.length > 0)
        for (const r of (await dataProvider.getMany('orders', { ids: others })).data) shown.set(r.id, r);
      // Built from selectedIds, so the orders go out in the order they were ticked. An id found
      // neither on the page nor by the fetch is dropped here. The from value is the step each row
      // showed, which lets a move made meanwhile be told apart.
      const orders = selectedIds
        .map((id) => shown.get(id))
        .filter((r): r is RaRecord => r !== undefined)
        .map((r) => ({ id: r.id as number, from: r.step as OrderStep }));
      // The courier or the reason is one text shared by all the orders, and its key is present
      // only for the step that uses it.
      const { results } = await dataProvider.stepOrders({
        orders,
        to,
        ...(to === 'out' ? { courier: text.trim() } : {}),
        ...(to === 'refused' ? { reason: text.trim() } : {}),
      });
      const moved = results.filter((r) => r.ok);
      // A partly refused batch still lands here and not in the catch: 3 moved out of 5 gives a
      // warning with both counts.
      notify(`تم نقل ${moved.length} من ${results.length} طلب`, {
        type: moved.length === results.length ? 'success' : 'warning',
      });
      // Only the moved ids are unticked, so the refused ones remain selected for another try.
      unselect(moved.map((r) => r.id));
      refresh();
      const left = results.filter((r) => !r.ok);
      if (left.length === 0) close();
      else setRefused(left);
    } catch (e) {
      // Reached when the fetch or the request itself fails. The dialog stays open with the step
      // and text as entered, and the ticks are untouched.
      notify((e as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the send
      // button disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <Button size="small" variant="outlined" onClick={() => setOpen(true)}>
        نقل إلى خطوة
      </Button>
      <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
        <DialogTitle>نقل الطلبات المحددة</DialogTitle>
        <DialogContent>
          {refused.length > 0 ? (
            <>
              <Typography>لم تنقل هذه الطلبات:</Typography>
              <List dense aria-label="طلبات لم تنقل">
                {refused.map((r) => (
                  <ListItem key={r.id}>
                    <ListItemText primary={`طلب رقم ${r.id}`} secondary={r.message} />
                  </ListItem>
                ))}
              </List>
            </>
          ) : (
            <>
              <TextField
                select
                fullWidth
                margin="dense"
                label="الخطوة"
                value={to}
                onChange={(e) => setTo(e.target.value as OrderStep)}
              >
                {TARGETS.map((s) => (
                  <MenuItem key={s.id} value={s.id}>
                    {s.name}
                  </MenuItem>
                ))}
              </TextField>
              {asks && (
                <TextField
                  fullWidth
                  margin="dense"
                  label={asks}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                />
              )}
              {to === 'delivered' && (
                <Typography variant="body2" color="text.secondary">
                  يسجل لكل طلب المبلغ المطلوب منه كمبلغ محصل.
                </Typography>
              )}
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                ينقل كل طلب وحده بقواعد خطواته؛ ما لا يمكن نقله يبقى كما هو ويذكر سببه.
              </Typography>
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{refused.length > 0 ? 'إغلاق' : 'رجوع'}</Button>
          {refused.length === 0 && (
            <Button
              variant="contained"
              disabled={busy || to === '' || (asks !== null && text.trim() === '')}
              onClick={() => void run()}
            >
              نقل
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}
