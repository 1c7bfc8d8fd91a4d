import { Page, TitleBar } from '../ui';
import type { PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function ProDetail({ navigation }: PageProps<'ProDetail'>) {
  return (
    <Page>
      <TitleBar title="تفاصيل المنتج" onBack={navigation.goBack} />
    </Page>
  );
}
