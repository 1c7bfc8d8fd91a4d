import { Page, TitleBar } from '../ui';
import { useBackGuard, type PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function ProfilePage(_props: PageProps<'ProfilePage'>) {
  useBackGuard();
  return (
    <Page>
      <TitleBar title="حسابي" />
    </Page>
  );
}
