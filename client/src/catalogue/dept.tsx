import { Page, TitleBar } from '../ui';
import { useBackGuard, type PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Dept(_props: PageProps<'Dept'>) {
  useBackGuard();
  return (
    <Page>
      <TitleBar title="الأقسام" />
    </Page>
  );
}
