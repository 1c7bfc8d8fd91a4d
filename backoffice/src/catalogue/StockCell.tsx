import { useState } from 'react';
import { TextField as Input } from '@mui/material';
import { HttpError, useDataProvider, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { typedCount } from '../ui/digits';

/** The stock, changed right in the list: typed, then kept on Enter or when the field is left. */
export function StockCell() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [value, setValue] = useState<string | null>(null);
  if (!record) return null;
  const shown = value ?? String(record.stock);

  const save = async () => {
    if (value === null || value === String(record.stock)) return setValue(null);
    const typed = typedCount(value);
    if (typeof typed !== 'number') {
      notify('المخزون يجب أن يكون عددا صحيحا', { type: 'error' });
      return;
    }
    try {
      await dataProvider.setStock(record.id as number, typed, record.stock as number);
      notify('تم حفظ المخزون', { type: 'success' });
      setValue(null);
      refresh();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
      // Orders moved the stock since the list was shown: show what is there now, to start again from.
      if (e instanceof HttpError && e.status === 409) {
        setValue(null);
        refresh();
      }
    }
  };

  return (
    <Input
      size="small"
      value={shown}
      // Narrow on a phone too, where the theme makes every field as wide as the page.
      sx={{ '&&': { width: 90 } }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `مخزون ${record.name as string}` } }}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setValue(e.target.value)}
      onBlur={() => void save()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void save();
      }}
    />
  );
}
