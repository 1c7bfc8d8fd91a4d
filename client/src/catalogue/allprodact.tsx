import { Page, TitleBar } from '../ui';
import { useBackGuard, type PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Allprodact(_props: PageProps<'Allprodact'>) {
  useBackGuard();
  return (
    <Page>
      <TitleBar title="كل المنتجات" />
    </Page>
  );
}
