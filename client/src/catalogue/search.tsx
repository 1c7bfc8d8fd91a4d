import { Page, TitleBar } from '../ui';
import type { PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Jobs({ navigation }: PageProps<'Jobs'>) {
  return (
    <Page>
      <TitleBar title="بحث" onBack={navigation.goBack} />
    </Page>
  );
}
