import { Page, TitleBar } from '../ui';
import { useBackGuard, type PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Fav(_props: PageProps<'Fav'>) {
  useBackGuard();
  return (
    <Page>
      <TitleBar title="المفضلة" />
    </Page>
  );
}
