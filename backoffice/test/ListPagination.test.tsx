/*
 * Checks the list footer's range text and its two buttons on first, middle and last pages, with
 * and without a known total. Each case feeds a made-up list context to the real component under
 * the app's theme, so no list or service is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AdminContext, ListPaginationContext, type ListPaginationContextValue } from 'react-admin';
import { theme } from '../src/app/theme';
import { ListPagination } from '../src/ui/ListPagination';
import { i18nProvider } from './harness';

// Unmounts the footer after each case; a leftover one would make the button lookups find two
// matches.
afterEach(cleanup);

function footer(page: number, total: number | undefined, hasNextPage: boolean) {
  // The page size is fixed at 25, so page 3 starts at 51 and, with a total of 60, ends at 60.
  const value: ListPaginationContextValue = {
    page,
    perPage: 25,
    total,
    hasNextPage,
    hasPreviousPage: page > 1,
    isLoading: false,
    isPending: false,
    setPage: vi.fn(),
    setPerPage: vi.fn(),
    resource: 'products',
  };
  render(
    <AdminContext i18nProvider={i18nProvider} theme={theme}>
      <ListPaginationContext.Provider value={value}>
        <ListPagination />
      </ListPaginationContext.Provider>
    </AdminContext>,
  );
}

describe('the lists’ footer, right to left', () => {
  // A search with many matches pages on without a total; near its end, and for a short list, the
  // total is known.
  it.each([
    ['first of many, uncounted', 1, undefined, true, '1-25 من أكثر من 25', true, false],
    ['between', 2, undefined, true, '26-50 من أكثر من 50', false, false],
    ['the last, uncounted', 3, undefined, false, '51-75 من 75', false, true],
    ['first of a counted list', 1, 60, true, '1-25 من 60', true, false],
    ['last of a counted list', 3, 60, false, '51-60 من 60', false, true],
  ] as const)('%s', (_label, page, total, more, text, backOff, onOff) => {
    footer(page, total, more);
    expect(screen.getByText(text)).toBeTruthy();
    // Buttons are found by their spoken names rather than by position, so settings handed to the
    // wrong slot would fail here.
    expect((screen.getByRole('button', { name: 'الصفحة السابقة' }) as HTMLButtonElement).disabled).toBe(
      backOff,
    );
    expect((screen.getByRole('button', { name: 'الصفحة التالية' }) as HTMLButtonElement).disabled).toBe(
      onOff,
    );
  });
});
