import type { ReactNode } from 'react';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { MemoryRouter } from 'react-router-dom';
import { AdminContext, AdminUI, type LayoutProps } from 'react-admin';
import { dataProvider } from '../src/api/dataProvider';
import { arabicMessages } from '../src/app/arabic';

export const i18nProvider = polyglotI18nProvider(
  () => arabicMessages,
  'ar',
  [{ locale: 'ar', name: 'العربية' }],
  {
    allowMissing: true,
  },
);

/** The page alone, without the menu and bar around it. */
function Bare({ children }: LayoutProps) {
  return <>{children}</>;
}

/**
 * The back office's real data provider (talking to the little service) and Arabic texts around
 * `children` (resources), opened at `at`; the framework's notifications are shown as in the app.
 */
export function Backoffice({ at, children }: { at: string; children: ReactNode }) {
  return (
    <MemoryRouter initialEntries={[at]}>
      <AdminContext dataProvider={dataProvider} i18nProvider={i18nProvider}>
        <AdminUI layout={Bare}>{children}</AdminUI>
      </AdminContext>
    </MemoryRouter>
  );
}
