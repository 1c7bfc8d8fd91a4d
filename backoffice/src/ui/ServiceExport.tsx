import { FilterButton, TopToolbar, useListContext } from 'react-admin';
import { Button } from '@mui/material';

/**
 * The list's export as the service writes it: the whole filtered list in one file, downloaded by
 * the browser itself rather than paged through it.
 */
function ServiceExportButton({ path }: { path: string }) {
  const { filterValues } = useListContext();
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries((filterValues ?? {}) as Record<string, unknown>))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const query = q.toString();
  return (
    <Button component="a" href={`/manage/api${path}${query ? `?${query}` : ''}`} download size="small">
      تصدير
    </Button>
  );
}

/** A list's actions with the service's export in place of the browser's. */
export function ExportActions({ path }: { path: string }) {
  return (
    <TopToolbar>
      <FilterButton />
      <ServiceExportButton path={path} />
    </TopToolbar>
  );
}
