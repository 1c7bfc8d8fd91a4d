import { CreateButton, FilterButton, SortButton, TopToolbar, useListContext } from 'react-admin';
import { useSmallScreen } from './small';
import { Button } from '@mui/material';

/**
 * The list's export as the service writes it: the whole filtered list in one file, in the list's
 * order, downloaded by the browser itself rather than paged through it.
 */
function ServiceExportButton({ path }: { path: string }) {
  const { filterValues, sort } = useListContext();
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries((filterValues ?? {}) as Record<string, unknown>))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  if (sort?.field) {
    q.set('sort', sort.field);
    q.set('order', sort.order);
  }
  const query = q.toString();
  return (
    <Button component="a" href={`/manage/api${path}${query ? `?${query}` : ''}`} download size="small">
      تصدير
    </Button>
  );
}

/** A list's actions with the service's export in place of the browser's, and its add button where it has one. */
export function ExportActions({
  path,
  create = false,
  sorts,
}: {
  path: string;
  create?: boolean;
  /** The columns the list sorts by: on a phone, whose rows have no column heads, a sort menu. */
  sorts?: readonly string[];
}) {
  const small = useSmallScreen();
  return (
    <TopToolbar>
      <FilterButton />
      {small && sorts && <SortButton fields={[...sorts]} />}
      {create && <CreateButton />}
      <ServiceExportButton path={path} />
    </TopToolbar>
  );
}
