import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function MyorderDetail({ navigation }: RootProps<'MyorderDetail'>) {
  return (
    <Page>
      <TitleBar title="تفاصيل الطلب" onBack={navigation.goBack} />
    </Page>
  );
}
