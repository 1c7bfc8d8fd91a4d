import { Page, TitleBar } from '../ui';
import { useBackGuard, type PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Cart(_props: PageProps<'Cart'>) {
  useBackGuard();
  return (
    <Page>
      <TitleBar title="العربة" />
    </Page>
  );
}
