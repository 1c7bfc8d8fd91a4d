import { useTheme } from '@mui/material';
import { Pagination, useListPaginationContext } from 'react-admin';

/**
 * The lists' footer. A list that pages on without a total (a search with many matches, a list
 * past the counting limit) moves with next and previous alone, and the framework disables its
 * next button through the table's `nextButton` slot; right to left, the table hands that slot's
 * settings to the button going back, so the first page could be left for page zero and the last
 * page offered one more. Both buttons are set here, each through the slot that reaches it.
 */
export function ListPagination() {
  const { page, hasNextPage } = useListPaginationContext();
  const rtl = useTheme().direction === 'rtl';
  const back = { disabled: page <= 1 };
  const on = { disabled: !hasNextPage };
  return (
    <Pagination
      slotProps={{
        actions: rtl ? { nextButton: back, previousButton: on } : { nextButton: on, previousButton: back },
      }}
    />
  );
}
