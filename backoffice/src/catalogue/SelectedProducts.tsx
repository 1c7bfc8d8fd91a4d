/*
 * Shows the buttons for a list's ticked products and sends each action as one request carrying all
 * their ids. Hiding and showing go out at once; moving and repricing first open a shared dialog,
 * where `asking` says which question is put and `value` holds the answer as typed. The work goes
 * through `run`, which sets `busy` and reports a failure, and on success through `done`, which
 * clears the ticks and reloads the list.
 */
import { useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import {
  useDataProvider,
  useGetList,
  useListContext,
  useNotify,
  useRefresh,
  useUnselectAll,
} from 'react-admin';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { typedNumber } from '../ui/digits';

/**
 * Null keeps the dialog closed.
 */
type Asking = 'department' | 'price' | null;

/** A percentage as the service takes it: -90 to 1000, at most two decimals. */
function percentProblem(text: string): string | null {
  // Latin digits only, with no percent sign: "-15" and "2.5" pass, while "2.555" and "10%" do not.
  // Whatever passes is a plain decimal, so Number below cannot give NaN.
  if (!/^[-+]?[0-9]{1,4}(\.[0-9]{1,2})?$/.test(text)) return 'اكتب نسبة مثل 10 أو -15 أو 2.5';
  // The pattern alone would let "-90.5" and "1000.01" through; this refuses them. Both ends, -90
  // and 1000, are allowed.
  const n = Number(text);
  return n < -90 || n > 1000 ? 'النسبة من -90 إلى 1000' : null;
}

/**
 * What the owner does to the ticked products at once: hide or show them, move them to a
 * department, or change their prices by a percentage. Each is one change of all of them.
 */
export function SelectedProductsActions() {
  const { selectedIds, resource } = useListContext();
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselectAll = useUnselectAll(resource);
  const [asking, setAsking] = useState<Asking>(null);
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  // Loaded along with the buttons rather than when the dialog opens, in one page of up to 1000
  // that fills the select.
  const departments = useGetList('departments', {
    pagination: { page: 1, perPage: 1000 },
    sort: { field: 'position', order: 'ASC' },
  });
  const ids = selectedIds as number[];

  // Runs only once the service has accepted the change. The ticks go because the action on them is
  // finished, and the refresh brings in the new values.
  const done = (message: string) => {
    notify(message, { type: 'success' });
    unselectAll();
    refresh();
    setAsking(null);
    setValue('');
  };
  const run = async (work: () => Promise<string>) => {
    setBusy(true);
    try {
      done(await work());
    } catch (e) {
      // The message is the service's own wording, or the status number when it sent none. Since
      // `done` was not reached, the ticks, the dialog and the typed value stay for another try.
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // The same converted text is checked and later sent, while the field goes on showing what was
  // typed.
  const percent = typedNumber(value);
  // An empty field shows no error; the confirm button has its own check that keeps it disabled
  // until something is entered.
  const problem = asking === 'price' && value !== '' ? percentProblem(percent) : null;

  return (
    <Stack direction="row" spacing={1}>
      <Button
        size="small"
        disabled={busy}
        onClick={() =>
          void run(async () => {
            await dataProvider.changeProducts(ids, { active: false });
            return `تم إخفاء ${ids.length} منتج`;
          })
        }
      >
        إخفاء
      </Button>
      <Button
        size="small"
        disabled={busy}
        onClick={() =>
          void run(async () => {
            await dataProvider.changeProducts(ids, { active: true });
            return `تم إظهار ${ids.length} منتج`;
          })
        }
      >
        إظهار
      </Button>
      <Button size="small" onClick={() => setAsking('department')}>
        نقل إلى قسم
      </Button>
      <Button size="small" onClick={() => setAsking('price')}>
        تغيير السعر بنسبة
      </Button>
      <Dialog open={asking !== null} onClose={() => setAsking(null)} fullWidth maxWidth="xs">
        <DialogTitle>
          {asking === 'price' ? 'تغيير أسعار المنتجات المحددة' : 'نقل المنتجات المحددة'}
        </DialogTitle>
        <DialogContent>
          {asking === 'department' ? (
            <TextField
              select
              fullWidth
              margin="dense"
              label="القسم"
              value={value}
              onChange={(e) => setValue(e.target.value)}
            >
              {(departments.data ?? []).map((d) => (
                <MenuItem key={d.id} value={String(d.id)}>
                  {d.name as string}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <>
              <TextField
                fullWidth
                margin="dense"
                label="نسبة التغيير (%)"
                value={value}
                error={problem !== null}
                helperText={problem ?? 'موجبة للزيادة وسالبة للتخفيض'}
                onChange={(e) => setValue(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <Typography variant="body2" color="text.secondary">
                يقرب كل سعر جديد إلى أقرب قرش، ونصف القرش إلى الأعلى.
              </Typography>
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(null)}>رجوع</Button>
          <Button
            variant="contained"
            disabled={busy || value === '' || problem !== null}
            onClick={() =>
              void run(async () => {
                if (asking === 'department') {
                  // The select holds ids as text, so a chosen "7" is turned back into the number 7
                  // that dept_id takes.
                  await dataProvider.changeProducts(ids, { dept_id: Number(value) });
                  return `تم نقل ${ids.length} منتج`;
                }
                // The percentage travels as text, so "2.5" arrives with the digits that were
                // checked. The button is disabled while there is a problem, so only a percentage
                // that passed gets here.
                await dataProvider.repriceProducts(ids, percent);
                return `تم تغيير سعر ${ids.length} منتج`;
              })
            }
          >
            {asking === 'price' ? 'تغيير الأسعار' : 'نقل'}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
