/*
 * Turns the interface right to left in two halves that belong together: the theme tells the
 * components their direction, and RtlStyles mirrors the CSS they insert.
 */
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { defaultTheme, type RaThemeOptions } from 'react-admin';

// Styles are written left to right and turned around once, as they are inserted.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export function RtlStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}

/**
 * The spread is shallow: `palette` and `typography` replace the default theme's whole objects.
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  direction: 'rtl',
  palette: { primary: { main: '#e65100' }, secondary: { main: '#ff8f00' } },
  typography: { fontFamily: '"Noto Sans Arabic", "Noto Naskh Arabic", Tahoma, "Segoe UI", sans-serif' },
};
